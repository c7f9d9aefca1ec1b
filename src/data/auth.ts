// The account operations against Firebase Authentication: the live sign-in state, e-mail and
// Google sign-in, account creation, the password-reset mail, sign-out and the ID token.
// Auth loads with the app (the router needs it at once), so this module is not lazy.
import {
  type Auth,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { signInWithGoogleAccount } from '../platform/google_sign_in';
import type { Follow } from './live';

/** The signed-in member, as the app uses her account. */
export interface Member {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

/** Shown behind a screen's "not loaded" prefix when nobody is signed in. */
export const NO_SESSION_TEXT = 'aucune session active.';

export interface AuthRepository {
  /** Who is signed in right now; null when nobody is (always in demo mode). */
  member(): Member | null;
  /** The live sign-in state: the first state, then every change; an error reads as signed out. */
  followMember: Follow<Member | null>;
  signInWithEmail(email: string, password: string): Promise<Member>;
  createAccount(email: string, password: string): Promise<Member>;
  /** Google's account chooser; null when she closed it without choosing. */
  signInWithGoogle(): Promise<Member | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Her ID token for the advice backend; null when nobody is signed in. */
  idToken(): Promise<string | null>;
}

export function authRepository(auth: Auth, usesAuthEmulator: boolean): AuthRepository {
  return {
    member: () => auth.currentUser,
    followMember: (next) =>
      onAuthStateChanged(auth, next, () => {
        next(null);
      }),
    signInWithEmail: async (email, password) =>
      (await signInWithEmailAndPassword(auth, email, password)).user,
    createAccount: async (email, password) =>
      (await createUserWithEmailAndPassword(auth, email, password)).user,
    signInWithGoogle: async () =>
      (await signInWithGoogleAccount(auth, usesAuthEmulator))?.user ?? null,
    sendPasswordResetEmail: (email) => sendPasswordResetEmail(auth, email),
    signOut: () => signOut(auth),
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken(false) : null),
  };
}
