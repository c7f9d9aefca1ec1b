// Whether a member may still be signed in from an earlier visit, known before the Auth SDK has
// loaded: the welcome screen can then be shown at once to everyone who surely is not, and
// nobody who is signed in sees it flash by.

const HINT_KEY = 'varentis.signedIn';
/** Where Firebase Auth keeps a session in a browser: its database, or its storage keys. */
const AUTH_DATABASE = 'firebaseLocalStorageDb';
const AUTH_KEY_PREFIX = 'firebase:authUser:';

/** Notes, for the next start, whether she is signed in now. */
export function rememberSession(signedIn: boolean): void {
  try {
    localStorage.setItem(HINT_KEY, signedIn ? '1' : '0');
  } catch {
    // Storage refused (private mode): the next start waits for Auth, as without a note.
  }
}

/** False only when no session can exist; true whenever one might. */
export async function storedSessionMayExist(): Promise<boolean> {
  try {
    const hint = localStorage.getItem(HINT_KEY);
    if (hint !== null) return hint === '1';
    // No note from an earlier start (a first visit, or an app from before the note).
    const keys = [...Object.keys(localStorage), ...Object.keys(sessionStorage)];
    if (keys.some((key) => key.startsWith(AUTH_KEY_PREFIX))) return true;
    if (typeof indexedDB === 'undefined') return false;
    if (typeof indexedDB.databases !== 'function') return true;
    const databases = await indexedDB.databases();
    return databases.some((database) => database.name === AUTH_DATABASE);
  } catch {
    return true;
  }
}
