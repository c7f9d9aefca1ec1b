// The one place that creates the Firebase app and its clients.
// Auth is loaded with the app; Firestore and Storage are loaded on first use so that the
// welcome screen does not pay for them.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import type { EmulatorHosts, FirebaseOptions, Settings } from './settings';

export class FirebaseUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirebaseUnavailableError';
  }
}

interface Clients {
  app: FirebaseApp;
  auth: Auth;
  emulators: EmulatorHosts;
  firestore?: Promise<Firestore>;
  storage?: Promise<FirebaseStorage>;
}

let clients: Clients | null = null;

/** The clients the data layer works with; Firestore and Storage are loaded on first use. */
export interface FirebaseClients {
  readonly auth: Auth;
  /** Whether the Auth client talks to the local emulator rather than a real project. */
  readonly usesAuthEmulator: boolean;
  firestore(): Promise<Firestore>;
  storage(): Promise<FirebaseStorage>;
}

const publicClients: FirebaseClients = {
  get auth() {
    return authClient();
  },
  get usesAuthEmulator() {
    return usesAuthEmulator();
  },
  firestore: () => firestoreClient(),
  storage: () => storageClient(),
};

/**
 * Initialises the default app and its Auth client. Throws when the build names no backend,
 * which start-up turns into demo mode.
 */
export function initFirebase(
  settings: Pick<Settings, 'firebase' | 'emulators'> & Partial<Pick<Settings, 'googleAuthDomain'>>,
): FirebaseClients {
  if (clients) return publicClients;
  const options: FirebaseOptions | null = settings.firebase;
  if (!options) {
    throw new FirebaseUnavailableError('no Firebase options were configured for this build');
  }
  // The auth domain is the web app's Google sign-in registration, which the popup needs.
  const app = initializeApp({
    ...options,
    ...(settings.googleAuthDomain ? { authDomain: settings.googleAuthDomain } : {}),
  });
  const auth = getAuth(app);
  const { auth: authHost } = settings.emulators;
  if (authHost) {
    connectAuthEmulator(auth, `http://${authHost.host}:${authHost.port}`, {
      disableWarnings: true,
    });
  }
  clients = { app, auth, emulators: settings.emulators };
  return publicClients;
}

function current(): Clients {
  if (!clients) throw new FirebaseUnavailableError('Firebase is not initialised (demo mode)');
  return clients;
}

export function authClient(): Auth {
  return current().auth;
}

/** Whether the Auth client talks to the local emulator rather than a real project. */
export function usesAuthEmulator(): boolean {
  return current().emulators.auth !== null;
}

/** The Firestore client, with the persistent local cache where the browser offers IndexedDB. */
export function firestoreClient(): Promise<Firestore> {
  const c = current();
  c.firestore ??= import('./firestore_client').then((m) => m.createFirestore(c.app, c.emulators));
  return c.firestore;
}

export function storageClient(): Promise<FirebaseStorage> {
  const c = current();
  c.storage ??= import('./storage_client').then((m) => m.createStorage(c.app, c.emulators));
  return c.storage;
}
