// The links the SOS hands to the phone: the map link, the SMS and the dial links.
import type { LocationFix } from '../../../platform/location';

// ---- Map link ----

/**
 * A coordinate in the shortest decimal form that reads back as the same double, never in
 * exponent notation, and with ".0" for a whole number (12 -> "12.0", 1e-7 -> "0.0000001").
 */
export function coordinateText(value: number): string {
  // A broken fix must stay visible as what it is rather than pass for a place.
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  // String() already yields the shortest round-trip digits; only its exponent form is undone.
  const shortest = String(value);
  const plain = shortest.includes('e') ? expandExponent(shortest) : shortest;
  return plain.includes('.') ? plain : `${plain}.0`;
}

function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) throw new Error(`unexpected number form: ${text}`);
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "https://" + host + "/?q=" + latitude + "," + longitude, at full precision. */
export function mapLink(fix: Pick<LocationFix, 'latitude' | 'longitude'>, host: string): string {
  return `https://${host}/?q=${coordinateText(fix.latitude)},${coordinateText(fix.longitude)}`;
}

// ---- SMS and dial links ----

const hex = (byte: number): string => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;

const isAsciiAlphanumeric = (byte: number): boolean =>
  (byte >= 0x30 && byte <= 0x39) ||
  (byte >= 0x41 && byte <= 0x5a) ||
  (byte >= 0x61 && byte <= 0x7a);

const UNRESERVED_MARKS = new Set([...'-._~'].map((c) => c.charCodeAt(0)));
// What a URI path may hold besides letters, digits and "-._~": sub-delimiters, ":", "@", "/".
const PATH_MARKS = new Set([..."-._~!$&'()*+,;=:@/"].map((c) => c.charCodeAt(0)));

/**
 * Form encoding of a query value: letters, digits and "-._~" stay, a space becomes "+", and
 * every other byte of the UTF-8 form becomes "%XX".
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (isAsciiAlphanumeric(byte) || UNRESERVED_MARKS.has(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += hex(byte);
  }
  return out;
}

/** The number as a link's path: only what a path may not hold is escaped, so "+226" stays. */
export function pathEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    out +=
      isAsciiAlphanumeric(byte) || PATH_MARKS.has(byte) ? String.fromCharCode(byte) : hex(byte);
  }
  return out;
}

/** sms:<number>?body=<message>, the number exactly as stored (not trimmed, not reformatted). */
export function smsLink(number: string, message: string): string {
  return `sms:${pathEncode(number)}?body=${formEncode(message)}`;
}

export function telLink(number: string): string {
  return `tel:${pathEncode(number)}`;
}
