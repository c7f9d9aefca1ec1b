// The app's own Firebase backend against the emulators, and a new e-mail member signed in to
// its Auth client, for tests that render screens.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import type { Backend } from '../../src/data/backend';
import { createFirebaseBackend } from '../../src/data/firebase_backend';
import { authClient, initFirebase } from '../../src/platform/firebase';
import { testSettings } from './clients';
import { approveProfile, type ProfileFields } from './members';

let backend: Backend | null = null;

/** The backend a build against the emulators starts with (one per test file). */
export function appBackend(): Backend {
  backend ??= createFirebaseBackend(initFirebase(testSettings));
  return backend;
}

/**
 * Ends the app's Firestore client and deletes its cache, as a sign-out in another tab does, so
 * that the next test's screen starts from an empty cache and not from an earlier test's data.
 */
export function forgetAppFirestore(): Promise<void> {
  return initFirebase(testSettings).forgetFirestore();
}

let accounts = 0;

/** Signs out whoever is signed in, then signs a fresh account in; gives her uid. */
export async function signInNewMember(prefix: string): Promise<string> {
  await signOut(await authClient());
  accounts += 1;
  const credential = await createUserWithEmailAndPassword(
    await authClient(),
    `${prefix}-${process.pid}-${accounts}@example.com`,
    'secret-123',
  );
  return credential.user.uid;
}

/** Signs a fresh account in, whom moderation approved with `fields` besides; gives her uid. */
export async function signInApprovedMember(
  prefix: string,
  fields: ProfileFields = {},
): Promise<string> {
  const uid = await signInNewMember(prefix);
  await approveProfile(uid, fields);
  return uid;
}
