// users/{uid}: only the signed-in owner reads or writes her profile; no client can approve
// herself, grant her own badge or write moderation's reason; the identity-check fields take
// only what the upload panel writes, and every field of the profile has its type and its cap.
import {
  deleteField,
  doc,
  type DocumentData,
  getDoc,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  refusedNameCharacterSource,
  reservedLetterSources,
  reservedNameParts,
} from '../../src/data/member_names';
import { registrationWrite } from '../../src/data/own_profile';
import { eighteenYearsAgo } from '../../src/services/kyc_submission';
import { nameCases } from '../../src/test_support/name_cases';
import { repoRoot } from '../../tools/stack/config';
import { adminDb, type TestClient, testClient } from '../support/clients';
import {
  emulatorDownloadUrl,
  identityCardPath,
  panelSubmission,
  selfiePath,
  serviceDownloadUrl,
} from '../support/kyc_fixtures';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * Tries profile writes and reads as the owner, as another member and as a visitor with no e-mail,
 * and checks which ones the rules let through. Tests start from an empty database, then lay down a
 * state with seed or register, send one or more client writes wrapped in allowed or refused, and
 * often compare the stored document through storedNow. Seeding uses the admin handle, so it can
 * hold states a client could not write. One test needs no clients: it rebuilds the rules' name
 * function from the app's patterns and looks for it in the rules file.
 */
const ALICE_EMAIL = 'alice-users@example.com';
const DAY_MS = 24 * 60 * 60 * 1000;

type Data = DocumentData;

/** The rules' name function as the app's patterns build it, each RE2 source a rules string. */
function expectedNameFunction(): string {
  // A rules string literal treats a backslash as an escape, so each one in the pattern is doubled:
  // \p becomes \\p in the file, which the rules read back as \p.
  const literal = (source: string) => source.replace(/\\/g, '\\\\');
  // Looks up the pattern source of each letter of a reserved word and joins them in order, so a
  // word is matched through its letters' patterns and not only as plain text.
  const word = (part: string) => [...part].map((letter) => reservedLetterSources[letter]).join('');
  // The lines must equal the rules file to the space. matches() tests the whole string, so ' *'
  // refuses an empty or all-space name, and the next pattern refuses a leading combining mark or a
  // refused character anywhere; (?s) lets the dot cross line breaks. The reserved words form one
  // alternation, ignoring case: the first has no bar before it, the others do.
  return [
    '    function showableName(name) {',
    '      return name is string',
    "        && !name.matches(' *')",
    `        && !name.matches('(?s)(\\\\p{M}|.*${literal(refusedNameCharacterSource)}).*')`,
    "        && !name.matches('(?is).*('",
    ...reservedNameParts.map(
      (part, i) => `          + '${i === 0 ? '' : '|'}${literal(word(part))}'`,
    ),
    "          + ').*');",
    '    }',
  ].join('\n');
}

// Stands outside the Firestore suite because it only reads a file. If the app's patterns or the
// rules change alone, this fails until the other side follows.
it("checks names with the app's own patterns", () => {
  const rules = readFileSync(path.join(repoRoot, 'firestore.rules'), 'utf8');
  expect(rules).toContain(expectedNameFunction());
});

describeWithFirestore('users rules', () => {
  let alice: TestClient;
  let bob: TestClient;
  let visitor: TestClient;

  beforeAll(async () => {
    setLogLevel('error');
    alice = await testClient({ email: ALICE_EMAIL });
    bob = await testClient({ email: 'bob-users@example.com' });
    visitor = await testClient();
  });
  afterAll(async () => {
    await Promise.all([alice.close(), bob.close(), visitor.close()]);
  });
  beforeEach(async () => {
    await clearFirestore();
  });

  // These helpers are functions because alice is assigned in beforeAll, after this body has run;
  // reading her uid here directly would fail.
  const own = () => doc(alice.db, `users/${alice.uid}`);
  // Gives undefined when there is no document, which the create tests use to prove that nothing
  // was stored.
  const storedNow = async () => (await adminDb().doc(`users/${alice.uid}`).get()).data();
  // A set without merge replaces the whole document, so no field of an earlier seed survives.
  const seed = (data: Data) => adminDb().doc(`users/${alice.uid}`).set(data);
  // Fits writes only: setDoc and updateDoc resolve to undefined, while a read resolves to a
  // snapshot and would fail here.
  const allowed = (operation: Promise<unknown>) => expect(operation).resolves.toBeUndefined();
  // Checks the error code, so a write that fails for another reason, such as a malformed value,
  // does not pass as a refusal.
  const refused = (operation: Promise<unknown>) =>
    expect(operation).rejects.toMatchObject({ code: 'permission-denied' });

  // A first sign-in that brings neither name nor photo. The nulls are accepted here on a create,
  // while an approved member may not set her name to null later.
  const googleFirstSignIn = (): Data => ({
    email: ALICE_EMAIL,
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
  });

  // Starts from a complete, valid identity check and lays the change over it, so a test alters
  // just the fields it names. It needs alice.uid, so it must be called inside a test.
  const submission = (change: Data = {}): Data => ({
    ...panelSubmission(alice.uid, ALICE_EMAIL),
    ...change,
  });

  /** Her profile as registration leaves it, written by her own client as the screen does. */
  const register = () =>
    setDoc(own(), registrationWrite({ fullName: 'Alice', email: ALICE_EMAIL, kycConsent: true }));

  // The state most update tests start from. It holds only plain values, so a refused write can be
  // checked by comparing the whole document.
  const approved: Data = {
    fullName: 'Alice',
    displayName: 'Alice',
    email: ALICE_EMAIL,
    verificationStatus: 'approved',
    isVerifiedFemaleAdult: true,
    authenticBadge: true,
    verificationReason: 'documents clear',
  };

  describe('creating her profile', () => {
    // The rows are functions because some need alice's uid, which is unknown while the tests are
    // collected. The longest accented name is 200 UTF-16 units: 100 for the é letters and 25 emoji
    // of 4 units each. Counted as characters it is 150, since each of those emoji is two, so it
    // stays under the cap of 200.
    it.each<[string, () => Data]>([
      [
        'the registration document',
        () => registrationWrite({ fullName: 'Alice', email: ALICE_EMAIL, kycConsent: true }),
      ],
      [
        'the registration document with the address typed in capitals',
        () =>
          registrationWrite({
            fullName: 'Alice',
            email: 'Alice-Users@Example.com',
            kycConsent: true,
          }),
      ],
      [
        'the registration document with the longest name its field takes',
        () =>
          registrationWrite({ fullName: 'A'.repeat(200), email: ALICE_EMAIL, kycConsent: true }),
      ],
      [
        // The field counts UTF-16 units, the rules characters: its longest accented or emoji
        // name is never over the rules' cap.
        "the registration document with the field's longest name of accents and emoji",
        () =>
          registrationWrite({
            fullName: `${'é'.repeat(100)}${'👩🏽'.repeat(25)}`,
            email: ALICE_EMAIL,
            kycConsent: true,
          }),
      ],
      ['the first Google sign-in document', googleFirstSignIn],
      ['the identity check when registration left no profile', () => submission()],
    ])('allows %s', async (_name, build) => {
      // The database is empty at this point, so a merge creates the document and the create rules
      // apply.
      await allowed(setDoc(own(), build(), { merge: true }));
    });

    // Each row is laid over a valid registration, so the named fields are what gets it refused.
    // The e-mail of 900,000 characters still fits Firestore's 1 MiB document limit, so the size of
    // the document is not what stops it. The name rows of 201 sit one over the 200 accepted above.
    it.each<[string, Data]>([
      ['approves herself', { verificationStatus: 'approved' }],
      ['rejects herself', { verificationStatus: 'rejected' }],
      ['verifies herself', { isVerifiedFemaleAdult: true }],
      ['grants her own badge', { authenticBadge: true }],
      ['writes a moderation reason', { verificationReason: 'ok' }],
      ['gives herself a role', { role: 'admin' }],
      ['marks herself an administrator', { isAdmin: true }],
      ["writes another woman's e-mail", { email: 'bob-users@example.com' }],
      ['writes a 900,000-character e-mail', { email: `${'a'.repeat(900_000)}@example.com` }],
      ['writes a 250-character name', { fullName: 'A'.repeat(250), displayName: 'A'.repeat(250) }],
      ['writes a 201-character name', { fullName: 'A'.repeat(201), displayName: 'A'.repeat(201) }],
      ['writes an empty full name', { fullName: '', displayName: '' }],
      ['backdates her creation', { createdAt: Timestamp.fromDate(new Date(2020, 0, 1)) }],
      [
        'backdates the submission time',
        { kycSubmittedAt: Timestamp.fromDate(new Date(2020, 0, 1)) },
      ],
      ['says her identity check is submitted, with no upload', { kycStatus: 'submitted' }],
      ['declares herself adult without the check', { isAdult: true }],
      ['declares another gender', { declaredGender: 'male' }],
      ['keeps a 20,000-element list', { emergencyContacts: Array(20_000).fill({ name: 'x' }) }],
      ['writes preferences of her own', { preferences: { language: 'fr', theme: 'dark' } }],
    ])('refuses a create in which she %s', async (_name, fields) => {
      // The row's fields are spread last so that they win over the registration's own values. This
      // set has no merge, but with no document stored it is a create all the same.
      await refused(
        setDoc(own(), {
          ...registrationWrite({ fullName: 'A', email: ALICE_EMAIL, kycConsent: true }),
          ...fields,
        }),
      );
      expect(await storedNow()).toBeUndefined();
    });

    it("refuses a profile in another user's name, and any signed-out write", async () => {
      // The signed-in case uses a real account and a harmless field value; the document's uid is
      // what does not match the sender.
      await refused(setDoc(doc(alice.db, `users/${bob.uid}`), { verificationStatus: 'pending' }));
      await refused(
        setDoc(doc(visitor.db, `users/${alice.uid}`), { verificationStatus: 'pending' }),
      );
    });
  });

  describe('updating her profile', () => {
    // Runs after the outer beforeEach, so the approved profile is written into a database already
    // cleared.
    beforeEach(async () => {
      await seed(approved);
    });

    it('lets an approved member save her own fields, leaving moderation as it is', async () => {
      await allowed(setDoc(own(), { emergencyContactNumber: '+226 70 00 00 00' }, { merge: true }));
      // This is the shape of a repeat sign-in. The name and e-mail are sent again but equal the
      // stored ones, so the checked name does not count as changed.
      await allowed(
        updateDoc(own(), {
          email: ALICE_EMAIL,
          displayName: 'Alice',
          photoURL: 'https://lh3.example.com/a.jpg',
          lastLoginAt: serverTimestamp(),
        }),
      );
      expect(await storedNow()).toMatchObject({
        verificationStatus: 'approved',
        isVerifiedFemaleAdult: true,
      });
    });

    // An approved member may change her name only along with a full new check, which costs her the
    // approval, the verified mark and the badge in the same write. The old moderation reason
    // stays, because the submission does not name it and the write merges.
    it('lets a new identity check, with a new name, reset her to pending and not verified', async () => {
      await allowed(
        setDoc(own(), submission({ fullName: 'Alice Martin', displayName: 'Alice Martin' }), {
          merge: true,
        }),
      );
      expect(await storedNow()).toMatchObject({
        displayName: 'Alice Martin',
        verificationStatus: 'pending',
        isVerifiedFemaleAdult: false,
        authenticBadge: false,
        verificationReason: 'documents clear',
      });
    });

    it('lets odd values stored earlier stand when a save does not touch them', async () => {
      // These values break today's limits: a name of 250 against a cap of 200, a very long e-mail
      // and a field the rules do not know. Limits must therefore apply to what a write changes,
      // not to the whole resulting document, or such a member could no longer save anything.
      await seed({
        ...approved,
        displayName: 'A'.repeat(250),
        fullName: 'A'.repeat(250),
        email: 'x'.repeat(400),
        movedBy: 'an older app',
      });
      await allowed(setDoc(own(), { emergencyContactNumber: '0700' }, { merge: true }));
      // Sends the overlong name again unchanged. It passes because its value equals the stored
      // one.
      await allowed(
        updateDoc(own(), { displayName: 'A'.repeat(250), lastLoginAt: serverTimestamp() }),
      );
    });

    // Most rows are plain data, but one needs alice's uid for its address and so is a function.
    // Removing a field counts as changing it: deleting the reason or the checked name is refused
    // like overwriting it.
    it.each<[string, Data | (() => Data)]>([
      ['marks herself rejected', { verificationStatus: 'rejected' }],
      ['puts herself back to pending', { verificationStatus: 'pending' }],
      ['changes the moderation reason', { verificationReason: 'all good' }],
      ['removes the moderation reason', { verificationReason: deleteField() }],
      ['gives herself a role', { role: 'admin' }],
      ['changes her full name without a new identity check', { fullName: 'Bob' }],
      ["takes another member's name", { displayName: 'Bob' }],
      ['names herself "Anonyme"', { displayName: 'Anonyme' }],
      ['names herself "Moderation VARENTIS"', { displayName: 'Moderation VARENTIS' }],
      ['clears her checked name', { displayName: null }],
      ['removes her checked name', { displayName: deleteField() }],
      ['changes her declared gender', { declaredGender: 'male' }],
      ['backdates her creation', { createdAt: Timestamp.fromDate(new Date(2020, 0, 1)) }],
      ['backdates her last sign-in', { lastLoginAt: Timestamp.fromDate(new Date(2020, 0, 1)) }],
      ["writes another woman's e-mail", { email: 'bob-users@example.com' }],
      ['writes a 250-character display name', { displayName: 'A'.repeat(250) }],
      ['writes a photo address of 3000 characters', { photoURL: `https://${'a'.repeat(3000)}` }],
      ['writes a phone number of 60 characters', { phoneNumber: '0'.repeat(60) }],
      ['writes a birth date alone', { birthDate: Timestamp.fromDate(new Date(2001, 2, 5)) }],
      [
        'swaps her selfie address alone',
        () => ({ kycSelfieUrl: emulatorDownloadUrl(selfiePath(alice.uid)) }),
      ],
    ])('refuses an update in which she %s', async (_name, fields) => {
      // A row given as a function is called only here, once alice is signed in.
      await refused(updateDoc(own(), typeof fields === 'function' ? fields() : fields));
      // Comparing the whole document shows that neither the refused field nor any other was
      // touched.
      expect(await storedNow()).toEqual(approved);
    });

    it('refuses a member who re-approves herself after a reset', async () => {
      // The reset goes through the admin handle and leaves her pending and unverified. The two
      // halves of an approval are then tried one by one, so neither can be regained alone.
      await adminDb()
        .doc(`users/${alice.uid}`)
        .update({ verificationStatus: 'pending', isVerifiedFemaleAdult: false });
      await refused(updateDoc(own(), { verificationStatus: 'approved' }));
      await refused(updateDoc(own(), { isVerifiedFemaleAdult: true }));
    });

    it('keeps a rejected member out of the queue, with or without a new identity check', async () => {
      const rejected = {
        ...approved,
        verificationStatus: 'rejected',
        isVerifiedFemaleAdult: false,
        authenticBadge: false,
        verificationReason: 'photo floue',
      };
      await seed(rejected);
      // Three routes back to pending are tried: an update, a merging set and a complete identity
      // check. The last is valid for an approved member, so here the stored rejected status is
      // what blocks it.
      await refused(updateDoc(own(), { verificationStatus: 'pending' }));
      await refused(setDoc(own(), { verificationStatus: 'pending' }, { merge: true }));
      await refused(setDoc(own(), submission(), { merge: true }));
      expect(await storedNow()).toEqual(rejected);
    });

    it('keeps the name of a member verified while pending, or approved but not verified', async () => {
      // The two states are each half of an approval. Either half on its own is enough to lock the
      // name, so a rule that asked for both together would fail this test.
      for (const decision of [
        { verificationStatus: 'pending', isVerifiedFemaleAdult: true },
        { verificationStatus: 'approved', isVerifiedFemaleAdult: false },
      ]) {
        await seed({ ...approved, ...decision });
        await refused(updateDoc(own(), { displayName: 'Bob' }));
      }
    });

    it('grants no badge to a member who had none', async () => {
      // The seeded profile already has the badge, so it is taken away first; otherwise writing
      // true would change nothing and prove little.
      await adminDb().doc(`users/${alice.uid}`).update({ authenticBadge: false });
      await refused(updateDoc(own(), { authenticBadge: true }));
    });
  });

  describe('the name others see', () => {
    // A member with no decision yet. Neither half of an approval is set, so her display name is
    // still hers to change.
    const pending: Data = {
      fullName: 'Alice',
      displayName: 'Alice',
      email: ALICE_EMAIL,
      verificationStatus: 'pending',
      isVerifiedFemaleAdult: false,
      authenticBadge: false,
    };

    // Each case holds a label, a name and the problem the app finds in it, or null when the name
    // is fine. The shared table makes the app and the rules answer alike: a new case there is
    // tested against the rules as well.
    it.each(nameCases)(
      'takes %s from a member moderation has not checked yet as the app does',
      async (_label, name, problem) => {
        await seed(pending);
        const write = updateDoc(own(), { displayName: name, lastLoginAt: serverTimestamp() });
        // A null problem means the write must pass; any other value means it must be refused.
        await (problem === null ? allowed(write) : refused(write));
      },
    );

    // Only the names with a problem are kept, since this test expects refusals throughout. Both
    // name fields get the same value, so a mismatch between them cannot be the cause.
    it.each(nameCases.filter(([, , problem]) => problem !== null))(
      'refuses %s at registration and in the identity check',
      async (_label, name) => {
        await refused(
          setDoc(own(), {
            ...registrationWrite({ fullName: 'Alice', email: ALICE_EMAIL, kycConsent: true }),
            fullName: name,
            displayName: name,
          }),
        );
        // The refused create left no document, so this registration creates it, and the identity
        // check that follows is judged as an update.
        await register();
        await refused(
          setDoc(own(), submission({ fullName: name, displayName: name }), { merge: true }),
        );
      },
    );

    it('lets a rejected member keep signing in with Google under a new name', async () => {
      // A rejected status does not lock the name as an approval does, so a sign-in that brings a
      // new name still goes through.
      await seed({ ...pending, verificationStatus: 'rejected' });
      await allowed(updateDoc(own(), { displayName: 'Alice B', lastLoginAt: serverTimestamp() }));
    });
  });

  describe('the identity check', () => {
    // A function because bob has no uid until beforeAll has run.
    const otherSelfie = () => selfiePath(bob.uid);
    const longAgo = Timestamp.fromDate(new Date(2020, 0, 1));

    // Variants of a valid check that must pass, with several at the edge of a limit: the latest
    // birth date the picker offers and a name of exactly 200 characters. The e-mail may also be
    // null.
    it.each<[string, () => Data]>([
      ['as the panel writes it', () => submission()],
      [
        'with the download addresses of the storage service',
        () => {
          // The selfie and photo fields share one address, because the rules refuse a photo
          // address that differs from the selfie's.
          const selfieUrl = serviceDownloadUrl(selfiePath(alice.uid));
          return submission({
            kycSelfieUrl: selfieUrl,
            kycPhotoUrl: selfieUrl,
            identityCardUrl: serviceDownloadUrl(identityCardPath(alice.uid)),
          });
        },
      ],
      [
        'with each of the stored extensions',
        () => {
          // The extension appears in both the path and the address, so all of them change
          // together. A card address ending in jpg beside an unchanged path is refused below.
          const selfieUrl = emulatorDownloadUrl(selfiePath(alice.uid, 'webp'));
          return submission({
            kycSelfieUrl: selfieUrl,
            kycPhotoUrl: selfieUrl,
            kycSelfiePath: selfiePath(alice.uid, 'webp'),
            identityCardUrl: emulatorDownloadUrl(identityCardPath(alice.uid, 'jpeg')),
            identityCardPath: identityCardPath(alice.uid, 'jpeg'),
          });
        },
      ],
      [
        'born on the last day the date picker offers',
        () => submission({ birthDate: Timestamp.fromDate(eighteenYearsAgo(new Date())) }),
      ],
      [
        'with a name of 200 characters',
        () => submission({ fullName: 'A'.repeat(200), displayName: 'A'.repeat(200) }),
      ],
      ['with no e-mail', () => submission({ email: null })],
    ])('is allowed %s', async (_name, build) => {
      // Registering first makes the check an update of an existing profile. The check as a first
      // write is covered among the create tests.
      await register();
      await allowed(setDoc(own(), build(), { merge: true }));
      expect(await storedNow()).toMatchObject({ kycStatus: 'submitted' });
    });

    // Each row spoils one aspect of a valid check. In the address that only looks like the storage
    // service, the familiar host stands before an @, where it is merely user information, and the
    // real host comes after. The birth date row takes the latest allowed day and adds two days,
    // which makes her under 18.
    it.each<[string, () => Data]>([
      [
        "a selfie path in another member's folder",
        () => {
          // The path and both addresses agree with each other here, so the only thing wrong is
          // whose folder they point to.
          const url = emulatorDownloadUrl(otherSelfie());
          return submission({ kycSelfiePath: otherSelfie(), kycSelfieUrl: url, kycPhotoUrl: url });
        },
      ],
      [
        "her own path with the address of another member's file",
        () => {
          // The reverse case: the path stays in her own folder while both addresses lead to
          // another member's file, so checking the path alone would not be enough.
          const url = emulatorDownloadUrl(otherSelfie());
          return submission({ kycSelfieUrl: url, kycPhotoUrl: url });
        },
      ],
      [
        'an identity card address on any site',
        () => submission({ identityCardUrl: 'https://evil.example/card.png' }),
      ],
      [
        'an address that only looks like the storage service',
        () =>
          submission({
            identityCardUrl: `https://firebasestorage.googleapis.com@evil.example/v0/b/x/o/${encodeURIComponent(identityCardPath(alice.uid))}?alt=media&token=${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}`,
          }),
      ],
      [
        'an address of another kind of file in her folder',
        () => submission({ identityCardUrl: emulatorDownloadUrl(`kyc/${alice.uid}/other.png`) }),
      ],
      [
        'an address without a download token',
        () =>
          submission({
            identityCardUrl: emulatorDownloadUrl(identityCardPath(alice.uid)).replace(
              /&token=.*$/,
              '',
            ),
          }),
      ],
      [
        'an address that does not match its path',
        () =>
          submission({ identityCardUrl: emulatorDownloadUrl(identityCardPath(alice.uid, 'jpg')) }),
      ],
      [
        'a selfie path outside the storage folder',
        () => submission({ kycSelfiePath: `../kyc/${alice.uid}/selfie_ok.jpg` }),
      ],
      [
        'a photo address other than the selfie',
        () => submission({ kycPhotoUrl: emulatorDownloadUrl(identityCardPath(alice.uid)) }),
      ],
      ['a backdated submission time', () => submission({ kycSubmittedAt: longAgo })],
      ['a backdated sign-in time', () => submission({ lastLoginAt: longAgo })],
      [
        'a birth date under 18 years back',
        () =>
          submission({
            birthDate: Timestamp.fromMillis(eighteenYearsAgo(new Date()).getTime() + 2 * DAY_MS),
          }),
      ],
      [
        'a birth date 120 years back',
        () => submission({ birthDate: Timestamp.fromDate(new Date(1906, 0, 1)) }),
      ],
      ['a birth date as text', () => submission({ birthDate: '2001-03-05' })],
      ['another declared gender', () => submission({ declaredGender: 'male' })],
      ["another woman's e-mail", () => submission({ email: 'bob-users@example.com' })],
      ['a display name other than her full name', () => submission({ displayName: 'Moderation' })],
      ['an empty name', () => submission({ fullName: '', displayName: '' })],
      [
        'a name of 201 characters',
        () => submission({ fullName: 'A'.repeat(201), displayName: 'A'.repeat(201) }),
      ],
      ['another gesture', () => submission({ kycGesture: 'none' })],
      ['no consent', () => submission({ identityConsent: false })],
      ['not adult', () => submission({ isAdult: false })],
      ['still needing her profile completed', () => submission({ needsProfileCompletion: true })],
      ['approval kept', () => submission({ verificationStatus: 'approved' })],
      ['the badge kept', () => submission({ authenticBadge: true })],
      ['the selfie path missing', () => submission({ kycSelfiePath: deleteField() })],
      ['an extra field', () => submission({ kycReviewedBy: 'moderation' })],
    ])('refuses %s', async (_name, build) => {
      await register();
      // The baseline is read back after registering rather than rebuilt, so it holds whatever
      // values the server stored, and the later comparison covers the full document.
      const before = await storedNow();
      await refused(setDoc(own(), build(), { merge: true }));
      expect(await storedNow()).toEqual(before);
    });

    it('keeps a submitted check submitted: she cannot take it back or strip its evidence', async () => {
      await register();
      // The check has to be accepted first, since the three refusals that follow are about a
      // profile already submitted. Each refused write leaves it as it was, so they can run one
      // after another.
      await allowed(setDoc(own(), submission(), { merge: true }));
      await refused(updateDoc(own(), { kycStatus: 'not_submitted' }));
      await refused(updateDoc(own(), { kycStatus: deleteField() }));
      await refused(updateDoc(own(), { identityCardUrl: deleteField() }));
    });
  });

  describe('reading', () => {
    it('lets her read only her own profile', async () => {
      await adminDb().doc(`users/${alice.uid}`).set({ fullName: 'Alice' });
      // Bob's profile really exists, so the refused read below is not simply a missing document.
      await adminDb().doc(`users/${bob.uid}`).set({ fullName: 'Bob' });
      expect((await getDoc(own())).get('fullName')).toBe('Alice');
      await refused(getDoc(doc(alice.db, `users/${bob.uid}`)));
      // The visitor asks for the same document that alice has just read, so only the reader
      // differs.
      await refused(getDoc(doc(visitor.db, `users/${alice.uid}`)));
    });
  });
});
