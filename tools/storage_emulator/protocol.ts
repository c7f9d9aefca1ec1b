// The wire format of the Firebase storage API: JSON error bodies, request bodies read into
// memory under a size cap, and the multipart/related body of a one-shot upload.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request the service refuses, with the status and message to answer. */
export class ProtocolError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The error shape of the real service: {"error": {"code": 403, "message": "..."}}. */
export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { error: { code: status, message } }, headers);
}

const MiB = 1024 * 1024;

export function tooLarge(limit: number): ProtocolError {
  const size = limit % MiB === 0 ? `${limit / MiB} MiB` : `${limit} bytes`;
  return new ProtocolError(413, `The upload is larger than the ${size} this emulator accepts.`);
}

/**
 * Reads the whole body, refusing one longer than `limit` bytes. A body that only turns out too
 * long on the way is still read to its end (and thrown away), so that the client receives the
 * refusal rather than a reset connection.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  refusal: ProtocolError,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    let overLimit = false;
    let received = 0;
    if (declared > limit) {
      // Refuse at once; Node throws the rest of the body away after the reply.
      reject(refusal);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) overLimit = true;
      if (!overLimit) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => (overLimit ? reject(refusal) : resolve(Buffer.concat(chunks))));
  });
}

export function readJson(body: Buffer): unknown {
  if (body.length === 0) return {};
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new ProtocolError(400, 'The request body is not valid JSON.');
  }
}

export interface MultipartUpload {
  /** The parsed JSON of the first part. */
  metadata: unknown;
  /** The content type of the second part, when it names one. */
  dataContentType: string | undefined;
  data: Buffer;
}

interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

function splitPart(raw: Buffer): Part {
  const end = raw.indexOf('\r\n\r\n');
  if (end < 0) throw new ProtocolError(400, 'A multipart section has no header end.');
  const headers: Record<string, string> = {};
  for (const line of raw.subarray(0, end).toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: raw.subarray(end + 4) };
}

/** Splits a "multipart/related" upload into its JSON metadata and its bytes. */
export function parseMultipartUpload(
  contentType: string | undefined,
  body: Buffer,
): MultipartUpload {
  const boundary = /^multipart\/related;.*\bboundary=("?)([^";]+)\1/i.exec(contentType ?? '')?.[2];
  if (!boundary) {
    throw new ProtocolError(
      400,
      'A multipart upload needs "Content-Type: multipart/related; boundary=...".',
    );
  }
  const delimiter = `--${boundary}`;
  if (!body.subarray(0, delimiter.length).equals(Buffer.from(delimiter))) {
    throw new ProtocolError(400, 'The multipart body does not start with its boundary.');
  }
  // The JSON part ends at the first boundary after it; the data part runs to the closing boundary
  // at the very end, so bytes inside the file can never cut it short.
  const separator = Buffer.from(`\r\n${delimiter}`);
  const firstStart = body.indexOf('\r\n', delimiter.length) + 2;
  const firstEnd = body.indexOf(separator, firstStart);
  const secondStart = body.indexOf('\r\n', firstEnd + separator.length) + 2;
  const secondEnd = body.lastIndexOf(Buffer.from(`\r\n${delimiter}--`));
  if (firstStart < 2 || firstEnd < 0 || secondStart < 2 || secondEnd < secondStart) {
    throw new ProtocolError(400, 'The multipart body must hold a metadata part and a data part.');
  }
  const metadataPart = splitPart(body.subarray(firstStart, firstEnd));
  const dataPart = splitPart(body.subarray(secondStart, secondEnd));
  return {
    metadata: readJson(metadataPart.body),
    dataContentType: dataPart.headers['content-type'],
    data: dataPart.body,
  };
}
