// The pattern under which the Firestore emulator garbles web-SDK listen streams, replayed by
// the listen probe (tools/bench/listen_probe.ts): clients follow a room's messages while
// messages are written, each client reads other documents once meanwhile (as a send reads her
// profile and counter), and the messages are deleted under the listeners, as a clearing
// between tests does. Each round ends with a marker written to the room, which
// every follower must see.
import { collection, doc, type Firestore, getDoc, onSnapshot } from 'firebase/firestore';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { completesWithin } from '../../src/lib/time_limit';

export interface Follower {
  /** The last round whose marker reached her from the server. */
  seen: number;
  /** Once the server has answered both of her listeners. */
  ready: Promise<void>;
  stop(): void;
}

/** Follows `room`'s messages, as the conversation does, and the room's marker. */
export function follow(db: Firestore, room: string): Follower {
  let roomAnswered: () => void = () => undefined;
  let messagesAnswered: () => void = () => undefined;
  const ready = Promise.all([
    new Promise<void>((resolve) => (roomAnswered = resolve)),
    new Promise<void>((resolve) => (messagesAnswered = resolve)),
  ]).then(() => undefined);
  const follower: Follower = { seen: -1, ready, stop: () => undefined };
  // With its metadata changes: a marker first shown from the cache (after a reconnection, say)
  // is confirmed by the server in a change of metadata alone.
  const stopRoom = onSnapshot(doc(db, room), { includeMetadataChanges: true }, (snapshot) => {
    if (snapshot.metadata.fromCache) return;
    roomAnswered();
    const round: unknown = snapshot.get('round');
    if (typeof round === 'number') follower.seen = round;
  });
  const stopMessages = onSnapshot(collection(db, `${room}/messages`), (snapshot) => {
    if (!snapshot.metadata.fromCache) messagesAnswered();
  });
  follower.stop = () => {
    stopRoom();
    stopMessages();
  };
  return follower;
}

export interface RoundOptions {
  admin: AdminFirestore;
  /** One client per follower, in the same order. */
  clients: readonly Firestore[];
  followers: readonly Follower[];
  room: string;
  round: number;
  /** Messages written, then deleted. */
  messages: number;
  /** One-shot reads by each client while the messages are written. */
  reads: number;
  /** How long each read, and every follower for the round's marker, may take. */
  waitMs: number;
}

export interface RoundResult {
  /** From the marker's write to the last follower that saw it (or to the deadline). */
  lagMs: number;
  /** Followers that had not seen the marker by the deadline. */
  late: number;
  /** Reads that had not answered in time. */
  lateReads: number;
  /** Reads that failed (the SDK fails a read once it takes itself for offline). */
  failedReads: number;
  /**
   * Writes and deletes that failed: the emulator fails a write whose changes should reach a
   * listen stream that its client has already given up ("CANCELLED: call already cancelled").
   */
  failedWrites: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function replayRound(options: RoundOptions): Promise<RoundResult> {
  const { admin, clients, followers, room, round, messages, reads, waitMs } = options;
  const messageRefs = Array.from({ length: messages }, (_, n) =>
    admin.doc(`${room}/messages/m${round}-${n}`),
  );
  let failedWrites = 0;
  const write = (work: Promise<unknown>): Promise<void> =>
    work.then(
      () => undefined,
      () => {
        failedWrites += 1;
      },
    );
  const [, answered] = await Promise.all([
    Promise.all(
      messageRefs.map((ref, n) =>
        write(ref.set({ text: `message ${n} of round ${round}`, at: Date.now() })),
      ),
    ),
    Promise.all(
      clients.flatMap((db, c) =>
        Array.from({ length: reads }, (_, n) =>
          completesWithin(getDoc(doc(db, `${room}/reads/c${c}-${n}`)), waitMs).then(
            (inTime) => (inTime ? 'answered' : 'late'),
            () => 'failed',
          ),
        ),
      ),
    ),
  ]);
  await write(admin.recursiveDelete(admin.collection(`${room}/messages`)));
  const start = Date.now();
  // The marker is what is measured: it is written until it is stored.
  for (let attempt = 0; ; attempt += 1) {
    try {
      await admin.doc(room).set({ round });
      break;
    } catch (error) {
      failedWrites += 1;
      if (attempt >= 20) throw error;
      await sleep(100);
    }
  }
  const deadline = start + waitMs;
  while (followers.some((f) => f.seen < round) && Date.now() < deadline) await sleep(10);
  return {
    lagMs: Date.now() - start,
    late: followers.filter((f) => f.seen < round).length,
    lateReads: answered.filter((read) => read === 'late').length,
    failedReads: answered.filter((read) => read === 'failed').length,
    failedWrites,
  };
}
