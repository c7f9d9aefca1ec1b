// One read of the signed-in member's own profile, as the safety screens load it.
import { authClient, firestoreClient } from '../platform/firebase';
import { userPath } from './names';
import type { DocData } from './readers';
import { readDocument } from './writes';

/** Shown behind a screen's "not loaded" prefix when nobody is signed in. */
export const NO_SESSION_TEXT = 'aucune session active.';

/** Her profile's fields ({} when it does not exist); fails with NO_SESSION_TEXT when signed out. */
export async function readOwnProfile(): Promise<DocData> {
  const user = authClient().currentUser;
  if (!user) throw new Error(NO_SESSION_TEXT);
  const db = await firestoreClient();
  return (await readDocument(db, userPath(user.uid))).data;
}

/** A failure's own words, for a message behind a prefix. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
