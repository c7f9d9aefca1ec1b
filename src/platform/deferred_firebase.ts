// Firebase's clients as the welcome screen starts with them: the SDK's app module, and with it
// every client, loads only once `start` has settled, so that a first visit downloads none of it
// before she can use the page. Every call waits for it; nothing fails for being early.
import type { FirebaseClients } from './firebase';
import type { Settings } from './settings';

export function deferredFirebase(
  settings: Pick<Settings, 'firebase' | 'emulators'> & Partial<Pick<Settings, 'googleAuthDomain'>>,
  start: Promise<void>,
): FirebaseClients {
  let loaded: FirebaseClients | null = null;
  let loading: Promise<FirebaseClients> | null = null;
  const clients = (): Promise<FirebaseClients> => {
    loading ??= start
      .then(() => import('./firebase'))
      .then((m) => (loaded = m.initFirebase(settings)))
      .catch((error: unknown) => {
        // A chunk that could not be fetched is tried again at the next call.
        loading = null;
        throw error;
      });
    return loading;
  };
  return {
    auth: async () => (await clients()).auth(),
    usesAuthEmulator: settings.emulators.auth !== null,
    firestore: async () => (await clients()).firestore(),
    storage: async () => (await clients()).storage(),
    // No client has ended before the SDK is here.
    firestoreGeneration: () => loaded?.firestoreGeneration() ?? 0,
    signOut: async () => (await clients()).signOut(),
    forgetFirestore: async () => (await clients()).forgetFirestore(),
    hasQueuedWrites: async () => (await clients()).hasQueuedWrites(),
  };
}
