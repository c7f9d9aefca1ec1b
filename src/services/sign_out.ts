import { signOut } from 'firebase/auth';
import { authClient } from '../platform/firebase';
import { AppConfig } from './app_config';

/**
 * Signs out of the backend; the router then shows the welcome screen. Does nothing in demo
 * mode. A failure is not reported: the user simply stays signed in.
 */
export async function signOutOfBackend(): Promise<void> {
  if (!AppConfig.firebaseReady) return;
  try {
    await signOut(authClient());
  } catch {
    // Nothing to show: the shell stays open and the user can try again.
  }
}
