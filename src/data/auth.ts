// The account operations against Firebase Authentication: the live sign-in state, e-mail and
// Google sign-in, account creation, the password-reset mail, sign-out and the ID token.
// This module loads with the SDK, after the first paint; until then lazy_auth.ts stands in.
import {
  type Auth,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { AppError } from '../lib/app_error';
import { signInWithGoogleAccount } from '../platform/google_sign_in';
import { errorKind } from './errors';
import type { Follow } from './live';

/** The signed-in member, as the app uses her account. */
export interface Member {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

/** Raised when an account is to be deleted while it is not the one signed in. */
const NOT_SIGNED_IN_AS_TEXT = 'ce compte n est pas celui qui est connecte.';

export interface AuthRepository {
  /** Who is signed in right now; null when nobody is (always in demo mode). */
  member(): Member | null;
  /** The live sign-in state: the first state, then every change; an error reads as signed out. */
  followMember: Follow<Member | null>;
  /** Before the first sign-in state: false only when nobody can be signed in. */
  mayBeSignedIn(): Promise<boolean>;
  signInWithEmail(email: string, password: string): Promise<Member>;
  createAccount(email: string, password: string): Promise<Member>;
  /**
   * Deletes the account of `member` while it is the one signed in (Auth asks for a recent
   * sign-in, which an account just made has); fails when another or nobody is signed in.
   */
  deleteAccount(member: Member): Promise<void>;
  /** Google's account chooser; null when she closed it without choosing. */
  signInWithGoogle(): Promise<Member | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Ends her session: nothing of hers stays in the browser before the sign-in state changes. */
  signOut(): Promise<void>;
  /** True while an alert or a save waits for the network: a sign-out now would lose it. */
  hasQueuedWrites(): Promise<boolean>;
  /** True while a session ends, from the sign-out until the signed-out state is delivered. */
  followEnding: Follow<boolean>;
  /** Her ID token for the advice backend; null when nobody is signed in. */
  idToken(): Promise<string | null>;
}

/** How her session ends; without it (tests of the account screens), a plain Auth sign-out. */
export interface SessionEnd {
  /** Ends the Firestore client and deletes its cache, then signs her out of Auth. */
  signOut(): Promise<void>;
  /** The same without the Auth sign-out, when she was signed out elsewhere (another tab). */
  forget(): Promise<void>;
  /** Whether writes still wait for the network. */
  hasQueuedWrites(): Promise<boolean>;
}

export function authRepository(
  auth: Auth,
  usesAuthEmulator: boolean,
  session: SessionEnd = {
    signOut: () => signOut(auth),
    forget: () => Promise.resolve(),
    hasQueuedWrites: () => Promise.resolve(false),
  },
): AuthRepository {
  // While her session ends the router shows its spinner: her screens' clients stop first, and
  // what they show then (a follow that fails as its client ends) must not flash by.
  let ending = false;
  const endingFollowers = new Set<(value: boolean) => void>();
  const setEnding = (value: boolean): void => {
    if (ending === value) return;
    ending = value;
    for (const follower of endingFollowers) follower(value);
  };
  return {
    member: () => auth.currentUser,
    followMember: (next) => {
      let signedIn = false;
      // The welcome screen comes only once nothing of hers is left in the browser's storage.
      const signedOut = (): void => {
        if (!signedIn) {
          next(null);
          return;
        }
        signedIn = false;
        setEnding(true);
        void session
          .forget()
          .catch(() => undefined)
          .then(() => {
            if (!auth.currentUser) next(null);
            setEnding(false);
          });
      };
      return onAuthStateChanged(
        auth,
        (user) => {
          if (!user) return signedOut();
          signedIn = true;
          setEnding(false);
          next(user);
        },
        signedOut,
      );
    },
    followEnding: (next) => {
      next(ending);
      endingFollowers.add(next);
      return () => {
        endingFollowers.delete(next);
      };
    },
    mayBeSignedIn: async () => auth.currentUser !== null,
    signInWithEmail: async (email, password) =>
      (await signInWithEmailAndPassword(auth, email, password)).user,
    createAccount: async (email, password) =>
      (await createUserWithEmailAndPassword(auth, email, password)).user,
    async deleteAccount(member) {
      const user = auth.currentUser;
      if (user?.uid !== member.uid) throw new AppError(NOT_SIGNED_IN_AS_TEXT);
      await deleteUser(user);
    },
    async signInWithGoogle() {
      try {
        return (await signInWithGoogleAccount(auth, usesAuthEmulator))?.user ?? null;
      } catch (error) {
        // Closing Google's popup is not a failure: she chose not to sign in.
        if (errorKind(error) === 'cancelled') return null;
        throw error;
      }
    },
    sendPasswordResetEmail: (email) => sendPasswordResetEmail(auth, email),
    async signOut() {
      setEnding(true);
      try {
        await session.signOut();
      } finally {
        // Once she is signed out, the follow of her sign-in state ends this state itself.
        if (auth.currentUser) setEnding(false);
      }
    },
    hasQueuedWrites: () => session.hasQueuedWrites(),
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken(false) : null),
  };
}
