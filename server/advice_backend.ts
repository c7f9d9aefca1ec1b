// The reference advice backend: POST /api/ai/chat with {"message", "provider"} and a Firebase ID
// token, answered with {"data": {"message": ...}} from the chosen AI provider. It is small on
// purpose: Node's own http server, firebase-admin for the token, fetch for the providers.
//
// Refusals, in the order they are checked: an origin that is not the app's (403), another path
// (404) or method (405), a missing or invalid token (401), too many requests from one member
// (429), a body that is too large (413) or not the expected shape (400), a provider without a key
// (503), a provider that fails or is too slow (502). The app answers every refusal with its
// built-in advice, so each one is safe to give.
//
// Tokens and keys never reach a log line: logs name the provider and the status only.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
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

/** Resolves with the uid of a valid ID token; rejects otherwise. */
export type TokenVerifier = (idToken: string) => Promise<string>;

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
  /** The Firebase project whose ID tokens are accepted; used when verifyToken is not given. */
  projectId?: string;
  verifyToken?: TokenVerifier;
  providerTimeoutMs?: number;
  log?: (line: string) => void;
  /** The clock of the rate limit. */
  now?: () => number;
}

export interface AdviceBackend {
  url: string;
  close(): Promise<void>;
}

/** Verifies ID tokens of one project; against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set. */
export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  const name = `advice-backend-${projectId}`;
  const app = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  const auth = getAuth(app);
  return async (idToken) => (await auth.verifyIdToken(idToken)).uid;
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
  let verifyToken = options.verifyToken ?? null;
  if (!verifyToken) {
    if (!options.projectId) throw new Error('The advice backend needs a Firebase project id.');
    verifyToken = firebaseTokenVerifier(options.projectId);
  }
  const verify = verifyToken;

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

    const slot = limiter.take(uid);
    if (!slot.allowed) {
      sendError(response, 429, 'rate_limited', 'Too many requests; try again later.', {
        'Retry-After': String(Math.max(1, Math.ceil(slot.retryAfterMs / 1000))),
      });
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

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) sendError(response, 500, 'internal', 'Internal error.');
      else response.destroy();
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;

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
