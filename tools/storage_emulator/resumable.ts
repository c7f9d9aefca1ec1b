// Resumable upload sessions (X-Goog-Upload-Protocol: resumable), which the SDK uses for
// uploadBytesResumable with more than 256 KiB: "start" opens a session and names its address,
// then "upload", "upload, finalize", "finalize" and "query" commands are sent to that address.
// The rules are asked when a session starts, so nobody may park bytes she could never store,
// and each requester's open sessions are capped in number and in the bytes they hold: one
// account holding all it may still leaves every other member's uploads their room.
import { randomUUID } from 'node:crypto';
import type { Requester } from './auth_token';
import type { UploadMetadata } from './objects';
import { ProtocolError } from './protocol';

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  metadata: UploadMetadata;
  /** Who started the session; the access decision at the end is made for them too. */
  requester: Requester;
  /** The size announced at the start (X-Goog-Upload-Header-Content-Length), when there was one. */
  declaredSize: number | null;
  chunks: Buffer[];
  received: number;
  /** Set by "finalize", whether the object was then stored or refused. */
  final: boolean;
  lastActive: number;
  /** Chunk requests being read now; a session that is receiving is never idle. */
  receiving: number;
}

/** Caps per requester (one user id, or the administrator). */
export interface SessionLimits {
  /** Sessions one requester may have open (not finalized) at once. */
  maxOpen: number;
  /** Bytes one requester's open sessions may hold together, counting what each announced. */
  maxOpenBytes: number;
  /** A session that received nothing for this long is dropped. */
  idleMs: number;
}

// The app sends one file at a time; four leave room for a retry while a stalled one idles out.
// Two minutes without a byte is far past any pause of an upload that is still alive.
export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  maxOpen: 4,
  maxOpenBytes: 256 * 1024 * 1024,
  idleMs: 2 * 60 * 1000,
};

/** Whose sessions count together. */
export function requesterKey(requester: Requester): string {
  return requester.kind === 'user' ? `user:${requester.uid}` : requester.kind;
}

const busy = (what: string): ProtocolError =>
  new ProtocolError(429, `Too many open uploads: ${what}. Finish or cancel one first.`);

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly limits: SessionLimits;
  private readonly now: () => number;

  constructor(limits: Partial<SessionLimits> = {}, now: () => number = Date.now) {
    this.limits = { ...DEFAULT_SESSION_LIMITS, ...limits };
    this.now = now;
  }

  /** What a session counts against the byte cap: what it announced, or what it holds. */
  private static held(session: UploadSession): number {
    return Math.max(session.declaredSize ?? 0, session.received);
  }

  /** The open sessions of the requester, after the idle ones are dropped. */
  private open(key: string): UploadSession[] {
    const since = this.now() - this.limits.idleMs;
    for (const [id, session] of this.sessions) {
      if (session.receiving === 0 && session.lastActive < since) this.sessions.delete(id);
    }
    return [...this.sessions.values()].filter(
      (session) => !session.final && requesterKey(session.requester) === key,
    );
  }

  private heldBytes(key: string): number {
    return this.open(key).reduce((sum, session) => sum + UploadSessions.held(session), 0);
  }

  start(
    fields: Pick<UploadSession, 'bucket' | 'name' | 'metadata' | 'requester' | 'declaredSize'>,
  ): UploadSession {
    const key = requesterKey(fields.requester);
    if (this.open(key).length >= this.limits.maxOpen) {
      throw busy(`${this.limits.maxOpen} of yours are open`);
    }
    if (this.heldBytes(key) + (fields.declaredSize ?? 0) > this.limits.maxOpenBytes) {
      throw busy('yours would hold more bytes than this emulator keeps for one account');
    }
    const session: UploadSession = {
      ...fields,
      id: randomUUID(),
      chunks: [],
      received: 0,
      final: false,
      lastActive: this.now(),
      receiving: 0,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): UploadSession | undefined {
    const session = this.sessions.get(id);
    if (!session) return undefined;
    this.open(requesterKey(session.requester));
    return this.sessions.get(id);
  }

  /** Bytes the session may still take: up to its announced size, within its requester's cap. */
  room(session: UploadSession, objectLimit: number): number {
    const own = (session.declaredSize ?? objectLimit) - session.received;
    const held = this.heldBytes(requesterKey(session.requester));
    const shared = this.limits.maxOpenBytes - held + UploadSessions.held(session);
    return Math.max(0, Math.min(own, shared - session.received));
  }

  /** Runs the reading of one chunk, during which the session is not idle. */
  async receive<T>(session: UploadSession, read: () => Promise<T>): Promise<T> {
    session.receiving += 1;
    session.lastActive = this.now();
    try {
      return await read();
    } finally {
      session.receiving -= 1;
      session.lastActive = this.now();
    }
  }

  append(session: UploadSession, chunk: Buffer): void {
    session.chunks.push(chunk);
    session.received += chunk.length;
    session.lastActive = this.now();
  }

  /** Ends the upload: its bytes, which the session then lets go of. */
  finalize(session: UploadSession): Buffer {
    const bytes = Buffer.concat(session.chunks);
    session.chunks = [];
    session.final = true;
    session.lastActive = this.now();
    return bytes;
  }

  delete(id: string): void {
    this.sessions.delete(id);
  }

  clear(): void {
    this.sessions.clear();
  }
}
