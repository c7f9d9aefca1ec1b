// Resumable upload sessions (X-Goog-Upload-Protocol: resumable), which the SDK uses for
// uploadBytesResumable with more than 256 KiB: "start" opens a session and names its address,
// then "upload", "upload, finalize", "finalize" and "query" commands are sent to that address.
import { randomUUID } from 'node:crypto';
import type { Requester } from './auth_token';
import type { UploadMetadata } from './objects';

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  metadata: UploadMetadata;
  /** Who started the session; the access decision at the end is made for them. */
  requester: Requester;
  chunks: Buffer[];
  received: number;
  /** Set by "finalize", whether the object was then stored or refused. */
  final: boolean;
}

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();

  start(fields: Pick<UploadSession, 'bucket' | 'name' | 'metadata' | 'requester'>): UploadSession {
    const session: UploadSession = {
      ...fields,
      id: randomUUID(),
      chunks: [],
      received: 0,
      final: false,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): UploadSession | undefined {
    return this.sessions.get(id);
  }

  append(session: UploadSession, chunk: Buffer): void {
    session.chunks.push(chunk);
    session.received += chunk.length;
  }

  /** Ends the upload: its bytes, which the session then lets go of. */
  finalize(session: UploadSession): Buffer {
    const bytes = Buffer.concat(session.chunks);
    session.chunks = [];
    session.final = true;
    return bytes;
  }

  delete(id: string): void {
    this.sessions.delete(id);
  }

  clear(): void {
    this.sessions.clear();
  }
}
