// What the rules let a member write into the safety fields of her own profile: every shape the
// two safety screens write (stored values outside the lists included) and every profile the
// account screens write must pass; anything else shaped like these fields is refused, on
// create as on update.
import {
  doc,
  type DocumentData,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userPath } from '../../src/data/names';
import {
  safetyProfileWrite as profileWrite,
  safetySettingsWrite as settingsWrite,
} from '../../src/data/own_profile';
import type { SafetyProfileForm } from '../../src/data/readers';
import { SAFETY_TEXT_LIMITS } from '../../src/screens/features/safety_profile_screen';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { panelSubmission } from '../support/kyc_fixtures';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * The index signature is what lets the refused cases drop a key with delete and put values of the
 * wrong type into fields the form types as text.
 */
type Data = Record<string, unknown>;
/**
 * The three ways a member's client writes here: merge keeps stored fields it does not name, set
 * replaces the whole document, update changes the named fields of a document that must already
 * exist.
 */
type WriteKind = 'merge' | 'set' | 'update';

/**
 * profileWrite turns contactName, contactPhone and relationship into the single entry of
 * emergencyContacts. The test on kept keys further down repeats these values as literals, so a
 * change here has to be made there too.
 */
const form: SafetyProfileForm = {
  bloodGroup: 'AB-',
  medicalConditions: 'Asthme',
  allergies: 'Penicilline',
  contactName: 'Lea Ouedraogo',
  contactPhone: '+226 70 11 22 33',
  relationship: 'Ami',
};

/**
 * A mix of true and false, so both booleans are shown to pass. The counterparts in oddlyStored are
 * the text 'false' and the number 1, which this save writes over.
 */
const switches = { liveLocationSharing: true, sosAlertsEnabled: false, newsNotifications: true };

/**
 * Builds texts exactly at a cap or one past it. Since the caps come from the screen, text(limit)
 * passing and text(limit + 1) being refused ties the rules to the same numbers the screen uses.
 */
const text = (length: number): string => 'x'.repeat(length);

/**
 * Both the address the test client is created with and the email written by the registration,
 * sign-in and identity check cases, so those documents carry the account's own address.
 */
const MEMBER_EMAIL = 'safety-rules@example.com';

/** The profile save as the screen writes it, with some of its parts replaced. */
function profileSave(parts: Data): object {
  // The spread is shallow: a part given here replaces the whole top-level field. To alter one key
  // inside the profile map or the contact, build the nested value with profileMap or contact
  // first.
  return { ...profileWrite(form), ...parts };
}

/**
 * Returns a complete profile map with the changed keys laid over valid ones, so the remaining keys
 * keep the values of a normal save.
 */
const profileMap = (change: Data): Data => ({ ...profileWrite(form).safetyProfile, ...change });
const contact = (change: Data): Data => ({ ...profileWrite(form).emergencyContacts[0], ...change });

function settingsWith(change: Data): object {
  // Changes keys inside the settings map only; a value that is not a map at all cannot be made
  // this way and is spelled out in its refused case.
  return { safetySettings: { ...settingsWrite(switches).safetySettings, ...change } };
}

/** A member's profile as it stands once moderation approved her. */
const approvedMember: Data = {
  displayName: 'Awa',
  fullName: 'Awa',
  email: 'awa@example.com',
  declaredGender: 'female',
  verificationStatus: 'approved',
  isVerifiedFemaleAdult: true,
  authenticBadge: true,
  emergencyContactNumber: '',
};

/** Values that reached the database some other way than through these screens. */
const oddlyStored: Data = {
  ...approvedMember,
  emergencyContactNumber: '0700',
  safetyProfile: { bloodGroup: 7, medicalConditions: ['Asthme'], legacyNote: 'kept' },
  emergencyContacts: [
    { name: 'Nora', phone: '0600', relationship: 'Soeur' },
    { name: 'Ines', phone: 600, relationship: 'Ami' },
  ],
  safetySettings: { sosAlertsEnabled: 'false', liveLocationSharing: 1, legacyFlag: 'kept' },
};

describeWithFirestore('users/{uid}: the safety fields', () => {
  let member: TestClient;

  beforeAll(async () => {
    // Refusals are the point here; the SDK would log each one as a warning.
    setLogLevel('error');
    // One client serves the whole suite, so the cases share one uid and therefore one document
    // path.
    member = await testClient({ email: MEMBER_EMAIL });
  });
  afterAll(async () => {
    await member.close();
  });
  beforeEach(async () => {
    // Cases seeded with null count on the document being absent. Without this, the document left
    // by the previous case would turn their create into an update.
    await clearFirestore();
  });

  async function write(kind: WriteKind, data: object): Promise<void> {
    const ref = doc(member.db, userPath(member.uid));
    // A merge goes down into nested maps but replaces arrays whole, and it also works when no
    // document exists. updateDoc fails on a missing document, so cases of that kind need a seed.
    if (kind === 'update') await updateDoc(ref, data as DocumentData);
    else await setDoc(ref, data as DocumentData, { merge: kind === 'merge' });
  }

  async function seed(stored: Data | null): Promise<void> {
    // Written through the admin client, not the member's, so a starting state can hold values the
    // rules would refuse from her. Null stores nothing, which makes the write under test a create.
    if (stored) await adminDb().doc(userPath(member.uid)).set(stored);
  }

  // A missing document reads as undefined; turning it into null lets the result be compared
  // directly with a null seed.
  const storedNow = async () => (await adminDb().doc(userPath(member.uid)).get()).data() ?? null;

  describe('allowed', () => {
    // The data may be a function of the uid because this table is built while tests are being
    // collected, before beforeAll has set member. Rules judge the document as it would stand after
    // the write, so the rows over oddlyStored also show that bad values already stored and left
    // untouched do not block a save. Likewise allergies one past the cap pass when the stored text
    // is identical, yet are refused below when they are new.
    const allowed: [
      what: string,
      stored: Data | null,
      kind: WriteKind,
      data: object | ((uid: string) => object),
    ][] = [
      ['the profile save creating the document', null, 'merge', profileWrite(form)],
      ['the profile save over an approved member', approvedMember, 'merge', profileWrite(form)],
      [
        'the profile save over values stored some other way',
        oddlyStored,
        'merge',
        profileWrite(form),
      ],
      [
        'a blood group and a relationship outside the lists, written back as loaded',
        approvedMember,
        'merge',
        profileWrite({ ...form, bloodGroup: '7', relationship: 'Soeur' }),
      ],
      [
        'empty texts everywhere',
        approvedMember,
        'merge',
        profileWrite({
          ...form,
          medicalConditions: '',
          allergies: '',
          contactName: '',
          contactPhone: '',
        }),
      ],
      [
        'every text at its longest',
        approvedMember,
        'merge',
        profileWrite({
          bloodGroup: text(SAFETY_TEXT_LIMITS.bloodGroup),
          medicalConditions: text(SAFETY_TEXT_LIMITS.medicalConditions),
          allergies: text(SAFETY_TEXT_LIMITS.allergies),
          contactName: text(SAFETY_TEXT_LIMITS.contactName),
          contactPhone: text(SAFETY_TEXT_LIMITS.contactPhone),
          relationship: text(SAFETY_TEXT_LIMITS.relationship),
        }),
      ],
      [
        'a text stored longer than its cap, written back unchanged',
        { ...approvedMember, safetyProfile: { allergies: text(SAFETY_TEXT_LIMITS.allergies + 1) } },
        'merge',
        profileWrite({ ...form, allergies: text(SAFETY_TEXT_LIMITS.allergies + 1) }),
      ],
      ['the settings save creating the document', null, 'merge', settingsWrite(switches)],
      [
        'the settings save over settings stored as text',
        oddlyStored,
        'merge',
        settingsWrite(switches),
      ],
      [
        'registration',
        null,
        'set',
        {
          displayName: 'Awa',
          fullName: 'Awa',
          email: MEMBER_EMAIL,
          declaredGender: 'female',
          isAdult: false,
          identityConsent: true,
          kycStatus: 'not_submitted',
          needsProfileCompletion: true,
          verificationStatus: 'pending',
          isVerifiedFemaleAdult: false,
          authenticBadge: false,
          kycSubmittedAt: serverTimestamp(),
          createdAt: serverTimestamp(),
        },
      ],
      [
        'the first Google sign-in, with an empty SOS number',
        null,
        'set',
        {
          email: MEMBER_EMAIL,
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
          createdAt: serverTimestamp(),
          lastLoginAt: serverTimestamp(),
          preferences: { language: 'fr', notifications: true },
        },
      ],
      [
        'a later Google sign-in over values stored some other way',
        oddlyStored,
        'update',
        {
          email: MEMBER_EMAIL,
          displayName: 'Awa',
          photoURL: null,
          lastLoginAt: serverTimestamp(),
        },
      ],
      [
        'an identity check over values stored some other way',
        oddlyStored,
        'merge',
        (uid: string) => panelSubmission(uid, MEMBER_EMAIL),
      ],
    ];

    it.each(allowed)('%s', async (_what, stored, kind, data) => {
      await seed(stored);
      // The uid is available by now, so data given as a function is resolved here. A refused write
      // would reject and fail the case.
      await expect(
        write(kind, typeof data === 'function' ? data(member.uid) : data),
      ).resolves.toBeUndefined();
      expect(await storedNow()).not.toBeNull();
    });

    it('the profile save leaves other stored keys of the profile map in place', async () => {
      await seed(oddlyStored);
      // The merge reaches inside safetyProfile, so legacyNote survives although the save does not
      // name it, while the stored bloodGroup 7 becomes 'AB-'.
      await write('merge', profileWrite(form));
      const stored = await storedNow();
      expect(stored?.safetyProfile).toMatchObject({
        bloodGroup: 'AB-',
        medicalConditions: 'Asthme',
        legacyNote: 'kept',
      });
      // Arrays are not merged: the two stored contacts, Nora and Ines, give way to the one from
      // the form. toEqual also rejects extra keys in that entry.
      expect(stored?.emergencyContacts).toEqual([
        { name: 'Lea Ouedraogo', phone: '+226 70 11 22 33', relationship: 'Ami' },
      ]);
    });
  });

  describe('refused, on create and on update', () => {
    const contactWithoutRelationship = contact({});
    // contact({}) returns a new object on each call, so deleting from this one leaves the other
    // contacts in the table complete.
    delete contactWithoutRelationship.relationship;
    // Most entries start from a save that passes and spoil part of it. The overlong phone goes
    // through profileWrite so that contact and SOS number still agree, leaving the length as the
    // reason for refusal. The key doctor is refused here, whereas legacyNote is tolerated above
    // because it was already stored.
    const refused: [what: string, data: object][] = [
      [
        'a blood group that is a number',
        profileSave({ safetyProfile: profileMap({ bloodGroup: 7 }) }),
      ],
      [
        'a blood group over its length',
        profileWrite({ ...form, bloodGroup: text(SAFETY_TEXT_LIMITS.bloodGroup + 1) }),
      ],
      [
        'medical conditions over their length',
        profileWrite({
          ...form,
          medicalConditions: text(SAFETY_TEXT_LIMITS.medicalConditions + 1),
        }),
      ],
      [
        'allergies over their length',
        profileWrite({ ...form, allergies: text(SAFETY_TEXT_LIMITS.allergies + 1) }),
      ],
      [
        'allergies as a list',
        profileSave({ safetyProfile: profileMap({ allergies: ['Pollen'] }) }),
      ],
      ['a safety profile that is not a map', profileSave({ safetyProfile: 'AB-' })],
      [
        'a safety profile key of its own',
        profileSave({ safetyProfile: profileMap({ doctor: 'Dr Kabore' }) }),
      ],
      [
        'a profile date that is not a timestamp',
        profileSave({ safetyProfile: profileMap({ updatedAt: '2024-01-01' }) }),
      ],
      [
        'two contacts',
        profileSave({
          emergencyContacts: [
            contact({}),
            { name: 'Nora', phone: '0600', relationship: 'Famille' },
          ],
        }),
      ],
      ['no contact', profileSave({ emergencyContacts: [] })],
      ['a contact that is not a map', profileSave({ emergencyContacts: ['Lea'] })],
      ['a contact list that is a map', profileSave({ emergencyContacts: contact({}) })],
      [
        'a contact without relationship',
        profileSave({ emergencyContacts: [contactWithoutRelationship] }),
      ],
      [
        'a contact with a key of its own',
        profileSave({ emergencyContacts: [contact({ email: 'lea@example.com' })] }),
      ],
      [
        'a contact phone that is a number',
        profileSave({ emergencyContacts: [contact({ phone: 70112233 })] }),
      ],
      [
        'a contact name over its length',
        profileSave({
          emergencyContacts: [contact({ name: text(SAFETY_TEXT_LIMITS.contactName + 1) })],
        }),
      ],
      [
        'a relationship over its length',
        profileSave({
          emergencyContacts: [contact({ relationship: text(SAFETY_TEXT_LIMITS.relationship + 1) })],
        }),
      ],
      [
        'a phone over its length, on both fields',
        profileWrite({ ...form, contactPhone: text(SAFETY_TEXT_LIMITS.contactPhone + 1) }),
      ],
      [
        'an SOS number other than the contact phone',
        profileSave({ emergencyContactNumber: '+226 00 00 00 00' }),
      ],
      ['an SOS number that is a number', { emergencyContactNumber: 70112233 }],
      ['an SOS number that is null', { emergencyContactNumber: null }],
      ['switches stored as text', settingsWith({ sosAlertsEnabled: 'false' })],
      ['a switch as a number', settingsWith({ liveLocationSharing: 1 })],
      ['a setting of its own', settingsWith({ shareWithPolice: true })],
      ['settings that are not a map', { safetySettings: 'on' }],
      ['a settings date that is not a timestamp', settingsWith({ updatedAt: Date.now() })],
    ];

    // Each refused entry becomes two cases, one with no document and one over approvedMember,
    // since create and update can be ruled on separately. The const assertions keep the rows as
    // tuples, so the test's parameters get their own types.
    const cases = refused.flatMap(([what, data]) => [
      [what, 'on a new document', null, data] as const,
      [what, 'over an approved member', approvedMember, data] as const,
    ]);

    it.each(cases)('%s, %s', async (_what, _where, stored, data) => {
      await seed(stored);
      // merge is used because it works on both starting states. Checking the code tells a refusal
      // by the rules from a write that failed for another reason.
      await expect(write('merge', data)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // A refusal must leave no trace: still null for a new document, still the exact seed for the
      // approved member.
      expect(await storedNow()).toEqual(stored);
    });

    it('a contact written alone must carry the stored SOS number', async () => {
      // The update below names only emergencyContacts, so the SOS number it is compared with is
      // this stored one: '0611' against '0700' is refused, '0700' against '0700' passes.
      await seed({ ...approvedMember, emergencyContactNumber: '0700' });
      const contacts = [{ name: 'Lea', phone: '0611', relationship: 'Ami' }];
      await expect(write('update', { emergencyContacts: contacts })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The refused write changed nothing, so this one starts from the same seed and differs from
      // it only in the phone.
      await expect(
        write('update', { emergencyContacts: [{ ...contacts[0], phone: '0700' }] }),
      ).resolves.toBeUndefined();
    });
  });
});
