// The own-profile repository against the emulator: each write, its write kind and exactly the
// fields it stores, through a member's own client; and what it does for nobody signed in.
import { GoogleAuthProvider, signInWithCredential, type User } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { userPath } from '../../src/data/names';
import { NO_SESSION_TEXT } from '../../src/data/no_session';
import { ownProfileRepository } from '../../src/data/own_profile';
import { AppError } from '../../src/lib/app_error';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { clearFirestore, describeWithFirestore } from '../support/stack';

let accounts = 0;
const newEmail = () => `own-profile-${process.pid}-${++accounts}@example.com`;
const stored = async (uid: string) => (await adminDb().doc(userPath(uid)).get()).data();
const serverTime = expect.any(AdminTimestamp);

describeWithFirestore('own profile repository', () => {
  let client: TestClient | null = null;
  const repository = (c: TestClient) => ownProfileRepository(c.auth, c.db);

  /** A client signed in with a Google credential, as the account chooser gives one. */
  async function googleMember(email: string, name?: string): Promise<[TestClient, User]> {
    client = await testClient();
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

  it.each<[string, Record<string, unknown>, string, string]>([
    ['a pending member', { verificationStatus: 'pending' }, 'Awa', 'Awa'],
    ['a rejected member', { verificationStatus: 'rejected' }, 'Awa', 'Awa'],
    [
      'an approved member, whose checked name stays',
      { verificationStatus: 'approved', isVerifiedFemaleAdult: true },
      'Awa',
      'Awa Ouedraogo',
    ],
    [
      'a pending member whose Google name claims moderation, which is left out',
      { verificationStatus: 'pending' },
      'Moderation VARENTIS',
      'Awa Ouedraogo',
    ],
    [
      'a pending member whose Google name is a filler letter, which is left out',
      { verificationStatus: 'pending' },
      '\u3164',
      'Awa Ouedraogo',
    ],
  ])(
    'a later Google sign-in of %s refreshes her account fields',
    async (_, decision, google, kept) => {
      const email = newEmail();
      const [member, user] = await googleMember(email, google);
      const before = {
        fullName: 'Awa Ouedraogo',
        displayName: 'Awa Ouedraogo',
        kycStatus: 'submitted',
        isVerifiedFemaleAdult: false,
        ...decision,
      };
      await adminDb().doc(userPath(user.uid)).set(before);
      await repository(member).recordGoogleSignIn(user);
      expect(await stored(user.uid)).toEqual({
        ...before,
        email,
        displayName: kept,
        photoURL: null,
        lastLoginAt: serverTime,
      });
    },
  );

  it('the first Google sign-in stores no name that may not be shown', async () => {
    const [member, user] = await googleMember(newEmail(), 'Admin \u202eSIT');
    await repository(member).recordGoogleSignIn(user);
    expect(await stored(user.uid)).toMatchObject({
      displayName: null,
      verificationStatus: 'pending',
    });
  });

  it('with nobody signed in: reads fail with the session text, saves write nothing', async () => {
    client = await testClient();
    const own = repository(client);
    await expect(own.read()).rejects.toThrow(NO_SESSION_TEXT);
    const failures: unknown[] = [];
    own.follow(
      () => failures.push('delivered'),
      (error) => failures.push(error),
    );
    expect(failures).toEqual([new AppError(NO_SESSION_TEXT)]);
    await expect(
      own.saveSafetySettings({
        liveLocationSharing: true,
        sosAlertsEnabled: true,
        newsNotifications: true,
      }),
    ).resolves.toBe(false);
    expect((await adminDb().collection('users').get()).size).toBe(0);
  });
});
