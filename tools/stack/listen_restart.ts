// The Firestore emulator can garble a client's listen stream. It answers a target the client
// adds (a new listener, a one-shot read, a document the SDK re-checks after a delete) on one
// thread and sends a write's changes to the same stream on another, without a lock between
// them, so their bytes interleave (firebase-tools issue 8654). The web SDK in Node mostly reads
// the mix as a message of hundreds of megabytes, takes the RESOURCE_EXHAUSTED that follows for
// the backend's quota, and waits its longest backoff (30 to 90 s) before it listens again. The
// race needs nothing but a read during writes, more often on a busy machine; a client of the
// emulator run from here (tests, benchmarks) reopens such a stream at once instead. The SDK
// then resumes every target from its last resume token, as after any break, so nothing is lost.
// Not mended here: a mix that reads as a message under the SDK's limit, for whose bytes the
// stream then waits with no error, and a change the emulator never sends to a listener; npm run
// bench:listen counts the rounds that either costs.
import type { Firestore } from 'firebase/firestore';

/** The SDK's own timer of a listen stream's reconnection. */
const LISTEN_BACKOFF = 'listen_stream_connection_backoff';
/**
 * Longer than any backoff of a few ordinary retries (1 s, then 1.5 times more each), shorter
 * than the least of the longest one.
 */
const LONG_WAIT_MS = 5_000;
const CHECK_EVERY_MS = 100;

// The SDK's internals this relies on (versions are pinned); checked when a client is watched.
interface DelayedOperation {
  timerId: string;
  targetTimeMs: number;
  skipDelay(): void;
}
interface InternalFirestore {
  _queue?: { delayedOperations?: DelayedOperation[] };
}

const watched = new Set<Firestore>();
let timer: ReturnType<typeof setInterval> | null = null;
let restarts = 0;

function delayedOperations(db: Firestore): DelayedOperation[] {
  const operations = (db as unknown as InternalFirestore)._queue?.delayedOperations;
  if (!Array.isArray(operations)) {
    throw new Error(
      'The Firestore SDK no longer keeps its timers where tools/stack/listen_restart.ts looks ' +
        'for them: update it with the SDK.',
    );
  }
  return operations;
}

function check(): void {
  const now = Date.now();
  for (const db of watched) {
    for (const operation of delayedOperations(db)) {
      if (operation.timerId === LISTEN_BACKOFF && operation.targetTimeMs - now > LONG_WAIT_MS) {
        restarts += 1;
        operation.skipDelay();
      }
    }
  }
}

/** Reopens this client's listen stream at once whenever the SDK would wait long to do so. */
export function restartStalledListens(db: Firestore): () => void {
  delayedOperations(db);
  watched.add(db);
  // The check never keeps a process alive on its own.
  timer ??= setInterval(check, CHECK_EVERY_MS);
  timer.unref();
  return () => {
    watched.delete(db);
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** How many long waits were cut short in this process so far. */
export function listenRestarts(): number {
  return restarts;
}
