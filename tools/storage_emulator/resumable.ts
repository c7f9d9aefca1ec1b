// Resumable upload sessions (X-Goog-Upload-Protocol: resumable), which the SDK uses for
// uploadBytesResumable with more than 256 KiB: "start" opens a session and names its address,
// then "upload", "upload, finalize", "finalize" and "query" commands are sent to that address.
// The rules are asked when a session starts, so nobody may park bytes she could never store,
// and the open sessions are capped in number and in the bytes they hold.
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
}

export interface SessionLimits {
  /** Sessions that may be open (not finalized) at once. */
  maxOpen: number;
  /** Bytes that the open sessions may hold together, counting what each announced. */
  maxOpenBytes: number;
  /** A session that received nothing for this long is dropped. */
  idleMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  maxOpen: 16,
  maxOpenBytes: 256 * 1024 * 1024,
  idleMs: 10 * 60 * 1000,
};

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

  private open(): UploadSession[] {
    const since = this.now() - this.limits.idleMs;
    for (const [id, session] of this.sessions) {
      if (session.lastActive < since) this.sessions.delete(id);
    }
    return [...this.sessions.values()].filter((session) => !session.final);
  }

  private heldBytes(): number {
    return this.open().reduce((sum, session) => sum + UploadSessions.held(session), 0);
  }

  start(
    fields: Pick<UploadSession, 'bucket' | 'name' | 'metadata' | 'requester' | 'declaredSize'>,
  ): UploadSession {
    if (this.open().length >= this.limits.maxOpen) {
      throw busy(`${this.limits.maxOpen} are open`);
    }
    if (this.heldBytes() + (fields.declaredSize ?? 0) > this.limits.maxOpenBytes) {
      throw busy('they would hold more bytes than this emulator keeps for them');
    }
    const session: UploadSession = {
      ...fields,
      id: randomUUID(),
      chunks: [],
      received: 0,
      final: false,
      lastActive: this.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): UploadSession | undefined {
    this.open();
    return this.sessions.get(id);
  }

  /** Bytes the session may still take: up to its announced size, within the shared cap. */
  room(session: UploadSession, objectLimit: number): number {
    const own = (session.declaredSize ?? objectLimit) - session.received;
    const shared = this.limits.maxOpenBytes - this.heldBytes() + UploadSessions.held(session);
    return Math.max(0, Math.min(own, shared - session.received));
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
