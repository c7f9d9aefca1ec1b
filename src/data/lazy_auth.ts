// The Auth repository while its module and the SDK are still loading: every operation waits for
// them, and nobody is signed in until they have said so.
import { rememberSession, storedSessionMayExist } from '../platform/stored_session';
import type { AuthRepository } from './auth';

export function lazyAuth(load: () => Promise<AuthRepository>): AuthRepository {
  let loaded: AuthRepository | null = null;
  let loading: Promise<AuthRepository> | null = null;
  const ready = (): Promise<AuthRepository> => {
    loading ??= load().then(
      (repository) => (loaded = repository),
      (error: unknown) => {
        // A chunk that could not be fetched is tried again at the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // Loads at once, beside the first paint.
  ready().catch(() => {});
  return {
    member: () => loaded?.member() ?? null,
    followMember: async (next, fail) =>
      (await ready()).followMember((member) => {
        rememberSession(member !== null);
        next(member);
      }, fail),
    mayBeSignedIn: storedSessionMayExist,
    followEnding: async (next, fail) => (await ready()).followEnding(next, fail),
    signInWithEmail: async (email, password) => (await ready()).signInWithEmail(email, password),
    createAccount: async (email, password) => (await ready()).createAccount(email, password),
    deleteAccount: async (member) => (await ready()).deleteAccount(member),
    signInWithGoogle: async () => (await ready()).signInWithGoogle(),
    sendPasswordResetEmail: async (email) => (await ready()).sendPasswordResetEmail(email),
    signOut: async () => (await ready()).signOut(),
    hasQueuedWrites: async () => (await ready()).hasQueuedWrites(),
    idToken: async () => (await ready()).idToken(),
  };
}
