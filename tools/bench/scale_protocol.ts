// What the scale simulation and its reader processes tell each other.
import type { FirebaseOptions } from 'firebase/app';

export interface ReadersStart {
  options: FirebaseOptions;
  /** host:port of the Auth emulator. */
  auth: string;
  firestore: { host: string; port: number };
  roomId: string;
  members: { email: string; password: string }[];
}

export type ReaderReport =
  | { type: 'ready' }
  /** Messages seen for the first time since the last report; `received` counts every document. */
  | { type: 'seen'; seen: { text: string; at: number }[]; received: number }
  | { type: 'failed'; error: string };
