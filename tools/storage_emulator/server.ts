// An offline stand-in for the Cloud Storage for Firebase emulator, for machines where
// firebase-tools' own cannot run. It speaks the Firebase storage API (/v0/b/{bucket}/o/...) as
// the JS SDK uses it: one-shot multipart and resumable uploads, metadata with download tokens,
// and downloads, by rules or by download token. Objects live in memory only. For the moderation
// tool (firebase-admin) it also answers the Cloud Storage JSON API's object list and metadata,
// to the administrator only.
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Requester, requesterFromAuthorization } from './auth_token';
import {
  metadataResource,
  ObjectStore,
  type StoredObject,
  type UploadMetadata,
  uploadMetadataFrom,
} from './objects';
import {
  parseMultipartUpload,
  ProtocolError,
  readBody,
  readJson,
  sendError,
  sendJson,
  tooLarge,
} from './protocol';
import { type SessionLimits, UploadSessions } from './resumable';
import { type AccessRequest, type DocumentReader, MiB, StorageRules } from './rules';

export interface StorageEmulatorOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  projectId: string;
  /** The largest object accepted, 128 MiB unless set (above every rule's own cap). */
  maxUploadBytes?: number;
  /**
   * Reads the Firestore documents that the rules ask for (her profile, users/{uid}); null when
   * there is none. Without it, every firestore.get() fails, and what needs one is refused.
   */
  readDocument?: DocumentReader;
  /** The access rules; storage.rules of this repository unless given. */
  rules?: StorageRules;
  /**
   * What POST /internal/reset must carry in its X-Varentis-Reset header. Only the stack that
   * started the emulator knows it, so nobody else on the machine can wipe its files.
   */
  resetSecret: string;
  /** Caps on each requester's open resumable uploads; bytes default to twice the largest object. */
  sessionLimits?: Partial<SessionLimits>;
}

export interface RunningStorageEmulator {
  url: string;
  close(): Promise<void>;
}

interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  projectId: string;
  maxUploadBytes: number;
  objects: ObjectStore;
  uploads: UploadSessions;
  rules: StorageRules;
  readDocument: DocumentReader | undefined;
  resetSecret: string;
}

// The browser app runs at another origin and reads these response headers.
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': [
    'X-Goog-Upload-Status',
    'X-Goog-Upload-URL',
    'X-Goog-Upload-Size-Received',
    'X-Goog-Upload-Chunk-Granularity',
    'X-Goog-Generation',
    'Content-Disposition',
    'Content-Length',
    'Content-Type',
  ].join(', '),
};
const allowedMethods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

// Room for the metadata part around the bytes of a multipart upload.
const MULTIPART_OVERHEAD = 64 * 1024;

const objectRoute = /^\/v0\/b\/([^/]+)\/o\/(.+)$/;
const bucketRoute = /^\/v0\/b\/([^/]+)\/o\/?$/;
// The Cloud Storage JSON API, which firebase-admin calls with or without its /storage/v1 base.
const gcsObjectRoute = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o\/(.+)$/;
const gcsBucketRoute = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o\/?$/;

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new ProtocolError(400, 'The object path is not correctly encoded.');
  }
}

function header(ctx: Context, name: string): string | undefined {
  const value = ctx.req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

function requesterOf(ctx: Context): Requester {
  const result = requesterFromAuthorization(header(ctx, 'authorization'), ctx.projectId);
  if (!result.ok) throw new ProtocolError(401, `Invalid Credentials: ${result.reason}.`);
  return result.requester;
}

async function checkAccess(
  ctx: Context,
  requester: Requester,
  request: Omit<AccessRequest, 'uid'>,
  headers: Record<string, string> = {},
): Promise<void> {
  if (requester.kind === 'owner') return;
  const uid = requester.kind === 'user' ? requester.uid : null;
  if (!(await ctx.rules.isAllowed({ ...request, uid }, ctx.readDocument))) {
    const op = request.op === 'read' ? 'READ' : request.op === 'delete' ? 'DELETE' : 'WRITE';
    throw new ProtocolError(403, `Permission denied. No ${op} permission.`, headers);
  }
}

/** What is stored at the path, as the rules see it in `resource`. */
function storedFacts(ctx: Context, bucket: string, name: string): AccessRequest['stored'] {
  const object = ctx.objects.get(bucket, name);
  return object ? { size: object.bytes.length, contentType: object.contentType } : null;
}

/** The object's path: the "name" query parameter, or the name in the upload's metadata. */
function objectName(ctx: Context, metadata: unknown): string {
  const fromMetadata =
    typeof metadata === 'object' && metadata !== null
      ? (metadata as Record<string, unknown>).name
      : undefined;
  const name =
    ctx.url.searchParams.get('name') ?? (typeof fromMetadata === 'string' ? fromMetadata : '');
  if (name === '') throw new ProtocolError(400, 'The upload names no object.');
  return name;
}

async function store(
  ctx: Context,
  requester: Requester,
  bucket: string,
  name: string,
  bytes: Buffer,
  metadata: UploadMetadata,
  headers: Record<string, string> = {},
): Promise<StoredObject> {
  await checkAccess(
    ctx,
    requester,
    {
      op: 'write',
      path: name,
      bucket,
      contentType: metadata.contentType ?? 'application/octet-stream',
      size: bytes.length,
      stored: storedFacts(ctx, bucket, name),
    },
    headers,
  );
  return ctx.objects.put(bucket, name, bytes, metadata);
}

function sendMedia(res: ServerResponse, object: StoredObject): void {
  const fileName = object.name.split('/').pop() ?? object.name;
  res.writeHead(200, {
    'Content-Type': object.contentType,
    'Content-Length': object.bytes.length,
    'Content-Disposition': `${object.contentDisposition ?? 'inline'}; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    'Cache-Control': object.cacheControl ?? 'private, max-age=0',
    'X-Goog-Generation': String(object.generation),
  });
  res.end(object.bytes);
}

async function getObject(ctx: Context, bucket: string, name: string): Promise<void> {
  const object = ctx.objects.get(bucket, name);
  const token = ctx.url.searchParams.get('token');
  // A download address carries one of the object's tokens and works without signing in.
  const byToken = object !== undefined && token !== null && object.downloadTokens.includes(token);
  if (!byToken) {
    await checkAccess(ctx, requesterOf(ctx), {
      op: 'read',
      path: name,
      bucket,
      stored: storedFacts(ctx, bucket, name),
    });
  }
  if (!object) throw new ProtocolError(404, 'Not Found.');
  if (ctx.url.searchParams.get('alt') === 'media') sendMedia(ctx.res, object);
  else sendJson(ctx.res, 200, metadataResource(object));
}

async function deleteObject(ctx: Context, bucket: string, name: string): Promise<void> {
  await checkAccess(ctx, requesterOf(ctx), {
    op: 'delete',
    path: name,
    bucket,
    stored: storedFacts(ctx, bucket, name),
  });
  if (!ctx.objects.delete(bucket, name)) throw new ProtocolError(404, 'Not Found.');
  ctx.res.writeHead(204).end();
}

async function multipartUpload(ctx: Context, bucket: string): Promise<void> {
  const requester = requesterOf(ctx);
  const limit = ctx.maxUploadBytes;
  const body = await readBody(ctx.req, limit + MULTIPART_OVERHEAD, tooLarge(limit));
  const upload = parseMultipartUpload(header(ctx, 'content-type'), body);
  if (upload.data.length > limit) throw tooLarge(limit);
  const metadata = uploadMetadataFrom(upload.metadata);
  metadata.contentType ??= upload.dataContentType;
  const object = await store(
    ctx,
    requester,
    bucket,
    objectName(ctx, upload.metadata),
    upload.data,
    metadata,
  );
  sendJson(ctx.res, 200, metadataResource(object));
}

async function resumableUpload(ctx: Context, bucket: string, command: string): Promise<void> {
  const { res, uploads } = ctx;
  const limit = ctx.maxUploadBytes;
  if (command === 'start') {
    const requester = requesterOf(ctx);
    const announced = header(ctx, 'x-goog-upload-header-content-length');
    const declaredSize = announced === undefined ? null : Number(announced);
    if (declaredSize !== null && !(Number.isSafeInteger(declaredSize) && declaredSize >= 0)) {
      throw new ProtocolError(400, 'X-Goog-Upload-Header-Content-Length is not a size.');
    }
    if ((declaredSize ?? 0) > limit) throw tooLarge(limit);
    const json = readJson(
      await readBody(
        ctx.req,
        MULTIPART_OVERHEAD,
        new ProtocolError(413, 'The metadata is too large.'),
      ),
    );
    const metadata = uploadMetadataFrom(json);
    metadata.contentType ??= header(ctx, 'x-goog-upload-header-content-type');
    const name = objectName(ctx, json);
    // Asked now with the announced size, and again at the end with the bytes received.
    await checkAccess(ctx, requester, {
      op: 'write',
      path: name,
      bucket,
      contentType: metadata.contentType ?? 'application/octet-stream',
      ...(declaredSize === null ? {} : { size: declaredSize }),
      stored: storedFacts(ctx, bucket, name),
    });
    const session = uploads.start({ bucket, name, metadata, requester, declaredSize });
    const address = new URL(
      `/v0/b/${encodeURIComponent(bucket)}/o`,
      `http://${ctx.req.headers.host}`,
    );
    address.searchParams.set('name', session.name);
    address.searchParams.set('upload_id', session.id);
    address.searchParams.set('upload_protocol', 'resumable');
    res.writeHead(200, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': address.href,
      'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
    });
    res.end();
    return;
  }

  const id = ctx.url.searchParams.get('upload_id');
  const session = id === null ? undefined : uploads.get(id);
  if (!session) throw new ProtocolError(404, 'No such upload session.');
  const status = (): Record<string, string> => ({
    'X-Goog-Upload-Status': session.final ? 'final' : 'active',
    'X-Goog-Upload-Size-Received': String(session.received),
  });
  if (command === 'query') {
    res.writeHead(200, status()).end();
    return;
  }
  if (command === 'cancel') {
    uploads.delete(session.id);
    res.writeHead(200).end();
    return;
  }
  const steps = command.split(',').map((step) => step.trim());
  if (!steps.every((step) => step === 'upload' || step === 'finalize')) {
    throw new ProtocolError(400, `Unknown upload command "${command}".`);
  }
  if (session.final) throw new ProtocolError(400, 'The upload is already finalized.', status());
  if (steps.includes('upload')) {
    const offset = Number(header(ctx, 'x-goog-upload-offset'));
    if (offset !== session.received) {
      throw new ProtocolError(
        400,
        `The upload offset ${offset} does not match the ${session.received} bytes received.`,
        status(),
      );
    }
    const ownRoom = (session.declaredSize ?? limit) - session.received;
    const room = uploads.room(session, limit);
    const refusal =
      room < ownRoom
        ? new ProtocolError(429, 'Your open uploads hold too many bytes. Finish one first.')
        : session.declaredSize !== null
          ? new ProtocolError(400, 'The upload sends more bytes than it announced.')
          : tooLarge(limit);
    uploads.append(session, await uploads.receive(session, () => readBody(ctx.req, room, refusal)));
  }
  if (!steps.includes('finalize')) {
    res.writeHead(200, status()).end();
    return;
  }
  const bytes = uploads.finalize(session);
  const final = { 'X-Goog-Upload-Status': 'final' };
  const object = await store(
    ctx,
    session.requester,
    bucket,
    session.name,
    bytes,
    session.metadata,
    final,
  );
  sendJson(res, 200, metadataResource(object), final);
}

/** The header that a reset must carry, with the secret the stack gave this emulator. */
export const RESET_HEADER = 'X-Varentis-Reset';

function sameSecret(given: string | undefined, secret: string): boolean {
  if (given === undefined || secret === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function requireOwner(ctx: Context): void {
  if (requesterOf(ctx).kind !== 'owner') {
    throw new ProtocolError(403, 'The JSON API of this emulator answers the administrator only.');
  }
}

/** An object as the Cloud Storage JSON API describes it. */
function gcsResource(object: StoredObject): Record<string, unknown> {
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: String(object.generation),
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    size: String(object.bytes.length),
    md5Hash: object.md5Hash,
    timeCreated: object.timeCreated.toISOString(),
    updated: object.updated.toISOString(),
    metadata: {
      ...object.customMetadata,
      firebaseStorageDownloadTokens: object.downloadTokens.join(','),
    },
  };
}

function gcsMetadata(ctx: Context, bucket: string, name: string): void {
  requireOwner(ctx);
  const object = ctx.objects.get(bucket, name);
  if (!object) throw new ProtocolError(404, 'Not Found.');
  sendJson(ctx.res, 200, gcsResource(object));
}

// Moderation removes a chat file with a removed message.
function gcsDelete(ctx: Context, bucket: string, name: string): void {
  requireOwner(ctx);
  if (!ctx.objects.delete(bucket, name)) throw new ProtocolError(404, 'Not Found.');
  ctx.res.writeHead(204).end();
}

function gcsList(ctx: Context, bucket: string): void {
  requireOwner(ctx);
  const prefix = ctx.url.searchParams.get('prefix') ?? '';
  const items = ctx.objects.list(bucket, prefix).map(gcsResource);
  sendJson(ctx.res, 200, { kind: 'storage#objects', items });
}

async function route(ctx: Context): Promise<void> {
  const { req, res, url } = ctx;
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': allowedMethods,
      'Access-Control-Allow-Headers':
        header(ctx, 'access-control-request-headers') ??
        'Authorization, Content-Type, X-Goog-Upload-Protocol, X-Goog-Upload-Command',
      'Access-Control-Max-Age': '3600',
    });
    res.end();
    return;
  }
  if (url.pathname === '/internal/reset' && method === 'POST') {
    if (!sameSecret(header(ctx, RESET_HEADER), ctx.resetSecret)) {
      throw new ProtocolError(403, `A reset needs the ${RESET_HEADER} header of the stack.`);
    }
    ctx.objects.clear();
    ctx.uploads.clear();
    sendJson(res, 200, {});
    return;
  }
  const gcsObject = gcsObjectRoute.exec(url.pathname);
  if (gcsObject && method === 'GET') {
    const [, bucket = '', name = ''] = gcsObject;
    return gcsMetadata(ctx, decoded(bucket), decoded(name));
  }
  if (gcsObject && method === 'DELETE') {
    const [, bucket = '', name = ''] = gcsObject;
    return gcsDelete(ctx, decoded(bucket), decoded(name));
  }
  const gcsBucket = gcsBucketRoute.exec(url.pathname)?.[1];
  if (gcsBucket !== undefined && method === 'GET') return gcsList(ctx, decoded(gcsBucket));
  const object = objectRoute.exec(url.pathname);
  if (object) {
    const [, bucket = '', name = ''] = object;
    if (method === 'GET') return getObject(ctx, decoded(bucket), decoded(name));
    if (method === 'DELETE') return deleteObject(ctx, decoded(bucket), decoded(name));
    throw new ProtocolError(405, `${method} on an object is not supported by this emulator.`);
  }
  const bucket = bucketRoute.exec(url.pathname)?.[1];
  if (bucket !== undefined) {
    if (method !== 'POST') {
      throw new ProtocolError(405, `${method} on a bucket is not supported by this emulator.`);
    }
    const command = header(ctx, 'x-goog-upload-command')?.toLowerCase();
    if (command) return resumableUpload(ctx, decoded(bucket), command);
    if (header(ctx, 'x-goog-upload-protocol')?.toLowerCase() === 'multipart') {
      return multipartUpload(ctx, decoded(bucket));
    }
    throw new ProtocolError(400, 'Only multipart and resumable uploads are supported.');
  }
  throw new ProtocolError(404, `Not Found: ${method} ${url.pathname}`);
}

export async function startStorageEmulator(
  options: StorageEmulatorOptions,
): Promise<RunningStorageEmulator> {
  // Read once, before the port opens: a rule this reader cannot follow stops the start.
  const rules = options.rules ?? StorageRules.fromFile();
  const objects = new ObjectStore();
  const maxUploadBytes = options.maxUploadBytes ?? 128 * MiB;
  const uploads = new UploadSessions({
    maxOpenBytes: 2 * maxUploadBytes,
    ...options.sessionLimits,
  });

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    // A stored file is served as the type it was stored with, never as what a browser guesses
    // from its bytes: a "picture" that holds a web page stays a picture that fails to show.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const url = new URL(req.url ?? '/', 'http://storage.invalid');
    const ctx: Context = {
      req,
      res,
      url,
      projectId: options.projectId,
      maxUploadBytes,
      objects,
      uploads,
      rules,
      readDocument: options.readDocument,
      resetSecret: options.resetSecret,
    };
    route(ctx).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof ProtocolError) {
        sendError(res, error.status, error.message, error.headers);
      } else {
        sendError(
          res,
          500,
          `Internal error: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
