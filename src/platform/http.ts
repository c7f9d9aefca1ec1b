// The HTTP client: one POST with a text body, answered by status and raw body bytes, so that
// the caller decodes the body by the character set the reply names.
import { withTimeLimit } from '../lib/time_limit';

export interface HttpPost {
  headers: Readonly<Record<string, string>>;
  body: string;
  /** Limit for the whole reply, status and body, counted from the start of the request. */
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** The Content-Type header as sent, or null. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects with an HttpError on a network failure or when the time limit passes. */
  post(url: string, request: HttpPost): Promise<HttpReply>;
}

export class HttpError extends Error {
  readonly kind: 'network' | 'timeout';

  constructor(kind: 'network' | 'timeout', message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

/**
 * Settles as the exchange does, unless timeoutMs passes first: then calls onTimeout (to abort
 * the request) and rejects with a time-out. A late result is ignored.
 */
export function withReplyTimeLimit<T>(
  exchange: Promise<T>,
  timeoutMs: number,
  onTimeout: () => void = () => {},
): Promise<T> {
  return withTimeLimit(exchange, timeoutMs, () => {
    onTimeout();
    return new HttpError('timeout', `No complete reply within ${timeoutMs} ms.`);
  });
}

/** The media type without parameters, in lower case ("application/json"). */
export function mediaType(contentType: string | null): string {
  return ((contentType ?? '').split(';', 1)[0] ?? '').trim().toLowerCase();
}

/** The charset parameter of a content type, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const charset = (match?.[1] ?? match?.[2] ?? '').trim();
  return charset === '' ? null : charset;
}

function isJson(type: string): boolean {
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/**
 * The body as text: by the charset the content type names; without one, UTF-8 for JSON and
 * Latin-1 for anything else. Bytes that are not valid in that charset are a failure rather
 * than replacement characters, so that a garbled reply is not taken for an answer.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    return isJson(mediaType(contentType)) ? decodeWith('utf-8', body) : latin1(body);
  }
  return decodeWith(charset, body);
}

function decodeWith(label: string, body: Uint8Array): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new Error(`Unknown character set "${label}".`);
  }
  return decoder.decode(body);
}

// Latin-1 proper: each byte is the code point of the same number. TextDecoder's "latin1" is
// windows-1252, which reads 0x80-0x9F differently.
function latin1(body: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < body.length; start += chunk) {
    text += String.fromCharCode(...body.subarray(start, start + chunk));
  }
  return text;
}
