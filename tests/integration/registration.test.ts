// Registration never leaves an account without its profile, against the emulators: a forged
// client's 250-character name (over the rules' cap of 200) creates the account, the profile
// write is refused, and the account goes again.
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Member } from '../../src/data/auth';
import { userPath } from '../../src/data/names';
import { authClient } from '../../src/platform/firebase';
import {
  ACCOUNT_TIMEOUT_TEXT,
  PROFILE_NOT_SAVED_CODE,
  ProfileNotSavedText,
  registerMember,
} from '../../src/services/registration';
import { appBackend } from '../support/app_member';
import { adminAuth, adminDb } from '../support/clients';
import { withOperation } from '../support/screen_lifecycle';
import { clearAll, describeWithFirestore } from '../support/stack';

/**
 * Registration runs over the app's real backend, and the admin client then checks both halves of
 * the result: the Auth account and the profile document. Failures that the emulators do not
 * produce by themselves are made by replacing a single backend operation, with the others left
 * real. The app's auth client is shared by the tests, so each one ends with a sign-out and starts
 * from cleared data. The counter and the process id give each registration a new address.
 */
let accounts = 0;
const registration = (fullName: string) => ({
  fullName,
  email: `registration-${process.pid}-${++accounts}@example.com`,
  password: 'secret-123',
  kycConsent: true,
});

/** The uid of the Auth account with this address, or null when there is none. */
const accountOf = (email: string) =>
  adminAuth()
    .getUserByEmail(email)
    .then(
      (user) => user.uid,
      () => null,
    );
/**
 * Gives undefined when there is no document, which the tests below use as proof that no profile
 * was stored.
 */
const profile = async (uid: string) => (await adminDb().doc(userPath(uid)).get()).data();

describeWithFirestore('registration', () => {
  beforeAll(() => {
    setLogLevel('error');
    appBackend();
  });
  beforeEach(async () => {
    await clearAll();
  });
  afterEach(async () => {
    // A member left signed in here would still be the current one when the next test starts.
    await signOut(await authClient());
  });

  describe('a profile the rules refuse', () => {
    it('deletes the new account again, so the same address registers once the name fits', async () => {
      const forged = registration('A'.repeat(250));
      await expect(registerMember(appBackend(), forged)).rejects.toMatchObject({
        code: PROFILE_NOT_SAVED_CODE,
        message: ProfileNotSavedText.accountDeleted,
      });
      expect(appBackend().auth.member()).toBeNull();
      expect(await accountOf(forged.email)).toBeNull();

      // The spread keeps the address, and Auth refuses one that is still in use, so this also
      // proves that the first account is gone. A name of 200 characters is exactly at the cap and
      // must pass.
      const member = await registerMember(appBackend(), { ...forged, fullName: 'A'.repeat(200) });
      expect(await accountOf(forged.email)).toBe(member.uid);
      expect(await profile(member.uid)).toMatchObject({ fullName: 'A'.repeat(200) });
    });

    it('signs her out when the account cannot be deleted either', async () => {
      // The outer function receives the real operation and ignores it; the inner one is what gets
      // called. The account is therefore created for real and never deleted.
      const undeletable = withOperation(
        appBackend(),
        'auth',
        'deleteAccount',
        () => () => Promise.reject(new Error('network lost')),
      );
      const forged = registration('A'.repeat(250));
      await expect(registerMember(undeletable, forged)).rejects.toMatchObject({
        code: PROFILE_NOT_SAVED_CODE,
        message: ProfileNotSavedText.signedOut,
      });
      expect(appBackend().auth.member()).toBeNull();
      // The account stays, with no profile: her next sign-in lands on the identity check.
      const uid = await accountOf(forged.email);
      expect(uid).not.toBeNull();
      expect(await profile(uid ?? '')).toBeUndefined();
    });
  });

  it('deletes an account that comes only after she was told the server did not answer', async () => {
    // The promise's executor runs at once, so release is already the resolver when the test calls
    // it. The empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let created: Promise<unknown> = Promise.resolve();
    // The real call starts only after the release. Its promise is kept in created, so the test can
    // still wait for the account once registerMember has given up on it.
    const slow = withOperation(appBackend(), 'auth', 'createAccount', (original) => (...args) => {
      created = held.then(() => original(...args));
      return created;
    });
    const late = registration('Awa Ouedraogo');
    // The account step is held past its 50 ms and fails by timeout; no profile write has begun by
    // then.
    await expect(registerMember(slow, late, { accountMs: 50, writeMs: 5_000 })).rejects.toThrow(
      ACCOUNT_TIMEOUT_TEXT,
    );

    release();
    // Waiting for the member proves that the account really came into being. Without it, the check
    // for a missing account could pass before there was one to delete.
    const member = (await created) as Member;
    expect(member.email).toBe(late.email);
    // registerMember has already rejected, so there is no promise left to wait on for the
    // deletion. The checks are repeated until both hold, for 5 seconds at most.
    await vi.waitFor(
      async () => {
        expect(await accountOf(late.email)).toBeNull();
        expect(appBackend().auth.member()).toBeNull();
      },
      { timeout: 5_000 },
    );
    expect(await profile(member.uid)).toBeUndefined();
  });
});
