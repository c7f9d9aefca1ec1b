// How Twilio signs the requests it makes (X-Twilio-Signature): an HMAC-SHA1 with the auth
// token over the address, followed by each form field's name and value in name order, in
// base64. Which spelling of the address it signed depends on how the address was given to it,
// so its own libraries accept the address as received, with and without its port, and then as
// the URL parser spells it, with its query also re-encoded as older back ends did. A request
// whose address carries bodySHA256 is signed over the address alone, and its body must match
// that hash.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { parse, stringify } from 'node:querystring';
import type { SignedRequest } from './provider';

/** The signature Twilio puts on a request to `url` with these form fields. */
export function twilioSignature(
  authToken: string,
  url: string,
  params: Readonly<Record<string, string>>,
): string {
  const data = Object.keys(params)
    .sort()
    .reduce((text, key) => text + key + params[key], url);
  return createHmac('sha1', authToken).update(data, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

interface UrlParts {
  scheme: string;
  userInfo: string;
  host: string;
  port: string;
  /** Everything after the authority: path, query and fragment, as written. */
  rest: string;
}

/** The address cut into its parts without re-encoding any of it. */
function splitUrl(url: string): UrlParts | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)/i.exec(url);
  if (!match) return null;
  const [prefix, scheme = '', authority = ''] = match;
  const userEnd = authority.lastIndexOf('@');
  const hostAndPort = authority.slice(userEnd + 1);
  // A colon starts the port only after the closing bracket of an IPv6 address.
  const portStart = hostAndPort.indexOf(':', hostAndPort.lastIndexOf(']') + 1);
  return {
    scheme,
    userInfo: authority.slice(0, userEnd + 1),
    host: portStart === -1 ? hostAndPort : hostAndPort.slice(0, portStart),
    port: portStart === -1 ? '' : hostAndPort.slice(portStart),
    rest: url.slice(prefix.length),
  };
}

function withPort(url: string): string {
  const parts = splitUrl(url);
  if (!parts || parts.port) return url;
  const port = parts.scheme.toLowerCase() === 'https://' ? ':443' : ':80';
  return parts.scheme + parts.userInfo + parts.host + port + parts.rest;
}

function withoutPort(url: string): string {
  const parts = splitUrl(url);
  return parts ? parts.scheme + parts.userInfo + parts.host + parts.rest : url;
}

/** The query as Node's legacy querystring module writes it (`'` as %27, for example). */
function legacyQuery(url: string): string {
  const start = url.indexOf('?');
  if (start === -1 || start === url.length - 1) return url;
  return `${url.slice(0, start)}?${stringify(parse(url.slice(start + 1)))}`;
}

/** Each spelling of the address that a signature may have been made over, in checking order. */
export function signedSpellings(url: string): string[] {
  const spellings = [withoutPort(url), withPort(url)];
  let normalized: string | null = null;
  try {
    normalized = new URL(url).toString();
  } catch {
    // Not an address the parser reads: only the spellings as received.
  }
  if (normalized !== null) {
    const parsed = [withoutPort(normalized), withPort(normalized)];
    spellings.push(...parsed, ...parsed.map(legacyQuery));
  }
  return [...new Set(spellings)];
}

/**
 * The request's form fields when it carries Twilio's signature made with this token; null
 * otherwise. With bodySHA256 in the address they are read from the body that hash covers.
 */
export function signedFields(
  authToken: string,
  request: SignedRequest,
): Readonly<Record<string, string>> | null {
  const { url, signature } = request;
  if (!signature) return null;
  const signedWith = (params: Readonly<Record<string, string>>) =>
    signedSpellings(url).some((spelling) =>
      sameText(twilioSignature(authToken, spelling, params), signature),
    );
  if (!url.includes('bodySHA256')) return signedWith(request.params) ? request.params : null;
  if (request.body === undefined) return null;
  let hash: string;
  try {
    hash = new URL(url).searchParams.get('bodySHA256') ?? '';
  } catch {
    return null;
  }
  const bodyHash = createHash('sha256').update(request.body, 'utf8').digest('hex');
  if (!signedWith({}) || !sameText(bodyHash, hash)) return null;
  return Object.fromEntries(new URLSearchParams(request.body));
}
