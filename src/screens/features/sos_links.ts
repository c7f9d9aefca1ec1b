// The SOS screen's pure parts: the map link, the SMS and dial links, and the texts of the two
// status rows and of the dispatch's outcomes (their choice is in sos_dispatch.ts).
import type { LocationFix } from '../../platform/location';

// ---- Texts ----

export const LocationText = {
  serviceOff: 'Active le GPS pour envoyer ta position.',
  permissionRequired: 'Autorisation GPS obligatoire pour les alertes.',
  /** "Me localiser" gives up after the same time as the SOS, and can be pressed again. */
  captureTimeout: 'Aucune position GPS pour le moment. Reessaie, de preference pres d une fenetre.',
  capturePrefix: 'Localisation impossible: ',
} as const;

export const SMS_PREFIX = 'SOS VARENTIS: j ai besoin d aide. Ma position GPS: ';

/** The alert id reported in demo mode, where nothing is stored. */
export const DEMO_ALERT_ID = 'demo-alert';

export const DispatchText = {
  failurePrefix: 'Echec SOS: ',
  sent: 'Alerte SOS enregistree et message d urgence ouvert.',
  noContact: 'Alerte SOS enregistree. Ajoute un contact pour envoyer aussi un SMS.',
  /** The action of every message that says she has no contact: it opens Profil safety. */
  addContactAction: 'Ajouter un contact',
  storedNotOpened:
    'Alerte SOS enregistree, mais aucun message n a pu etre ouvert sur cet appareil.',
  pendingOpened:
    'Message d urgence ouvert. Alerte SOS en attente du reseau: elle sera enregistree des le retour de la connexion.',
  pendingNoContact:
    'Alerte SOS en attente du reseau: elle sera enregistree des le retour de la connexion. Ajoute un contact pour envoyer aussi un SMS.',
  pendingNotOpened:
    'Alerte SOS en attente du reseau: elle sera enregistree des le retour de la connexion. Aucun message n a pu etre ouvert sur cet appareil.',
  /** Followed by the kind of failure (ErrorKindText). */
  failedOpened: 'Message d urgence ouvert, mais l alerte n a pas pu etre enregistree: ',
  /** Followed by the kind of failure (ErrorKindText). */
  failedNotOpened:
    'Echec SOS: aucun message n a pu etre ouvert sur cet appareil et l alerte n a pas pu etre enregistree: ',
} as const;

export const StatusText = {
  gpsReadyTitle: 'GPS pret',
  gpsReadySubtitle: 'L autorisation sera demandee au moment de localiser ou d envoyer le SOS.',
  /** Refused for good: the browser will not ask again, so she must allow it herself. */
  gpsBlockedTitle: 'Localisation bloquee',
  gpsBlockedSubtitle:
    'Autorise la localisation pour ce site dans les parametres du site de ton navigateur (l icone a gauche de l adresse), puis appuie sur Me localiser.',
  gpsCapturedTitle: 'Position GPS capturee',
  alertTitle: 'Alerte enregistree',
  noAlert: 'Aucune alerte envoyee dans cette session.',
} as const;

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

// ---- Status rows ----

export interface StatusLines {
  title: string;
  subtitle: string;
}

export function gpsStatus(fix: LocationFix | null, blocked = false): StatusLines {
  if (!fix && blocked) {
    return { title: StatusText.gpsBlockedTitle, subtitle: StatusText.gpsBlockedSubtitle };
  }
  if (!fix) return { title: StatusText.gpsReadyTitle, subtitle: StatusText.gpsReadySubtitle };
  // A tie such as 14.5 m rounds up.
  const accuracy = Math.round(fix.accuracy);
  return {
    title: StatusText.gpsCapturedTitle,
    subtitle: `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)} - precision ${accuracy} m`,
  };
}

export function alertStatus(lastAlertId: string | null): StatusLines {
  return { title: StatusText.alertTitle, subtitle: lastAlertId ?? StatusText.noAlert };
}
