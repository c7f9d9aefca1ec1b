// What the rules let a member store of her contacts beyond the first and of the first number's
// international form: the shapes the safety profile screen writes, beside its own merge, pass;
// anything else shaped like them is refused, and nobody writes them into another's profile.
import {
  deleteField,
  doc,
  type DocumentData,
  getDoc,
  setDoc,
  setLogLevel,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userPath } from '../../src/data/names';
import {
  type MoreContacts,
  moreContactsWrite,
  safetyProfileWrite,
} from '../../src/data/own_profile';
import type { SafetyProfileForm } from '../../src/data/readers';
import type { ExtraContact } from '../../src/data/shapes';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { approvedProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * Sends contact writes to a member's profile document and checks that the rules take or refuse
 * them, then reads the document back through the admin handle. A test seeds the starting document,
 * or none, writes through a signed-in client, and compares what is stored. Writes come either from
 * screenSave, which batches the app's two write builders, or from merge, which sends raw data to
 * reach shapes the builders may not produce. The two accounts live for the whole suite, while the
 * documents are cleared before each test.
 */
type Data = Record<string, unknown>;

const form: SafetyProfileForm = {
  bloodGroup: 'AB-',
  medicalConditions: '',
  allergies: '',
  contactName: 'Lea',
  contactPhone: '06 12 34 56 78',
  relationship: 'Ami',
};

/**
 * A contact that passes the rules, used as the base of the others. Its phone is kept as typed,
 * while e164 carries the country code and no spaces.
 */
const mariam: ExtraContact = {
  name: 'Mariam',
  relationship: 'Famille',
  phone: '70 11 22 33',
  e164: '+22670112233',
};
/**
 * The change is spread last, so it replaces a valid field or adds an unknown one. Each call
 * returns a new object and leaves mariam as she is.
 */
const contact = (change: Data): Data => ({ ...mariam, ...change });
const text = (length: number): string => 'x'.repeat(length);

/**
 * A full stored profile with both contact fields filled, so that tests can tell a kept value from
 * a cleared one. It holds no timestamps, so it can be compared whole after a refused write.
 */
const approvedMember: Data = {
  displayName: 'Awa',
  ...approvedProfile,
  emergencyContactNumber: '0612345678',
  emergencyContacts: [{ name: 'Lea', phone: '0612345678', relationship: 'Ami' }],
  emergencyContactE164: '+33612345678',
  extraContacts: [mariam],
};

describeWithFirestore('users/{uid}: her other contacts', () => {
  let member: TestClient;
  let other: TestClient;

  beforeAll(async () => {
    setLogLevel('error');
    member = await testClient({ email: 'contacts-rules@example.com' });
    other = await testClient({ email: 'contacts-rules-other@example.com' });
  });
  afterAll(async () => {
    await Promise.all([member.close(), other.close()]);
  });
  beforeEach(async () => {
    await clearFirestore();
  });

  // The document is normally the client's own. Passing another uid keeps the client's sign-in but
  // aims at someone else's profile, as the last test does.
  const ownRef = (client: TestClient, uid = client.uid) => doc(client.db, userPath(uid));
  // Gives null for a missing document, the same value seed takes for "store nothing", so a row's
  // stored column serves both as the start and as the expected result.
  const storedNow = async () => (await adminDb().doc(userPath(member.uid)).get()).data() ?? null;
  const seed = async (data: Data | null) => {
    if (data) await adminDb().doc(userPath(member.uid)).set(data);
  };

  /** The screen's save: its own merge and the relay's fields, in one batch. */
  async function screenSave(client: TestClient, more: MoreContacts, uid = client.uid) {
    // Both writes merge into the same document, so fields they do not name stay. They commit
    // together: if the contacts are refused, the safety profile is not saved either.
    const batch = writeBatch(client.db);
    batch.set(ownRef(client, uid), safetyProfileWrite(form), { merge: true });
    batch.set(ownRef(client, uid), moreContactsWrite(more), { merge: true });
    await batch.commit();
  }

  const merge = (data: DocumentData) => setDoc(ownRef(member), data, { merge: true });

  describe('allowed', () => {
    // Four is the largest list accepted; the refused rows below try five.
    const four = [1, 2, 3, 4].map((n): ExtraContact => ({ ...mariam, name: `Contact ${n}` }));
    // Each row gives the stored start and a write wrapped in a function, so nothing is sent while
    // the tests are being collected, before the clients exist. The longest texts are 200 for a
    // name, 100 for a relationship and 50 for a phone; the refused rows go one over each. The
    // E.164 forms here have 7 and 15 digits after the plus, and 6 and 16 are refused.
    const rows: [what: string, stored: Data | null, write: () => Promise<void>][] = [
      [
        'the screen save creating the document, with four contacts',
        null,
        () => screenSave(member, { firstE164: '+33612345678', extraContacts: four }),
      ],
      [
        'the screen save over an approved member, the list emptied and the number gone',
        approvedMember,
        () => screenSave(member, { firstE164: null, extraContacts: [] }),
      ],
      [
        'the screen save leaving the list alone',
        approvedMember,
        () => screenSave(member, { firstE164: '+33612345678', extraContacts: null }),
      ],
      [
        'every text at its longest',
        null,
        () =>
          merge({
            extraContacts: [contact({ name: text(200), relationship: text(100), phone: text(50) })],
          }),
      ],
      [
        'the shortest and the longest E.164',
        null,
        () =>
          merge({
            emergencyContactE164: '+1234567',
            extraContacts: [contact({ e164: '+123456789012345' })],
          }),
      ],
      ['the field removed', approvedMember, () => merge({ extraContacts: deleteField() })],
      [
        "the profile's own save alone, over stored contacts",
        approvedMember,
        () => merge(safetyProfileWrite(form)),
      ],
    ];

    it.each(rows)('%s', async (_what, stored, write) => {
      await seed(stored);
      await expect(write()).resolves.toBeUndefined();
      expect(await storedNow()).not.toBeNull();
    });

    // The number changes to 0699 while the E.164 form still reads +33612345678, because this save
    // does not name that field and a merge leaves it alone. Keeping the two in step therefore
    // takes the second write of screenSave.
    it("the profile's own save keeps her other contacts and the first number's form", async () => {
      await seed(approvedMember);
      await merge(safetyProfileWrite({ ...form, contactPhone: '0699' }));
      expect(await storedNow()).toMatchObject({
        emergencyContactNumber: '0699',
        emergencyContactE164: '+33612345678',
        extraContacts: [mariam],
      });
    });
  });

  describe('refused, on a new document and over an approved member', () => {
    const five = [1, 2, 3, 4, 5].map((n) => contact({ name: `Contact ${n}` }));
    // contact({}) makes a copy first, so deleting the key does not strip it from mariam, which
    // other rows share.
    const withoutE164 = contact({});
    delete withoutE164.e164;
    const refused: [what: string, data: DocumentData][] = [
      ['five contacts', { extraContacts: five }],
      ['a list that is a map', { extraContacts: mariam }],
      ['a contact that is text', { extraContacts: ['Mariam 70112233'] }],
      ['a contact without its E.164 form', { extraContacts: [withoutE164] }],
      ['a contact with a key of its own', { extraContacts: [contact({ email: 'm@x.org' })] }],
      ['an empty name', { extraContacts: [contact({ name: '' })] }],
      ['a name over its length', { extraContacts: [contact({ name: text(201) })] }],
      ['a relationship over its length', { extraContacts: [contact({ relationship: text(101) })] }],
      ['a phone over its length', { extraContacts: [contact({ phone: text(51) })] }],
      ['a phone that is a number', { extraContacts: [contact({ phone: 70112233 })] }],
      ['an E.164 without its +', { extraContacts: [contact({ e164: '22670112233' })] }],
      ['an E.164 with spaces', { extraContacts: [contact({ e164: '+226 70 11 22 33' })] }],
      ['an E.164 starting with 0', { extraContacts: [contact({ e164: '+0612345678' })] }],
      ['an E.164 too long', { extraContacts: [contact({ e164: '+1234567890123456' })] }],
      ['a bad entry after good ones', { extraContacts: [mariam, mariam, contact({ e164: 'x' })] }],
      ['the first number as a number', { emergencyContactE164: 33612345678 }],
      ['the first number too short', { emergencyContactE164: '+123456' }],
      ['the first number as typed', { emergencyContactE164: '06 12 34 56 78' }],
    ];
    // Runs each refused shape twice, once with no document and once over the approved member, so
    // both the create and the update rules are exercised. The 18 shapes give 36 tests.
    const cases = refused.flatMap(([what, data]) => [
      [what, 'new', null, data] as const,
      [what, 'approved', approvedMember, data] as const,
    ]);

    it.each(cases)('%s (%s)', async (_what, _where, stored, data) => {
      await seed(stored);
      await expect(merge(data)).rejects.toMatchObject({ code: 'permission-denied' });
      // For a new document, stored is null, so this also proves that the refused write created
      // nothing.
      expect(await storedNow()).toEqual(stored);
    });

    // The profile half of this batch would pass alone, as an allowed row shows. The one bad
    // contact must sink both halves, so the stored profile stays exactly as seeded.
    it('the whole screen save, when one of its contacts is refused', async () => {
      await seed(approvedMember);
      const bad = { ...mariam, e164: 'not a number' };
      await expect(
        screenSave(member, { firstE164: null, extraContacts: [bad] }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await storedNow()).toEqual(approvedMember);
    });
  });

  it("nobody writes or reads another member's contacts", async () => {
    await seed(approvedMember);
    // The batch is well formed and aimed at the member's document, so what is wrong is that
    // another account sends it.
    await expect(
      screenSave(other, { firstE164: '+33600000000', extraContacts: [] }, member.uid),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      setDoc(ownRef(other, member.uid), { extraContacts: [mariam] }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getDoc(ownRef(other, member.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await storedNow()).toEqual(approvedMember);
  });
});
