// The reference advice backend: POST /api/ai/chat with {"message", "provider"} and a Firebase ID
// token, answered with {"data": {"message": ...}} from the chosen AI provider. It is small on
// purpose: Node's own http server, firebase-admin for the token, fetch for the providers.
//
// Refusals, in the order they are checked: an origin that is not the app's (403), another path
// (404) or method (405), a missing or invalid token (401), an account that moderation has not
// approved (403), too many requests from one member (429) or from everyone within a minute
// (429), a body that is too large (413) or not the expected shape (400), a provider without a
// key (503), a provider that fails or is too slow (502). The app answers every refusal with its
// built-in advice, so each one is safe to give. Connections that send their headers too slowly
// are cut.
//
// Tokens and keys never reach a log line: logs name the provider and the status only.
import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  askProvider,
  isProviderKey,
  ProviderError,
  type ProviderKey,
  type ProviderTable,
} from './providers';

export const CHAT_PATH = '/api/ai/chat';
export const MAX_MESSAGE_CHARACTERS = 2000;
/** Room for 2000 characters even when every one is escaped as \uXXXX, and for the provider. */
export const MAX_BODY_BYTES = 64 * 1024;
/** The app gives up after 12 s; the provider's answer, or its 502, comes well before. */
export const DEFAULT_PROVIDER_TIMEOUT_MS = 9_000;
/** A connection whose request headers have not all arrived by then is cut. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/**
 * How long an approval (or its absence) is believed before her profile is read again: long
 * enough that a burst of requests costs one read, short enough that a rejection stops her at
 * once as people count it.
 */
export const APPROVAL_CACHE_MS = 3_000;
const MINUTE_MS = 60_000;

/** Resolves with the uid of a valid ID token; rejects otherwise. */
export type TokenVerifier = (idToken: string) => Promise<string>;

/** Whether moderation approved the member with this uid; rejects when that cannot be known. */
export type ApprovalCheck = (uid: string) => Promise<boolean>;

export interface RateLimit {
  /** Requests one member may make within the window. */
  max: number;
  windowMs: number;
}

export interface AdviceBackendOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** Exact origins (scheme, host and port) whose pages may call the backend. */
  allowedOrigins: readonly string[];
  providers: ProviderTable;
  rateLimit: RateLimit;
  /** Requests all members together may make within one minute. */
  globalPerMinute: number;
  /** The Firebase project whose ID tokens are accepted; used when verifyToken is not given. */
  projectId?: string;
  verifyToken?: TokenVerifier;
  /** Reads her profile with the Admin SDK unless given; its answers are cached briefly. */
  isApproved?: ApprovalCheck;
  headersTimeoutMs?: number;
  providerTimeoutMs?: number;
  log?: (line: string) => void;
  /** The clock of the rate limit. */
  now?: () => number;
}

export interface AdviceBackend {
  url: string;
  close(): Promise<void>;
}

function backendApp(projectId: string): App {
  const name = `advice-backend-${projectId}`;
  return getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
}

/** Verifies ID tokens of one project; against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set. */
export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  const auth = getAuth(backendApp(projectId));
  return async (idToken) => (await auth.verifyIdToken(idToken)).uid;
}

/**
 * The gate's two conditions, read from her profile with the Admin SDK (against the Firestore
 * emulator when FIRESTORE_EMULATOR_HOST is set).
 */
export function firestoreApproval(projectId: string): ApprovalCheck {
  const db = getFirestore(backendApp(projectId));
  return async (uid) => {
    const profile = await db.doc(`users/${uid}`).get();
    return (
      profile.get('isVerifiedFemaleAdult') === true &&
      profile.get('verificationStatus') === 'approved'
    );
  };
}

/** Remembers each answer for `ttlMs`, so a conversation costs one profile read, not one each. */
export function cachedApproval(
  check: ApprovalCheck,
  ttlMs: number = APPROVAL_CACHE_MS,
  now: () => number = Date.now,
): ApprovalCheck {
  const answers = new Map<string, { approved: boolean; until: number }>();
  return async (uid) => {
    const time = now();
    const known = answers.get(uid);
    if (known && known.until > time) return known.approved;
    const approved = await check(uid);
    if (answers.size > 10_000) {
      for (const [key, value] of answers) if (value.until <= time) answers.delete(key);
    }
    answers.set(uid, { approved, until: time + ttlMs });
    return approved;
  };
}

/** A sliding window per member: at most `max` requests in any `windowMs`. */
export class RateLimiter {
  private readonly seen = new Map<string, number[]>();
  private readonly limit: RateLimit;
  private readonly now: () => number;

  constructor(limit: RateLimit, now: () => number = Date.now) {
    this.limit = limit;
    this.now = now;
  }

  /** Counts one request; false when it is over the limit. Also gives the wait until a free slot. */
  take(uid: string): { allowed: boolean; retryAfterMs: number } {
    const now = this.now();
    const since = now - this.limit.windowMs;
    const times = (this.seen.get(uid) ?? []).filter((t) => t > since);
    if (times.length >= this.limit.max) {
      this.seen.set(uid, times);
      return { allowed: false, retryAfterMs: (times[0] ?? now) + this.limit.windowMs - now };
    }
    times.push(now);
    this.seen.set(uid, times);
    if (this.seen.size > 10_000) this.prune(since);
    return { allowed: true, retryAfterMs: 0 };
  }

  private prune(since: number): void {
    for (const [uid, times] of this.seen) {
      if (!times.some((t) => t > since)) this.seen.delete(uid);
    }
  }
}

export interface ChatRequest {
  message: string;
  provider: ProviderKey;
}

export type BodyCheck = { ok: true; request: ChatRequest } | { ok: false; error: string };

/** The request shape the app sends: a message of 1 to 2000 characters and a known provider. */
export function checkChatBody(value: unknown): BodyCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'The body must be a JSON object.' };
  }
  const { message, provider } = value as Record<string, unknown>;
  if (typeof message !== 'string') return { ok: false, error: '"message" must be a text.' };
  // Characters as people count them: an emoji is one, not two UTF-16 units.
  const length = [...message].length;
  if (length < 1 || length > MAX_MESSAGE_CHARACTERS) {
    return {
      ok: false,
      error: `"message" must have 1 to ${MAX_MESSAGE_CHARACTERS} characters.`,
    };
  }
  if (typeof provider !== 'string') return { ok: false, error: '"provider" must be a text.' };
  if (!isProviderKey(provider)) {
    return { ok: false, error: `Unknown provider "${provider.slice(0, 40)}".` };
  }
  return { ok: true, request: { message, provider } };
}

class BodyTooLarge extends Error {}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  response.end(body);
}

function sendError(
  response: ServerResponse,
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(response, status, { error: { code, message } }, headers);
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

export function startAdviceBackend(options: AdviceBackendOptions): Promise<AdviceBackend> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const allowedOrigins = new Set(options.allowedOrigins);
  const timeoutMs = options.providerTimeoutMs ?? DEFAULT_PROVIDER_TIMEOUT_MS;
  const limiter = new RateLimiter(options.rateLimit, options.now);
  // The whole service's allowance: one key for everyone.
  const everyone = new RateLimiter(
    { max: options.globalPerMinute, windowMs: MINUTE_MS },
    options.now,
  );
  const needsProject = (): string => {
    if (!options.projectId) throw new Error('The advice backend needs a Firebase project id.');
    return options.projectId;
  };
  const verify = options.verifyToken ?? firebaseTokenVerifier(needsProject());
  const isApproved = cachedApproval(
    options.isApproved ?? firestoreApproval(needsProject()),
    APPROVAL_CACHE_MS,
    options.now,
  );

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    // Browsers send Origin on cross-origin calls; a page of another site is turned away before
    // it can spend the operator's provider credit. Callers without Origin (curl) are not pages.
    if (origin !== undefined && !allowedOrigins.has(origin)) {
      sendError(response, 403, 'origin_not_allowed', 'This origin may not call the backend.');
      return;
    }
    if (origin !== undefined) {
      response.setHeader('Access-Control-Allow-Origin', origin);
    }
    response.setHeader('Vary', 'Origin');

    const path = (request.url ?? '').split('?', 1)[0];
    if (path !== CHAT_PATH) {
      sendError(response, 404, 'not_found', 'Unknown path.');
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
        'Content-Length': '0',
      });
      response.end();
      return;
    }
    if (request.method !== 'POST') {
      sendError(response, 405, 'method_not_allowed', 'Use POST.', { Allow: 'POST, OPTIONS' });
      return;
    }

    const token = bearerToken(request.headers.authorization);
    let uid: string;
    try {
      if (token === null) throw new Error('no token');
      uid = await verify(token);
    } catch {
      sendError(response, 401, 'unauthenticated', 'A valid Firebase ID token is required.', {
        'WWW-Authenticate': 'Bearer',
      });
      return;
    }

    let approved: boolean;
    try {
      approved = await isApproved(uid);
    } catch {
      log('approval check failed');
      sendError(response, 503, 'approval_unavailable', 'Approval cannot be checked right now.');
      return;
    }
    if (!approved) {
      sendError(
        response,
        403,
        'not_approved',
        'Only members whose identity check was approved may ask.',
      );
      return;
    }

    // Hers first, so that one member asking too often never uses up everyone's allowance.
    const own = limiter.take(uid);
    const slot = own.allowed ? everyone.take('everyone') : own;
    if (!slot.allowed) {
      sendError(
        response,
        429,
        own.allowed ? 'service_busy' : 'rate_limited',
        'Too many requests; try again later.',
        { 'Retry-After': String(Math.max(1, Math.ceil(slot.retryAfterMs / 1000))) },
      );
      return;
    }

    let parsed: unknown;
    try {
      parsed = JSON.parse((await readBody(request, MAX_BODY_BYTES)).toString('utf8'));
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        sendError(response, 413, 'body_too_large', 'The body is too large.', {
          Connection: 'close',
        });
      } else {
        sendError(response, 400, 'invalid_body', 'The body is not JSON.');
      }
      return;
    }
    const check = checkChatBody(parsed);
    if (!check.ok) {
      sendError(response, 400, 'invalid_body', check.error);
      return;
    }

    const { message, provider } = check.request;
    const settings = options.providers[provider];
    if (settings.apiKey === null) {
      sendError(response, 503, 'provider_not_configured', `No API key is set for ${provider}.`);
      return;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const answer = await askProvider(provider, settings, message, controller.signal);
      sendJson(response, 200, { data: { message: answer } });
    } catch (error) {
      log(error instanceof ProviderError ? error.message : `${provider} failed`);
      sendError(response, 502, 'provider_failed', 'The AI provider did not answer.');
    } finally {
      clearTimeout(timer);
    }
  }

  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: headersTimeout + 5_000,
      // Node looks for late connections at this pace (30 s unless told), so the cut comes on time.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, headersTimeout / 4)),
    },
    (request, response) => {
      handle(request, response).catch(() => {
        if (!response.headersSent) sendError(response, 500, 'internal', 'Internal error.');
        else response.destroy();
      });
    },
  );

  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${host}:${options.port} for the advice backend is taken by another program.`,
            )
          : error,
      );
    });
    server.listen(options.port, host, () => {
      const { port } = server.address() as AddressInfo;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
