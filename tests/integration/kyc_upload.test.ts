// The identity check against the emulators: both images stored under her id with the app's
// extension and content type, then one merge with exactly the listed fields. The panel itself
// is driven in the browser test.
import { createUserWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { getMetadata, ref, uploadBytes } from 'firebase/storage';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { userPath } from '../../src/data/names';
import { fakeFile } from '../../src/platform/fake_pickers';
import { authClient, storageClient } from '../../src/platform/firebase';
import { NameRefused, submitKyc } from '../../src/services/kyc_submission';
import { appBackend } from '../support/app_member';
import { adminDb, testClient } from '../support/clients';
import { clearAll, describeWithFirestore } from '../support/stack';

/**
 * Replaced before each test; the helpers below read it when called, so they follow the current
 * account.
 */
let user: User;
let accounts = 0;

const stored = async () => (await adminDb().doc(userPath(user.uid)).get()).data();

/**
 * Looks at the object through a separate owner client, so the check doesn't depend on what the
 * member herself may read. The client is closed even when the object is missing and the call
 * throws.
 */
async function storedObject(path: string) {
  const owner = await testClient({ storageToken: 'owner' });
  try {
    return await getMetadata(ref(owner.storage, path));
  } finally {
    await owner.close();
  }
}

/**
 * The default name has spaces around it on purpose: the profile must hold 'Awa Ouedraogo'. The
 * month in the date counts from zero, so the birth date is 5 March 2001.
 */
const form = (selfieName: string, card: Uint8Array | string, name = '  Awa Ouedraogo ') => ({
  selfieImage: fakeFile(selfieName, 'selfie-bytes'),
  identityCardImage: fakeFile('card.png', card),
  birthDate: new Date(2001, 2, 5),
  // The name is passed as a function, so the submission reads it when it needs it and not when the
  // form is built.
  currentName: () => name,
});

describeWithFirestore('identity check upload', () => {
  beforeAll(async () => {
    setLogLevel('error');
    appBackend();
    const storage = await storageClient();
    // A refused upload otherwise retries silently for minutes.
    storage.maxUploadRetryTime = 1000;
    // The SDK keeps separate retry limits for uploads and for other calls such as metadata reads,
    // so both are shortened.
    storage.maxOperationRetryTime = 1000;
  });
  beforeEach(async () => {
    await clearAll();
    accounts += 1;
    // Creating the account also signs it in, so the uploads that follow run as this user. The
    // process id and the counter keep the address unique from test to test.
    ({ user } = await createUserWithEmailAndPassword(
      await authClient(),
      `kyc-${process.pid}-${accounts}@example.com`,
      'secret-123',
    ));
  });
  afterEach(async () => {
    await signOut(await authClient());
  });

  it.each([
    ['IMG_1.JPG', 'selfie_ok.jpg', 'image/jpg'],
    ['photo.jpeg', 'selfie_ok.jpeg', 'image/jpeg'],
    ['scan.heic', 'selfie_ok.jpg', 'image/jpg'],
    ['identity_card.PNG', 'selfie_ok.png', 'image/png'],
  ])('stores %s as %s with %s', async (picked, storedName, contentType) => {
    // The stored name is the given base name plus the picked file's extension in lower case. An
    // extension outside the accepted ones, here heic, falls back to jpg, while the bytes stay as
    // they were.
    const result = await appBackend().kycUploads.upload(
      fakeFile(picked, 'pixels'),
      'selfie_ok',
      user.uid,
    );
    expect(result.path).toBe(`kyc/${user.uid}/${storedName}`);
    expect((await storedObject(result.path)).contentType).toBe(contentType);
    // A plain fetch without credentials: the returned link must work by itself.
    expect(await (await fetch(result.url)).text()).toBe('pixels');
  });

  it('merges exactly the listed fields and leaves the others as they are', async () => {
    await adminDb().doc(userPath(user.uid)).set({
      verificationStatus: 'pending',
      verificationReason: 'Photo floue',
      isVerifiedFemaleAdult: false,
      emergencyContactNumber: '+22670000000',
    });
    await submitKyc(appBackend(), user, form('me.webp', 'card-bytes'));

    const data = (await stored()) ?? {};
    // These two seeded fields aren't part of the submission. They are taken out before the key
    // lists are compared, so one extra or missing written field fails the test.
    const untouched = ['verificationReason', 'emergencyContactNumber'];
    expect(
      Object.keys(data)
        .filter((key) => !untouched.includes(key))
        .sort(),
    ).toEqual(
      [
        'email',
        'displayName',
        'fullName',
        'photoURL',
        'birthDate',
        'declaredGender',
        'isAdult',
        'identityConsent',
        'kycSelfieUrl',
        'kycSelfiePath',
        'identityCardUrl',
        'identityCardPath',
        'kycPhotoUrl',
        'kycGesture',
        'kycStatus',
        'needsProfileCompletion',
        'verificationStatus',
        'isVerifiedFemaleAdult',
        'authenticBadge',
        'kycSubmittedAt',
        'lastLoginAt',
      ].sort(),
    );
    expect(data).toMatchObject({
      email: user.email,
      displayName: 'Awa Ouedraogo',
      fullName: 'Awa Ouedraogo',
      photoURL: null,
      declaredGender: 'female',
      isAdult: true,
      identityConsent: true,
      kycSelfiePath: `kyc/${user.uid}/selfie_ok.webp`,
      identityCardPath: `kyc/${user.uid}/identity_card.png`,
      kycGesture: 'ok_sign_visible',
      kycStatus: 'submitted',
      needsProfileCompletion: false,
      verificationStatus: 'pending',
      isVerifiedFemaleAdult: false,
      authenticBadge: false,
      verificationReason: 'Photo floue',
      emergencyContactNumber: '+22670000000',
    });
    // The selfie's link is stored under two names, and both must point to the same upload.
    expect(data.kycPhotoUrl).toBe(data.kycSelfieUrl);
    expect((data.birthDate as { toDate(): Date }).toDate()).toEqual(new Date(2001, 2, 5));
    expect(await (await fetch(data.identityCardUrl as string)).text()).toBe('card-bytes');
    expect(await (await fetch(data.kycSelfieUrl as string)).text()).toBe('selfie-bytes');
  });

  it('creates the profile when registration left none', async () => {
    await submitKyc(appBackend(), user, form('me.jpg', 'card'));
    expect(await stored()).toMatchObject({ kycStatus: 'submitted', verificationStatus: 'pending' });
  });

  it.each([
    ['approved', { verificationStatus: 'approved', isVerifiedFemaleAdult: true }],
    ['waiting for moderation', {}],
  ])(
    'keeps the evidence as it was sent once she is %s, even reusing its download token',
    async (_state, moderation) => {
      await submitKyc(appBackend(), user, form('me.jpg', 'real-card'));
      // The waiting case has nothing to add, so its empty object skips the update and the profile
      // stays as the submission left it.
      if (Object.keys(moderation).length > 0) {
        await adminDb().doc(userPath(user.uid)).update(moderation);
      }
      const { identityCardUrl, identityCardPath } = (await stored()) ?? {};
      const token = new URL(identityCardUrl as string).searchParams.get('token') ?? '';

      const storage = await storageClient();
      // Aims at the exact object already stored and sends the token from its own download link, so
      // knowing that token must not be enough to replace it.
      const swap = uploadBytes(
        ref(storage, identityCardPath as string),
        new TextEncoder().encode('forged'),
        {
          contentType: 'image/png',
          customMetadata: { firebaseStorageDownloadTokens: token },
        },
      );
      await expect(swap).rejects.toMatchObject({ code: 'storage/unauthorized' });
      // The same attempt through the app's own upload. The base name and the png extension give
      // identity_card.png, the path already taken by the first submission.
      await expect(
        appBackend().kycUploads.upload(fakeFile('other.png', 'forged'), 'identity_card', user.uid),
      ).rejects.toMatchObject({ code: 'storage/unauthorized' });
      expect(await (await fetch(identityCardUrl as string)).text()).toBe('real-card');
    },
  );

  it.each([
    [
      'a name that claims moderation',
      'Moderation VARENTIS',
      'Ce nom est reserve. Indique ton nom et prenom.',
    ],
    [
      'a name of filler letters',
      '\u3164\u3164',
      'Le nom contient des caracteres invisibles ou de controle.',
    ],
  ])('writes no profile when the field holds %s once the images are up', async (_, name, text) => {
    await expect(submitKyc(appBackend(), user, form('me.jpg', 'card', name))).rejects.toEqual(
      new NameRefused(text),
    );
    // Nothing was seeded for this user, so undefined shows that the refusal came before the
    // profile write.
    expect(await stored()).toBeUndefined();
  });

  it('leaves the profile unwritten when the second upload is refused', async () => {
    // Over the 10 MiB cap of the storage rules, after a selfie that was accepted.
    const tooLarge = new Uint8Array(10 * 1024 * 1024 + 1);
    await expect(submitKyc(appBackend(), user, form('me.jpg', tooLarge))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    expect(await stored()).toBeUndefined();
    // The accepted selfie stays in storage: 'selfie-bytes' is 12 bytes long. Only the profile is
    // held back, so a failed submission can leave an image behind.
    expect((await storedObject(`kyc/${user.uid}/selfie_ok.jpg`)).size).toBe(12);
  });
});
