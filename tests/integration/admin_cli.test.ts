// The moderation tool against the emulators: what each command changes, that bad input
// changes nothing and exits non-zero with a message, and that nothing a member writes can
// make it show or approve what is not so.
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { Timestamp } from 'firebase-admin/firestore';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { HELP } from '../../tools/admin/cli';
import { repoRoot } from '../../tools/stack/config';
import { admin } from '../support/admin_cli';
import { adminAuth, adminDb, type TestClient, testClient } from '../support/clients';
import { clearAll, describeWithFirestore } from '../support/stack';

/**
 * Tests that expect a refusal compare this before and after the command, so a change to any field
 * shows.
 */
const profile = async (uid: string) => (await adminDb().doc(`users/${uid}`).get()).data();

/** The blocks of `list`, by the uid that heads each; a block's lines are indented. */
function blocks(out: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  // Lines before the first heading land in this array, which is not in the map, and so are
  // dropped.
  let current: string[] = [];
  for (const line of out.split('\n')) {
    // A heading starts in the first column, so the indented lines of a block cannot match. A line
    // break that slipped through from a member's name could start one, and then shows up as an
    // extra or altered block.
    const head = /^(\S+) {2}Auth e-mail: /.exec(line);
    // The map and current share one array, so the lines pushed afterwards end up in the block of
    // this uid.
    if (head?.[1]) found.set(head[1], (current = [line]));
    else current.push(line);
  }
  return found;
}

/** What a terminal would act on: controls other than the line break, bidi and zero-width. */
const TERMINAL_CONTROLS =
  // eslint-disable-next-line no-control-regex -- these characters are what the test looks for
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Backslashes are doubled because this is a string placed inside larger RegExp sources, not a
 * regex literal.
 */
const ISO_TIME = '\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z';

/** The fingerprint that `list` prints for the check of `uid`. */
async function listed(uid: string): Promise<string> {
  const { out } = await admin('list');
  const seen = new RegExp(
    `^ {4}to approve exactly this: approve ${uid} --seen ([0-9a-f]{16})$`,
    'm',
  );
  const fingerprint = seen.exec(out)?.[1];
  // Fails here with the whole output, rather than passing undefined on to approve and failing
  // there for a less clear reason.
  if (!fingerprint) throw new Error(`list shows no fingerprint for ${uid}:\n${out}`);
  return fingerprint;
}

/**
 * The query sets no order, so a test that expects several decisions must not rely on their
 * sequence.
 */
const decisions = async () =>
  (await adminDb().collection('moderation_decisions').get()).docs.map((doc) => doc.data());

describeWithFirestore('moderation tool', () => {
  let uid = '';
  let storageOwner: TestClient;

  beforeAll(async () => {
    storageOwner = await testClient({ storageToken: 'owner' });
  });
  afterAll(async () => {
    await storageOwner.close();
  });

  /** Her two images as the panel stores them; gives the selfie's download address. */
  async function storeImages(of: string): Promise<string> {
    // The folder is the member's uid, and the tool looks for images there. The sizes are known
    // from the contents: "selfie-bytes" is 12 bytes and "card" is 4, the numbers list must print.
    const selfie = ref(storageOwner.storage, `kyc/${of}/selfie_ok.jpg`);
    await uploadBytes(selfie, new TextEncoder().encode('selfie-bytes'), {
      contentType: 'image/jpg',
    });
    await uploadBytes(
      ref(storageOwner.storage, `kyc/${of}/identity_card.png`),
      new TextEncoder().encode('card'),
      { contentType: 'image/png' },
    );
    return getDownloadURL(selfie);
  }

  beforeEach(async () => {
    await clearAll();
    uid = (await adminAuth().createUser({ email: 'awa@example.org', password: 'secret-123' })).uid;
    const selfieUrl = await storeImages(uid);
    // A complete check waiting for a decision, which each test then bends in one respect. Months
    // count from 0 in Date.UTC, so (2001, 2, 5) is 5 March 2001. The selfie's address is real
    // while the card's leads nowhere, so list has one of each to report.
    await adminDb()
      .doc(`users/${uid}`)
      .set({
        fullName: 'Awa Ouedraogo',
        displayName: 'Awa Ouedraogo',
        email: 'awa@example.org',
        kycStatus: 'submitted',
        verificationStatus: 'pending',
        isVerifiedFemaleAdult: false,
        authenticBadge: false,
        birthDate: Timestamp.fromDate(new Date(Date.UTC(2001, 2, 5))),
        kycSubmittedAt: Timestamp.fromDate(new Date(Date.UTC(2026, 0, 2, 10))),
        kycSelfiePath: `kyc/${uid}/selfie_ok.jpg`,
        kycSelfieUrl: selfieUrl,
        identityCardPath: `kyc/${uid}/identity_card.png`,
        identityCardUrl: 'http://storage/card',
      });
  });

  it('lists each waiting check with her Auth e-mail and her images as stored', async () => {
    // Submitted but already approved, so it must not appear among the waiting checks.
    await adminDb()
      .doc('users/approved-one')
      .set({ kycStatus: 'submitted', verificationStatus: 'approved' });
    const { code, out } = await admin('list');
    expect(code).toBe(0);
    const awa = blocks(out).get(uid) ?? [];
    // Both of her names are the same, so list prints only one name line. When they differ, a
    // second one follows it and the later lines move down by one.
    expect(awa.slice(0, 4)).toEqual([
      `${uid}  Auth e-mail: awa@example.org`,
      '    name she gave: "Awa Ouedraogo"',
      '    born 2001-03-05, submitted 2026-01-02T10:00:00.000Z',
      '    earlier with this e-mail: none',
    ]);
    // Drops the heading, so index 0 is the name line, 3 and 5 are the two images, and 4 and 6 are
    // the addresses that open them.
    const images = awa.slice(1);
    expect(images[3]).toMatch(
      new RegExp(
        `^    selfie: kyc/${uid}/selfie_ok\\.jpg, 12 bytes, image/jpg, uploaded ${ISO_TIME}$`,
      ),
    );
    expect(images[5]).toMatch(
      new RegExp(
        `^    identity document: kyc/${uid}/identity_card\\.png, 4 bytes, image/png, uploaded ${ISO_TIME}$`,
      ),
    );
    // Her recorded card address leads nowhere; the tool says so, and its own address works.
    expect(images[7]).toBe(
      '      her profile does not point at this file; open it with the address above',
    );
    expect(images[8]).toMatch(
      new RegExp(`^    to approve exactly this: approve ${uid} --seen [0-9a-f]{16}$`),
    );
    // Ten lines in all leave no room for a warning under the selfie, whose recorded address does
    // match its file.
    expect(awa).toHaveLength(10);
    for (const [line, bytes] of [
      [images[4], 'selfie-bytes'],
      [images[6], 'card'],
    ] as const) {
      // The printed addresses are fetched, because a well-formed one could still lead to the wrong
      // image or to none.
      const address = /^ {6}open: (\S+)$/.exec(line ?? '')?.[1] ?? '';
      expect(await (await fetch(address)).text()).toBe(bytes);
    }
    expect(out).not.toContain('approved-one');
  });

  it("shows nothing misleading for a member who wrote escapes and another woman's images", async () => {
    const mallory = (
      await adminAuth().createUser({ email: 'mallory@example.org', password: 'secret-123' })
    ).uid;
    // Printed raw, this name would return to the start of the line, write a heading with the other
    // woman's uid, move up and erase a line, reverse the text direction and add a selfie line of
    // its own.
    const forged =
      `Mallory\r${uid}  Auth e-mail: awa@example.org\u001b[1A\u001b[2K\u202e\n` +
      `    selfie: kyc/${uid}/selfie_ok.jpg`;
    // Written straight to the database, as the rules of old let her write it.
    await adminDb()
      .doc(`users/${mallory}`)
      .set({
        fullName: forged + 'x'.repeat(300),
        email: 'awa@example.org',
        kycStatus: 'submitted',
        verificationStatus: 'pending',
        kycSubmittedAt: Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1))),
        kycSelfiePath: `kyc/${uid}/selfie_ok.jpg`,
        kycSelfieUrl: (await profile(uid))?.kycSelfieUrl as string,
        identityCardPath: `kyc/${uid}/identity_card.png`,
        identityCardUrl: '\u001b]8;;http://evil.example\u0007card\u001b]8;;\u0007',
      });
    const { out } = await admin('list');
    expect(out).not.toMatch(TERMINAL_CONTROLS);
    const found = blocks(out);
    // Exactly two headings: the one inside the forged name must not have become a block.
    expect([...found.keys()].sort()).toEqual([uid, mallory].sort());
    const hers = found.get(mallory) ?? [];
    expect(hers[0]).toBe(`${mallory}  Auth e-mail: mallory@example.org`);
    // The name is quoted with its controls spelled out, so the carriage return shows as a
    // backslash and an r, and a long name is cut with the number of characters left out.
    expect(hers[1]).toMatch(/^ {4}name she gave: "Mallory\\r.*\.\.\. \(\d+ more characters\)"$/);
    // She has no displayName, which differs from her full name and so gets a line of its own, with
    // a dash.
    expect(hers[2]).toBe('    name members would see: -');
    // Her profile's e-mail is another woman's; only her Auth account's is compared.
    expect(hers[4]).toBe('    earlier with this e-mail: none');
    // Her profile points at the other woman's images, yet both are reported missing: the tool
    // searches the folder of her own uid and does not follow the recorded paths.
    expect(hers.slice(5, 7)).toEqual([
      `    selfie: MISSING, nothing stored at kyc/${mallory}/selfie_ok.{jpg,jpeg,png,webp}`,
      `    identity document: MISSING, nothing stored at kyc/${mallory}/identity_card.{jpg,jpeg,png,webp}`,
    ]);

    const before = await profile(mallory);
    // The fingerprint is the current one, so the refusal can come only from the missing selfie.
    const approval = await admin('approve', mallory, '--seen', await listed(mallory));
    expect(approval.code).toBe(1);
    expect(approval.err).toContain(`Not approved: ${mallory} has no selfie stored at`);
    expect(await profile(mallory)).toEqual(before);
  });

  it('finds nobody by an e-mail that only a profile holds', async () => {
    // Only the profile changes here; the Auth account keeps its address. The tool must look people
    // up by the latter, since a profile could claim anyone's e-mail.
    await adminDb().doc(`users/${uid}`).update({ email: 'ghost@example.org' });
    const { code, err } = await admin('approve', 'ghost@example.org', '--seen', await listed(uid));
    expect(code).toBe(1);
    expect(err).toContain('No account has the e-mail address ghost@example.org.');
    expect((await profile(uid))?.verificationStatus).toBe('pending');
  });

  it.each(['awa@example.org', 'UID'])(
    'approves %s as list showed her, with the badge, and records the decision',
    async (who) => {
      const seen = await listed(uid);
      // UID is a marker, because the real uid is known only after beforeEach has run. The tool
      // accepts either form.
      const { code, out } = await admin('approve', who === 'UID' ? uid : who, '--seen', seen);
      expect(code).toBe(0);
      expect(out).toContain('with the authentic badge');
      expect(await profile(uid)).toMatchObject({
        isVerifiedFemaleAdult: true,
        verificationStatus: 'approved',
        authenticBadge: true,
      });
      // Comparing the whole list also proves that a single decision was recorded. It keeps the
      // fingerprint, so the record says which state of the check was approved.
      expect(await decisions()).toEqual([
        {
          uid,
          email: 'awa@example.org',
          decision: 'approved',
          reason: null,
          fingerprint: seen,
          decidedAt: expect.any(Timestamp),
        },
      ]);
    },
  );

  it('rejects with the reason she will see, withdrawing an approval', async () => {
    // Approved first, so that the flags are true and the rejection has something to withdraw.
    // Rejecting needs a reason but no fingerprint.
    expect((await admin('approve', uid, '--seen', await listed(uid))).code).toBe(0);
    const { code } = await admin('reject', 'awa@example.org', '--reason', 'Document illisible');
    expect(code).toBe(0);
    expect(await profile(uid)).toMatchObject({
      verificationStatus: 'rejected',
      verificationReason: 'Document illisible',
      isVerifiedFemaleAdult: false,
      authenticBadge: false,
    });
    expect((await decisions()).map((d) => [d.decision, d.reason, d.email])).toEqual(
      expect.arrayContaining([
        ['approved', null, 'awa@example.org'],
        ['rejected', 'Document illisible', 'awa@example.org'],
      ]),
    );
  });

  it('shows a rejected member who signed up again with the same e-mail beside her rejection', async () => {
    await admin('reject', uid, '--reason', 'Document illisible');
    // Frees the address for a new account, while the recorded decision stays behind under the old
    // uid.
    await adminAuth().deleteUser(uid);
    // A profile from before decisions were recorded, whose account is gone too.
    await adminDb().doc('users/older-profile').set({
      email: 'AWA@example.org',
      verificationStatus: 'rejected',
      verificationReason: 'Photo floue',
    });
    const again = (
      await adminAuth().createUser({ email: 'awa@example.org', password: 'secret-456' })
    ).uid;
    await storeImages(again);
    // The e-mails differ in upper and lower case between the Auth account, this profile and the
    // older one, and list must still bring them together.
    await adminDb()
      .doc(`users/${again}`)
      .set({
        fullName: 'Awa O.',
        displayName: 'Awa O.',
        email: 'Awa@Example.org',
        kycStatus: 'submitted',
        verificationStatus: 'pending',
        isVerifiedFemaleAdult: false,
        birthDate: Timestamp.fromDate(new Date(Date.UTC(2001, 2, 5))),
        kycSubmittedAt: Timestamp.fromDate(new Date(Date.UTC(2026, 0, 3))),
      });
    const { out } = await admin('list');
    const lines = blocks(out).get(again) ?? [];
    // Two sources are shown side by side: an old profile that has no recorded decision, and a
    // decision whose account is gone. Each names its uid and says that the account is deleted.
    expect(lines.slice(2, 6)).toEqual([
      '    born 2001-03-05, submitted 2026-01-03T00:00:00.000Z',
      '    earlier with this e-mail:',
      '      profile of uid older-profile (its Auth account is deleted), left "rejected", reason "Photo floue"',
      expect.stringMatching(
        new RegExp(
          `^ {6}"rejected" ${ISO_TIME}, uid ${uid} \\(its Auth account is deleted\\), reason "Document illisible"$`,
        ),
      ),
    ]);
    // The rejected profile itself is no longer waiting, and is not listed as a check.
    expect([...blocks(out).keys()]).toEqual([again]);

    // A profile id that no Auth account could have does not stop the list.
    await adminDb()
      .doc(`users/${'x'.repeat(200)}`)
      .set({ email: 'awa@example.org', verificationStatus: 'pending' });
    // Firebase allows at most 128 characters in a uid, so looking up one of 200 is an error and
    // not just "not found". The printed id is cut at the same length, which leaves 200 - 128 = 72
    // more characters.
    const longer = await admin('list');
    expect(longer.code).toBe(0);
    expect(blocks(longer.out).get(again)).toContainEqual(
      expect.stringMatching(
        /^ {6}profile of uid x+\.\.\. \(72 more characters\) \(its Auth account is deleted\), left "pending"$/,
      ),
    );
  });

  // Each row changes one thing a moderator bases her decision on, so the fingerprint has to cover
  // them all. The changes are functions of the uid because it does not exist yet when the table is
  // built.
  it.each<[string, (uid: string) => Promise<unknown>]>([
    [
      'her name members see',
      (of) => adminDb().doc(`users/${of}`).update({ displayName: 'Moderation' }),
    ],
    ['her full name', (of) => adminDb().doc(`users/${of}`).update({ fullName: 'Bintou Sawadogo' })],
    [
      'her birth date',
      (of) =>
        adminDb()
          .doc(`users/${of}`)
          .update({ birthDate: Timestamp.fromDate(new Date(Date.UTC(2010, 0, 1))) }),
    ],
    [
      'her selfie, uploaded again at the same path',
      (of) =>
        uploadBytes(
          ref(storageOwner.storage, `kyc/${of}/selfie_ok.jpg`),
          new TextEncoder().encode('another face'),
          { contentType: 'image/jpg' },
        ),
    ],
    [
      'a second identity document beside the first',
      (of) =>
        uploadBytes(
          ref(storageOwner.storage, `kyc/${of}/identity_card.jpg`),
          new TextEncoder().encode('another card'),
          { contentType: 'image/jpg' },
        ),
    ],
    [
      'the decision, taken by another moderator',
      (of) => adminDb().doc(`users/${of}`).update({ verificationStatus: 'rejected' }),
    ],
  ])('refuses to approve once %s changed after list', async (_name, change) => {
    const seen = await listed(uid);
    await change(uid);
    // Read after the change and before the command, so the comparison below measures only what
    // approve did.
    const before = await profile(uid);
    const { code, err } = await admin('approve', uid, '--seen', seen);
    expect(code).toBe(1);
    expect(err).toBe(
      `Not approved: the identity check of ${uid} is not the one fingerprinted ${seen}; ` +
        `it changed since. Look at it again with list ${uid}.`,
    );
    expect(await profile(uid)).toEqual(before);
    // A refused approval must leave no trace in the record of decisions either.
    expect(await decisions()).toEqual([]);
    // Listed again, it can be approved as it now stands.
    const { out } = await admin('list', uid);
    // Asked for by uid, she is listed even in the row where her check is already rejected. The new
    // fingerprint must differ, or the old one would have stayed valid.
    const now = /--seen ([0-9a-f]{16})$/m.exec(out)?.[1] ?? '';
    expect(now).not.toBe(seen);
    expect((await admin('approve', uid, '--seen', now)).code).toBe(0);
  });

  it('shows letters that print blank escaped', async () => {
    // These characters count as letters or spaces but print as nothing, so a name made of them
    // would look empty or like another one. The two names differ, which brings up the second name
    // line.
    await adminDb()
      .doc(`users/${uid}`)
      .update({ fullName: '\u3164\u115f\u1160\uffa0\u2800', displayName: 'A\u2003B' });
    const lines = blocks((await admin('list')).out).get(uid) ?? [];
    expect(lines.slice(1, 3)).toEqual([
      '    name she gave: "\\u3164\\u115f\\u1160\\uffa0\\u2800"',
      '    name members would see: "A\\u2003B"',
    ]);
  });

  it('publishes a news alert with server time', async () => {
    const { code, out } = await admin(
      'publish-news',
      '--title',
      'Alerte quartier',
      '--body',
      'Soyez prudentes.',
    );
    expect(code).toBe(0);
    const news = await adminDb().collection('news_alerts').get();
    expect(news.docs.map((d) => [d.get('title'), d.get('body')])).toEqual([
      ['Alerte quartier', 'Soyez prudentes.'],
    ]);
    // No time is given on the command line, so the tool itself has to supply this field.
    expect(news.docs[0]?.get('createdAt')).toBeInstanceOf(Timestamp);
    // The output names the new document, so whoever published it can find it again.
    expect(out).toContain(news.docs[0]?.id);
  });

  // The exit code tells two kinds of refusal apart: 2 when the command line or its settings are
  // unusable, 1 when the command is well formed but the stored data does not bear it out. The row
  // for a real project lacks --seen as well, yet must complain about the missing key.
  it.each([
    [
      'an unknown e-mail',
      ['approve', 'nobody@example.org', '--seen', '0123456789abcdef'],
      1,
      'No account has the e-mail address',
    ],
    [
      'an unknown uid',
      ['approve', 'no-such-uid', '--seen', '0123456789abcdef'],
      1,
      'No member profile exists',
    ],
    [
      'an approval of what nobody looked at',
      ['approve', 'awa@example.org'],
      2,
      'approve needs --seen FINGERPRINT',
    ],
    [
      'a made-up fingerprint',
      ['approve', 'awa@example.org', '--seen', '0123456789abcdef'],
      1,
      'it changed since',
    ],
    [
      'an approval without the badge, which members would see all the same',
      ['approve', 'awa@example.org', '--seen', '0123456789abcdef', '--no-badge'],
      2,
      '--no-badge is gone',
    ],
    ['a list of someone unknown', ['list', 'nobody@example.org'], 1, 'No account has'],
    ['a rejection without a reason', ['reject', 'awa@example.org'], 2, 'needs a reason'],
    ['a blank reason', ['reject', 'awa@example.org', '--reason', '  '], 2, 'needs a reason'],
    ['news without a title', ['publish-news', '--body', 'x'], 2, 'needs a title'],
    ['an unknown command', ['promote', 'awa@example.org'], 2, 'Unknown command'],
    [
      'a real project without a credential',
      ['approve', 'awa@example.org', '--project', 'real-project'],
      2,
      'service-account key',
    ],
    ['an unknown option', ['approve', 'awa@example.org', '--force'], 2, 'Unknown option'],
  ])('refuses %s and changes nothing', async (_name, argv, exitCode, message) => {
    const before = await profile(uid);
    const { code, err } = await admin(...argv);
    expect(code).toBe(exitCode);
    expect(err).toContain(message);
    expect(await profile(uid)).toEqual(before);
    // One row is a news command, so an untouched profile alone would not prove that nothing was
    // written.
    expect((await adminDb().collection('news_alerts').get()).size).toBe(0);
  });

  it('runs as npm run admin does, with its help text', () => {
    // Starts a separate process with the same Node that runs the tests, so the entry script is
    // covered along with the command code. The script path is relative, hence the working
    // directory.
    const run = spawnSync(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'tools/admin/main.ts',
        '--help',
      ],
      { cwd: repoRoot, encoding: 'utf8' },
    );
    expect(run.status).toBe(0);
    // Trimmed on both sides, because printing adds a line break at the end.
    expect(run.stdout.trim()).toBe(HELP.trim());
  });
});
