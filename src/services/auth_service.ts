// The account operations that the sign-in screens share: Google sign-in with the profile
// document it needs, and the password-reset mail.
import {
  sendPasswordResetEmail as sendResetMail,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { defaultPreferences, DeclaredGender, userPath, VerificationStatus } from '../data/names';
import { authClient, firestoreClient, usesAuthEmulator } from '../platform/firebase';
import { signInWithGoogleAccount } from '../platform/google_sign_in';
import { AuthError } from './auth_error';

export const GOOGLE_CANCELLED_CODE = 'google-sign-in-cancelled';
export const GOOGLE_CANCELLED_MESSAGE = 'Connexion Google annulee.';

export const AuthService = {
  async signInWithGoogle(): Promise<UserCredential> {
    const result = await signInWithGoogleAccount(authClient(), usesAuthEmulator());
    if (!result) throw new AuthError(GOOGLE_CANCELLED_CODE, GOOGLE_CANCELLED_MESSAGE);
    await AuthService.ensureUserProfile(result.user);
    return result;
  },

  /** Creates the profile document at the first Google sign-in, and refreshes it later. */
  async ensureUserProfile(user: User | null): Promise<void> {
    if (!user) return;
    // Loaded here, after the account chooser, so the welcome screen does not carry Firestore.
    const { readDocument, serverTime, setDocument, updateDocument } =
      await import('../data/writes');
    const db = await firestoreClient();
    const path = userPath(user.uid);
    const { exists } = await readDocument(db, path);
    if (!exists) {
      await setDocument(db, path, {
        email: user.email,
        displayName: user.displayName,
        photoURL: user.photoURL,
        emergencyContactNumber: '',
        phoneNumber: user.phoneNumber ?? '',
        declaredGender: DeclaredGender.female,
        isAdult: false,
        identityConsent: false,
        verificationStatus: VerificationStatus.pending,
        isVerifiedFemaleAdult: false,
        authenticBadge: false,
        needsProfileCompletion: true,
        createdAt: serverTime(),
        lastLoginAt: serverTime(),
        preferences: { ...defaultPreferences },
      });
      return;
    }
    await updateDocument(db, path, {
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL,
      lastLoginAt: serverTime(),
    });
  },

  async sendPasswordResetEmail(email: string): Promise<void> {
    await sendResetMail(authClient(), email.trim());
  },
};
