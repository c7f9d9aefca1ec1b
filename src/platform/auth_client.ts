// Firebase Auth, in its own chunk: it loads while the welcome screen is already on screen.
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signOut,
} from 'firebase/auth';
import type { EmulatorHosts } from './settings';

export function createAuth(app: FirebaseApp, emulators: EmulatorHosts): Auth {
  // getAuth() would also set up the popup resolver, which loads Google's api.js and its iframe
  // on every page load (an error offline). The Google sign-in passes the resolver itself.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  if (emulators.auth) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
  }
  return auth;
}

/** The SDK's sign-out, from this chunk, so that the first page does not pull Auth in. */
export function signOutOf(auth: Auth): Promise<void> {
  return signOut(auth);
}
