import type { FirebaseApp } from 'firebase/app';
import {
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
  waitForPendingWrites,
} from 'firebase/firestore';
import { completesWithin } from '../lib/time_limit';
import type { EmulatorHosts } from './settings';

export function createFirestore(app: FirebaseApp, emulators: EmulatorHosts): Firestore {
  // The persistent cache keeps her own profile (the emergency contact) readable offline and
  // queues writes such as an SOS alert until the network returns.
  const localCache =
    typeof indexedDB === 'undefined'
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const db = initializeFirestore(app, { localCache });
  if (emulators.firestore) {
    connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  }
  return db;
}

/** How long a sign-out waits for writes still queued (an SOS alert sent offline) to reach the server. */
export const PENDING_WRITES_WAIT_MS = 3_000;

/** Stops the client: its listeners end, and writes not yet sent after a short wait are dropped. */
export async function stopFirestore(db: Firestore): Promise<void> {
  await completesWithin(waitForPendingWrites(db), PENDING_WRITES_WAIT_MS).catch(() => false);
  await terminate(db);
}

/** Whether writes still wait for the server after `ms`: an SOS or a save queued offline. */
export async function hasPendingWrites(db: Firestore, ms: number): Promise<boolean> {
  return !(await completesWithin(waitForPendingWrites(db), ms).catch(() => true));
}

/**
 * Deletes the stopped client's persistent cache. Another tab of the app may still hold it
 * open for a moment, until it sees the sign-out and stops its own client: try again a few times.
 */
export async function deleteFirestoreCache(db: Firestore): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await clearIndexedDbPersistence(db);
      return;
    } catch (error) {
      if (attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
