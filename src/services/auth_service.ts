// The account operations that the sign-in screens share: Google sign-in with the profile
// document it needs, and the password-reset mail.
import type { Member } from '../data/auth';
import type { Backend } from '../data/backend';
import type { KindWords } from '../data/errors';
import { AuthError } from './auth_error';

export const GOOGLE_CANCELLED_CODE = 'google-sign-in-cancelled';
export const GOOGLE_CANCELLED_MESSAGE = 'Connexion Google annulee.';
export const GOOGLE_PROFILE_NOT_SAVED_CODE = 'google-profile-not-saved';
export const GOOGLE_PROFILE_NOT_SAVED_MESSAGE =
  'Ton profil n a pas pu etre enregistre. Reessaie dans un instant.';

/** After "Connexion Google impossible: ", on both screens that offer Google sign-in. */
export const GoogleFailureText: KindWords = {
  network: 'pas de connexion internet. Verifie ton reseau et reessaie.',
  refused: 'connexion refusee par le serveur.',
  notFound: 'compte introuvable.',
  busy: 'trop de tentatives. Reessaie dans un instant.',
  cancelled: 'connexion annulee.',
  unexpected: 'erreur inattendue. Reessaie dans un instant.',
};

type Accounts = Pick<Backend, 'auth' | 'ownProfile'>;

export const AuthService = {
  /** The chooser, then her profile document; a closed chooser fails with the cancellation. */
  async signInWithGoogle(backend: Accounts): Promise<Member> {
    const member = await backend.auth.signInWithGoogle();
    if (!member) throw new AuthError(GOOGLE_CANCELLED_CODE, GOOGLE_CANCELLED_MESSAGE);
    await AuthService.ensureUserProfile(backend, member);
    return member;
  },

  /** Creates the profile document at the first Google sign-in, and refreshes it later. */
  async ensureUserProfile(backend: Accounts, member: Member | null): Promise<void> {
    if (!member) return;
    try {
      await backend.ownProfile.recordGoogleSignIn(member);
    } catch {
      // The database's own error is English and names the rules' lines: the screens show ours.
      throw new AuthError(GOOGLE_PROFILE_NOT_SAVED_CODE, GOOGLE_PROFILE_NOT_SAVED_MESSAGE);
    }
  },

  async sendPasswordResetEmail(backend: Accounts, email: string): Promise<void> {
    await backend.auth.sendPasswordResetEmail(email.trim());
  },
};
