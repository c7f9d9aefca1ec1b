// A new e-mail member signed in to the app's own Auth client (after initFirebase), for tests
// that render screens against the emulators.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { authClient } from '../../src/platform/firebase';

let accounts = 0;

/** Signs out whoever is signed in, then signs a fresh account in; gives her uid. */
export async function signInNewMember(prefix: string): Promise<string> {
  await signOut(authClient());
  accounts += 1;
  const credential = await createUserWithEmailAndPassword(
    authClient(),
    `${prefix}-${process.pid}-${accounts}@example.com`,
    'secret-123',
  );
  return credential.user.uid;
}
