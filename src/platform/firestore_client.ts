import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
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
