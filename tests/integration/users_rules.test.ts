// users/{uid}: only the signed-in owner reads or writes her profile, and no client can approve
// herself, grant her own badge or write moderation's reason.
import { deleteField, doc, getDoc, setDoc, setLogLevel, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registrationDocument } from '../../src/screens/registration_screen';
import { adminDb, testClient, type TestClient } from '../support/clients';
import { clearFirestore, describeWithFirestore } from '../support/stack';

describeWithFirestore('users rules', () => {
  let alice: TestClient;
  let bob: TestClient;
  let visitor: TestClient;

  beforeAll(async () => {
    setLogLevel('error');
    alice = await testClient({ email: 'alice-users@example.com' });
    bob = await testClient({ email: 'bob-users@example.com' });
    visitor = await testClient();
  });
  afterAll(async () => {
    await Promise.all([alice.close(), bob.close(), visitor.close()]);
  });
  beforeEach(async () => {
    await clearFirestore();
  });

  const own = () => doc(alice.db, `users/${alice.uid}`);
  const allowed = (operation: Promise<unknown>) => expect(operation).resolves.not.toThrow();
  const refused = (operation: Promise<unknown>) =>
    expect(operation).rejects.toMatchObject({ code: 'permission-denied' });

  describe('creating her profile', () => {
    it('allows the registration document and the first Google sign-in document', async () => {
      await allowed(setDoc(own(), registrationDocument('Alice', 'alice@example.com', true)));
      await clearFirestore();
      await allowed(
        setDoc(own(), {
          email: 'alice@example.com',
          displayName: null,
          photoURL: null,
          emergencyContactNumber: '',
          phoneNumber: '',
          verificationStatus: 'pending',
          isVerifiedFemaleAdult: false,
          authenticBadge: false,
        }),
      );
    });

    it.each([
      ['approves herself', { verificationStatus: 'approved' }],
      ['rejects herself', { verificationStatus: 'rejected' }],
      ['verifies herself', { isVerifiedFemaleAdult: true }],
      ['grants her own badge', { authenticBadge: true }],
      ['writes a moderation reason', { verificationReason: 'ok' }],
    ])('refuses a create in which she %s', async (_name, fields) => {
      await refused(
        setDoc(own(), { ...registrationDocument('A', 'a@example.com', true), ...fields }),
      );
    });

    it("refuses a profile in another user's name, and any signed-out write", async () => {
      await refused(setDoc(doc(alice.db, `users/${bob.uid}`), { verificationStatus: 'pending' }));
      await refused(
        setDoc(doc(visitor.db, `users/${alice.uid}`), { verificationStatus: 'pending' }),
      );
    });
  });

  describe('updating her profile', () => {
    beforeEach(async () => {
      await adminDb().doc(`users/${alice.uid}`).set({
        fullName: 'Alice',
        verificationStatus: 'approved',
        isVerifiedFemaleAdult: true,
        authenticBadge: true,
        verificationReason: 'documents clear',
      });
    });

    it('lets an approved member save her own fields, leaving moderation as it is', async () => {
      await allowed(setDoc(own(), { emergencyContactNumber: '+226 70 00 00 00' }, { merge: true }));
      await allowed(updateDoc(own(), { email: 'new@example.com', displayName: 'Alice B' }));
      const stored = (await adminDb().doc(`users/${alice.uid}`).get()).data();
      expect(stored).toMatchObject({ verificationStatus: 'approved', isVerifiedFemaleAdult: true });
    });

    it('lets a new identity check reset her to pending and not verified', async () => {
      await allowed(
        setDoc(
          own(),
          { verificationStatus: 'pending', isVerifiedFemaleAdult: false, authenticBadge: false },
          { merge: true },
        ),
      );
    });

    it.each([
      ['marks herself rejected', { verificationStatus: 'rejected' }],
      ['changes the moderation reason', { verificationReason: 'all good' }],
      ['removes the moderation reason', { verificationReason: deleteField() }],
    ])('refuses an update in which she %s', async (_name, fields) => {
      await refused(updateDoc(own(), fields));
    });

    it('refuses a member who re-approves herself after a reset', async () => {
      await adminDb()
        .doc(`users/${alice.uid}`)
        .update({ verificationStatus: 'pending', isVerifiedFemaleAdult: false });
      await refused(updateDoc(own(), { verificationStatus: 'approved' }));
      await refused(updateDoc(own(), { isVerifiedFemaleAdult: true }));
    });

    it('grants no badge to a member who had none', async () => {
      await adminDb().doc(`users/${alice.uid}`).update({ authenticBadge: false });
      await refused(updateDoc(own(), { authenticBadge: true }));
    });
  });

  describe('reading', () => {
    it('lets her read only her own profile', async () => {
      await adminDb().doc(`users/${alice.uid}`).set({ fullName: 'Alice' });
      await adminDb().doc(`users/${bob.uid}`).set({ fullName: 'Bob' });
      expect((await getDoc(own())).get('fullName')).toBe('Alice');
      await refused(getDoc(doc(alice.db, `users/${bob.uid}`)));
      await refused(getDoc(doc(visitor.db, `users/${alice.uid}`)));
    });
  });
});
