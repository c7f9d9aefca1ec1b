// The own-profile repository against the emulator: each write, its write kind and exactly the
// fields it stores, through a member's own client; and what it does for nobody signed in.
import { GoogleAuthProvider, signInWithCredential, type User } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { userPath } from '../../src/data/names';
import { NO_SESSION_TEXT } from '../../src/data/no_session';
import { ownProfileRepository } from '../../src/data/own_profile';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { approveProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * Each test drives the repository through a client of its own, then reads the stored document with
 * the admin client. Whole documents are compared, so an extra field fails as surely as a missing
 * one. The open client sits in one shared variable, which afterEach closes and resets. Only
 * Firestore is cleared between tests, so addresses are kept apart by the process id and this
 * counter.
 */
let accounts = 0;
const newEmail = () => `own-profile-${process.pid}-${++accounts}@example.com`;
const stored = async (uid: string) => (await adminDb().doc(userPath(uid)).get()).data();
/**
 * The server picks the time, so only the type can be checked: a null or a plain string in its
 * place would fail.
 */
const serverTime = expect.any(AdminTimestamp);

describeWithFirestore('own profile repository', () => {
  let client: TestClient | null = null;
  const repository = (c: TestClient) => ownProfileRepository(c.auth, c.db);

  /** A client signed in with a Google credential, as the account chooser gives one. */
  async function googleMember(email: string, name?: string): Promise<[TestClient, User]> {
    // Stored in the shared variable before the sign-in, so afterEach closes the client even when
    // the sign-in fails.
    client = await testClient();
    // The Auth emulator accepts the token's claims as plain JSON in place of a signed token.
    // Without a name the claim is left out altogether, which gives the user a null displayName.
    const { user } = await signInWithCredential(
      client.auth,
      GoogleAuthProvider.credential(
        JSON.stringify({
          sub: `g-${email}`,
          email,
          email_verified: true,
          ...(name ? { name } : {}),
        }),
      ),
    );
    return [client, user];
  }

  beforeAll(() => {
    // The refusals below are expected; the SDK would log each one as a warning.
    setLogLevel('error');
  });
  beforeEach(async () => {
    await clearFirestore();
  });
  afterEach(async () => {
    // The optional call covers a test that failed before it opened a client, and the reset keeps a
    // closed client from being closed again after the next test.
    await client?.close();
    client = null;
  });

  it('registration sets the whole first document, exactly these fields', async () => {
    const email = newEmail();
    client = await testClient({ email });
    const member = client.user;
    if (!member) throw new Error('the test client is not signed in');
    await repository(client).register(member, {
      fullName: 'Awa Ouedraogo',
      email,
      kycConsent: true,
    });
    // The one name given is stored as both fullName and displayName, and kycConsent is stored as
    // identityConsent.
    expect(await stored(member.uid)).toEqual({
      displayName: 'Awa Ouedraogo',
      fullName: 'Awa Ouedraogo',
      email,
      declaredGender: 'female',
      isAdult: false,
      identityConsent: true,
      kycStatus: 'not_submitted',
      needsProfileCompletion: true,
      verificationStatus: 'pending',
      isVerifiedFemaleAdult: false,
      authenticBadge: false,
      kycSubmittedAt: serverTime,
      createdAt: serverTime,
    });
  });

  it('the first Google sign-in sets the whole document, keeping nulls and no kycStatus', async () => {
    const email = newEmail();
    const [member, user] = await googleMember(email);
    await repository(member).recordGoogleSignIn(user);
    // The credential carried no name or picture, so both are stored as null, not left out. A
    // kycStatus key would fail this comparison.
    expect(await stored(user.uid)).toEqual({
      email,
      displayName: null,
      photoURL: null,
      emergencyContactNumber: '',
      phoneNumber: '',
      declaredGender: 'female',
      isAdult: false,
      identityConsent: false,
      verificationStatus: 'pending',
      isVerifiedFemaleAdult: false,
      authenticBadge: false,
      needsProfileCompletion: true,
      createdAt: serverTime,
      lastLoginAt: serverTime,
      preferences: { language: 'fr', notifications: true },
    });
  });

  it('a later Google sign-in updates four fields, and an approved member stays approved', async () => {
    const email = newEmail();
    const [member, user] = await googleMember(email, 'Awa');
    // The profile has to exist before the sign-in is recorded, since that is what makes it a later
    // sign-in. The returned fields serve as the baseline for the comparison below.
    const before = await approveProfile(user.uid, {
      fullName: 'Awa Ouedraogo',
      kycStatus: 'submitted',
    });
    await repository(member).recordGoogleSignIn(user);
    // The fields after the spread replace those of the baseline; everything else must be
    // untouched. So displayName becomes "Awa" from the Google account, while fullName stays "Awa
    // Ouedraogo" and kycStatus stays "submitted".
    expect(await stored(user.uid)).toEqual({
      ...before,
      email,
      displayName: 'Awa',
      photoURL: null,
      lastLoginAt: serverTime,
    });
  });

  it('with nobody signed in: reads fail with the session text, saves write nothing', async () => {
    // With no email given, the client has nobody signed in.
    client = await testClient();
    const own = repository(client);
    await expect(own.read()).rejects.toThrow(NO_SESSION_TEXT);
    const failures: unknown[] = [];
    own.follow(
      () => failures.push('delivered'),
      (error) => failures.push(error),
    );
    // Checked with no wait in between, so follow has to report the failure before it returns. A
    // delivered value would show up as an extra entry.
    expect(failures).toEqual([new Error(NO_SESSION_TEXT)]);
    // Unlike read, a save without a session does not reject: it resolves to false, and callers
    // have to look at the result.
    await expect(
      own.saveSafetySettings({
        liveLocationSharing: true,
        sosAlertsEnabled: true,
        newsNotifications: true,
      }),
    ).resolves.toBe(false);
    // Counting the whole collection also catches a document written under an unexpected id.
    expect((await adminDb().collection('users').get()).size).toBe(0);
  });
});
