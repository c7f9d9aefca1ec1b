// Registration: her account, then her first profile, and never the one without the other. An
// account whose profile the database refused is deleted again, so she is not left signed in
// with no profile and her address stays free for the next try.
import type { Member } from '../data/auth';
import type { Backend } from '../data/backend';
import type { RegistrationForm } from '../data/own_profile';
import { AppError } from '../lib/app_error';
import { completesWithin, withTimeLimit } from '../lib/time_limit';
import { AuthError } from './auth_error';

export interface Registration extends RegistrationForm {
  /** As typed. */
  password: string;
}

export interface RegistrationLimits {
  /** How long the overlay waits for the account; the Auth SDK alone would wait 30 s or more. */
  accountMs: number;
  /** How long it waits for the server to take her first profile before it closes anyway. */
  writeMs: number;
}

export const REGISTRATION_LIMITS: RegistrationLimits = { accountMs: 15_000, writeMs: 5_000 };

export const ACCOUNT_TIMEOUT_TEXT = 'the server did not answer in time';

/** The code of the failure raised when her first profile could not be written. */
export const PROFILE_NOT_SAVED_CODE = 'profile-not-saved';

export const ProfileNotSavedText = {
  /** The account was deleted again: the same address can register once more. */
  accountDeleted:
    'Ton profil n a pas pu etre enregistre, ton compte n a donc pas ete cree. Verifie tes informations et reessaie.',
  /** The deletion failed too: the account stays, without a profile, and she is signed out. */
  signedOut:
    'Ton profil n a pas pu etre enregistre. Tu as ete deconnectee: connecte-toi avec cet email pour completer ton dossier.',
} as const;

type Accounts = Pick<Backend, 'auth' | 'ownProfile'>;

/** Deletes the account just made, else signs her out of it; true when the account is gone. */
async function undoAccount(auth: Accounts['auth'], member: Member): Promise<boolean> {
  try {
    await auth.deleteAccount(member);
    return true;
  } catch {
    if (auth.member()?.uid === member.uid) await auth.signOut().catch(() => undefined);
    return false;
  }
}

/**
 * Creates the account and writes her first profile. A failed write fails with
 * PROFILE_NOT_SAVED_CODE and a French message, once the account is deleted or she is signed out.
 */
export async function registerMember(
  backend: Accounts,
  registration: Registration,
  limits: RegistrationLimits = REGISTRATION_LIMITS,
): Promise<Member> {
  const { password, ...form } = registration;
  const creating = backend.auth.createAccount(form.email, password);
  let member: Member;
  try {
    member = await withTimeLimit(
      creating,
      limits.accountMs,
      () => new AppError(ACCOUNT_TIMEOUT_TEXT),
    );
  } catch (error) {
    // She was told it failed: an account that comes after that must not sign her in here.
    creating.then((late) => undoAccount(backend.auth, late)).catch(() => undefined);
    throw error;
  }
  try {
    // Queued on the phone when the database is unreachable: the gate already shows her profile
    // from the cache, and the write goes out with the network.
    await completesWithin(backend.ownProfile.register(member, form), limits.writeMs);
  } catch {
    const deleted = await undoAccount(backend.auth, member);
    throw new AuthError(
      PROFILE_NOT_SAVED_CODE,
      deleted ? ProfileNotSavedText.accountDeleted : ProfileNotSavedText.signedOut,
    );
  }
  return member;
}
