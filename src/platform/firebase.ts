// The one place that creates the Firebase app and its clients.
// Auth starts loading with the app but the welcome screen does not wait for it; Firestore and
// Storage are loaded on first use, so that the first page pays for none of them.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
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
  auth: Promise<Auth>;
  emulators: EmulatorHosts;
  firestore?: Promise<Firestore>;
  storage?: Promise<FirebaseStorage>;
  /** Counts the Firestore clients ended so far; repositories of an ended one load afresh. */
  firestoreGeneration: number;
  /** While a session ends, no new Firestore client starts. */
  ending?: Promise<void>;
}

let clients: Clients | null = null;

/** The clients the data layer works with; Firestore and Storage are loaded on first use. */
export interface FirebaseClients {
  auth(): Promise<Auth>;
  /** Whether the Auth client talks to the local emulator rather than a real project. */
  readonly usesAuthEmulator: boolean;
  firestore(): Promise<Firestore>;
  storage(): Promise<FirebaseStorage>;
  /** Changes each time the Firestore client is ended, so that its users fetch the new one. */
  firestoreGeneration(): number;
  /** Signs her out, ending the Firestore client and deleting its cache first (see endSession). */
  signOut(): Promise<void>;
  /** Ends the Firestore client and deletes its cache, as after a sign-out in another tab. */
  forgetFirestore(): Promise<void>;
  /** Whether writes of hers still wait for the network, which a sign-out would drop. */
  hasQueuedWrites(): Promise<boolean>;
}

const publicClients: FirebaseClients = {
  auth: () => authClient(),
  get usesAuthEmulator() {
    return usesAuthEmulator();
  },
  firestore: () => firestoreClient(),
  storage: () => storageClient(),
  firestoreGeneration: () => current().firestoreGeneration,
  signOut: () => endSession(true),
  forgetFirestore: () => endSession(false),
  hasQueuedWrites: () => hasQueuedWrites(),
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
  const { emulators } = settings;
  const auth = import('./auth_client').then((m) => m.createAuth(app, emulators));
  // A failure shows where Auth is used (the router reads it as signed out), not here.
  auth.catch(() => {});
  clients = { app, auth, emulators: settings.emulators, firestoreGeneration: 0 };
  return publicClients;
}

function current(): Clients {
  if (!clients) throw new FirebaseUnavailableError('Firebase is not initialised (demo mode)');
  return clients;
}

export function authClient(): Promise<Auth> {
  return current().auth;
}

/** Whether the Auth client talks to the local emulator rather than a real project. */
export function usesAuthEmulator(): boolean {
  return current().emulators.auth !== null;
}

/** The Firestore client, with the persistent local cache where the browser offers IndexedDB. */
export function firestoreClient(): Promise<Firestore> {
  const c = current();
  if (c.ending) return c.ending.then(() => firestoreClient());
  c.firestore ??= import('./firestore_client').then((m) => m.createFirestore(c.app, c.emulators));
  return c.firestore;
}

/**
 * The end of her session: the Firestore client stops (its listeners with it), Auth signs her
 * out when asked, and only then is the client's persistent cache deleted, so that nothing of
 * hers (profile, contact, identity-image addresses) stays readable in the browser, and no new
 * client can cache anything of hers meanwhile. The sign-in state reaches the router after this.
 */
function endSession(signOutToo: boolean): Promise<void> {
  const c = current();
  c.ending ??= (async () => {
    const pending = c.firestore;
    const db = pending ? await pending.catch(() => null) : null;
    const firestore = db ? await import('./firestore_client') : null;
    if (db && firestore) await firestore.stopFirestore(db);
    if (signOutToo) await (await import('./auth_client')).signOutOf(await c.auth);
    c.firestore = undefined;
    c.firestoreGeneration += 1;
    if (db && firestore) await firestore.deleteFirestoreCache(db);
  })().finally(() => {
    c.ending = undefined;
  });
  return c.ending;
}

/** How long a queued write may take to land before she is asked whether to sign out anyway. */
const QUEUED_WRITES_CHECK_MS = 700;

async function hasQueuedWrites(): Promise<boolean> {
  const pending = current().firestore;
  // No client yet means nothing was written in this session.
  const db = pending ? await pending.catch(() => null) : null;
  if (!db) return false;
  return (await import('./firestore_client')).hasPendingWrites(db, QUEUED_WRITES_CHECK_MS);
}

export function storageClient(): Promise<FirebaseStorage> {
  const c = current();
  c.storage ??= import('./storage_client').then((m) => m.createStorage(c.app, c.emulators));
  return c.storage;
}
