// The community's moderation commands against the emulators: the reported messages with their
// words printed safely and ranked by members, removing a message, and closing a room.
import { getMetadata, ref, uploadBytes } from 'firebase/storage';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messagesRepository } from '../../src/data/messages';
import { withTimeLimit } from '../../src/lib/time_limit';
import { runAdmin } from '../../tools/admin/cli';
import { repoRoot } from '../../tools/stack/config';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { approvedProfile, memberWith } from '../support/members';
import { seededMessage, seedReport, seedRoom } from '../support/rooms';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * Runs one command in the test's own process and gathers what it prints. The two arrays are new on
 * each call, so a test can run several commands and read each answer apart. Lines are joined with
 * a newline, so a one-line answer can be compared whole with toBe.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    env: {},
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Bintou's profile as her messages read it: approved, so her messages carry the badge. */
const bintou = {
  displayName: 'Bintou',
  isVerifiedFemaleAdult: true,
  verificationStatus: 'approved',
};

/**
 * The time is given in seconds, so 2 becomes a Timestamp of 2000 ms, which keeps the order of the
 * seeded messages easy to read. The extra fields are spread last and win over the seeded ones,
 * which is how m2 gets a sender name other than Bintou's.
 */
const message = (text: string, seconds: number, fields: Record<string, unknown> = {}) => ({
  ...seededMessage('uid-bintou', bintou, { text }, Timestamp.fromMillis(seconds * 1000)),
  ...fields,
});

/**
 * Repeating the same message and reporter adds another document instead of replacing the first.
 * The ranking test relies on this to give one member three reports.
 */
const report = (messageId: string, reporterId: string) => seedReport('r1', messageId, reporterId);

const messageIds = async () =>
  (await adminDb().collection('chat_rooms/r1/messages').get()).docs.map((d) => d.id).sort();

describeWithFirestore('community moderation commands', () => {
  let owner: TestClient;
  beforeAll(async () => {
    // One client serves the whole suite. It places and looks up files under the paths of different
    // members.
    owner = await testClient({ storageToken: 'owner' });
  });
  afterAll(async () => {
    await owner.close();
  });
  // Three bytes are enough, since the tests only ask whether the file exists. The path parameter
  // here hides the node:path import of the same name.
  const storeFile = (path: string) =>
    uploadBytes(ref(owner.storage, path), new Uint8Array([1, 2, 3]), { contentType: 'image/jpg' });
  // Only the "not found" code counts as absence. Any other failure is thrown again, otherwise a
  // refused or broken request would pass for a deleted file.
  const fileExists = (path: string) =>
    getMetadata(ref(owner.storage, path)).then(
      () => true,
      (error: { code?: string }) => {
        if (error.code === 'storage/object-not-found') return false;
        throw error;
      },
    );

  // Clearing must finish before the seeding starts. The messages are dated 1, 2 and 3 seconds, so
  // m3 is the latest and m2 the one before it.
  beforeEach(async () => {
    await clearFirestore();
    // The preview "Derniere" is the text of none of the three messages, so a test can tell whether
    // a command rewrote it.
    await seedRoom('r1', { name: 'Entraide', lastMessage: 'Derniere' });
    await adminDb().doc('chat_rooms/r1/messages/m1').set(message('Premier', 1));
    await adminDb()
      .doc('chat_rooms/r1/messages/m2')
      // Words that would clear the screen and hide the line before them if printed raw.
      .set(
        message('Insulte\u001b[2J\r\nroom "r9" \u202etxet', 2, { senderName: 'Bin\u001b[8mtou' }),
      );
    // The path names room r1 and the sender uid-bintou, so this file counts as her own chat file
    // and goes when the message is removed. The tests below change the path to leave that case.
    await adminDb()
      .doc('chat_rooms/r1/messages/m3')
      .set(
        message('Photo partagee', 3, {
          mediaType: 'image',
          mediaUrl: 'https://storage.example/x.jpg',
          mediaPath: 'chat_media/r1/uid-bintou/3.jpg',
        }),
      );
  });

  it('lists each reported message once, the most reported first, its words escaped', async () => {
    await report('m2', 'uid-awa');
    await report('m2', 'uid-chantal');
    await report('m3', 'uid-awa');
    const { code, out } = await admin('reports');
    expect(code).toBe(0);
    // A missing m2 would give -1 and still pass this comparison, so the next check makes sure that
    // m2 is really listed.
    expect(out.indexOf('message "m2"')).toBeLessThan(out.indexOf('message "m3"'));
    expect(out).toContain('room "r1" "Entraide"  message "m2"');
    expect(out).toContain('reported by 2 members, last at ');
    expect(out).toContain(': "uid-awa", "uid-chantal"');
    expect(out).toContain('sender: "Bin\\u001b[8mtou" ("uid-bintou")');
    // The quotes inside the text are escaped too, so the words room "r9" in a message cannot be
    // mistaken for a room field printed by the command.
    expect(out).toContain('text: "Insulte\\u001b[2J\\r\\nroom \\"r9\\" \\u202etxet"');
    expect(out).toContain('file: "https://storage.example/x.jpg"');
    // Nothing a terminal would obey reaches it.
    expect(out).not.toMatch(/(?!\n)[\p{Cc}\p{Cf}]/u);
  });

  it('ranks a message by the members who reported it, not by its reports', async () => {
    // Filed before reports had one id per member: one member, three documents.
    for (let i = 0; i < 3; i += 1) await report('m3', 'uid-awa');
    await report('m2', 'uid-chantal');
    await report('m2', 'uid-dalila');
    const { code, out } = await admin('reports');
    expect(code).toBe(0);
    // Counted by documents m3 would lead with 3 against 2. Counted by distinct members m2 leads
    // with 2 against 1, and that is the order expected.
    expect(out.indexOf('message "m2"')).toBeLessThan(out.indexOf('message "m3"'));
    // The number of reports is added only where it differs from the number of members, so the line
    // for m2 has no bracket.
    expect(out).toContain('reported by 1 member (3 reports), last at ');
    expect(out).toContain('reported by 2 members, last at ');
  });

  it('says so when nothing is reported, and marks a message already removed', async () => {
    expect((await admin('reports')).out).toBe('No message has been reported.');
    // No message with this id was seeded. Its report must still be listed, not make the command
    // fail.
    await report('gone', 'uid-awa');
    expect((await admin('reports')).out).toContain('(the message no longer exists)');
  });

  it('removes the latest message with its file, and gives the room the one before it', async () => {
    await report('m3', 'uid-awa');
    await storeFile('chat_media/r1/uid-bintou/3.jpg');
    await adminDb().doc('chat_rooms/r1').update({ lastMessage: 'Photo partagee' });
    const { code, out } = await admin('remove-message', 'r1', 'm3');
    expect(code).toBe(0);
    expect(out).toContain('Removed message m3 from room r1.');
    expect(out).toContain('Deleted its file "chat_media/r1/uid-bintou/3.jpg".');
    expect(await fileExists('chat_media/r1/uid-bintou/3.jpg')).toBe(false);
    expect(await messageIds()).toEqual(['m1', 'm2']);
    const room = (await adminDb().doc('chat_rooms/r1').get()).data();
    // The stored preview keeps the raw characters of m2: escaping belongs to printing and must not
    // alter the data.
    expect(room?.lastMessage).toBe('Insulte\u001b[2J\r\nroom "r9" \u202etxet');
    expect(room?.lastMessageId).toBe('m2');
    // The report outlives the message it names, which is why the listing has to cope with a
    // message that no longer exists.
    expect((await adminDb().collection('chat_reports').get()).size).toBe(1);
  });

  // The message is removed in all three cases; only the fate of the file differs. A path is the
  // sender's own when both room and member match, so chat_media/r1/uid-awa/9.jpg fails on the
  // member although the room is right.
  it.each([
    ["another member's identity image", 'kyc/uid-awa/selfie_ok.jpg', 'kept'],
    ["another member's chat file", 'chat_media/r1/uid-awa/9.jpg', 'kept'],
    ['a file already gone', 'chat_media/r1/uid-bintou/8.jpg', 'missing'],
  ])('deletes nothing else when its recorded file is %s', async (_label, path, outcome) => {
    const stored = outcome === 'kept';
    // In the "missing" case nothing is uploaded, so the command meets a path that is the sender's
    // own but leads to no file.
    if (stored) await storeFile(path);
    await adminDb().doc('chat_rooms/r1/messages/m3').update({ mediaPath: path });
    const { code, out } = await admin('remove-message', 'r1', 'm3');
    expect(code).toBe(0);
    expect(await messageIds()).toEqual(['m1', 'm2']);
    expect(out).toContain(
      outcome === 'kept'
        ? `Its recorded file "${path}" is not the sender's own chat file: nothing was deleted.`
        : `Its file "${path}" was already gone.`,
    );
    if (stored) expect(await fileExists(path)).toBe(true);
  });

  it('leaves the room without a preview when its only message is removed', async () => {
    // The room is written directly, with these three fields and no others, so that the check at
    // the end can compare the whole document.
    await adminDb()
      .doc('chat_rooms/r2')
      .set({ name: 'Seule', lastMessage: 'x', lastMessageId: 'm9' });
    await adminDb().doc('chat_rooms/r2/messages/m9').set(message('x', 9));
    expect((await admin('remove-message', 'r2', 'm9')).code).toBe(0);
    const room = (await adminDb().doc('chat_rooms/r2').get()).data();
    // The comparison covers the whole room: a lastMessageId still naming the removed m9 would fail
    // it, even with the text emptied.
    expect(room).toEqual({ name: 'Seule', lastMessage: '' });
  });

  it('removes an older message without touching the room', async () => {
    expect((await admin('remove-message', 'r1', 'm1')).code).toBe(0);
    expect(await messageIds()).toEqual(['m2', 'm3']);
    expect((await adminDb().doc('chat_rooms/r1').get()).get('lastMessage')).toBe('Derniere');
  });

  // Exit code 2 means the command line has the wrong number of arguments, 1 that its arguments
  // were read and then refused. Ids with a slash need their own check because they can still form
  // a valid document path: m1/x/y would give chat_rooms/r1/messages/m1/x/y, a document further
  // down.
  it.each([
    ['no ids', ['remove-message'], 2, 'needs a room id and a message id'],
    ['one id', ['remove-message', 'r1'], 2, 'needs a room id and a message id'],
    ['a third argument', ['remove-message', 'r1', 'm1', 'm2'], 2, 'Unexpected argument'],
    ['an argument to reports', ['reports', 'r1'], 2, 'Unexpected argument'],
    ['an unknown message', ['remove-message', 'r1', 'nope'], 1, 'No message nope in room r1'],
    ['an id that is a path', ['remove-message', 'r1/messages/m1', 'x'], 1, 'is not a room id'],
    ['a message id that is a path', ['remove-message', 'r1', 'm1/x/y'], 1, 'is not a message id'],
  ])('refuses %s and removes nothing', async (_name, argv, exitCode, text) => {
    const { code, err } = await admin(...argv);
    expect(code).toBe(exitCode);
    expect(err).toContain(text);
    expect(await messageIds()).toEqual(['m1', 'm2', 'm3']);
  });

  // This one needs a child process: admin() runs inside the test's process, which lives on
  // afterwards and so cannot show what an early exit leaves behind.
  it('leaves the room open to new messages after refusing an unknown message', async () => {
    // As npm run admin runs it: a process that exits as soon as it has said no.
    const run = await promisify(execFile)(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'tools/admin/main.ts',
        'remove-message',
        'r1',
        'nope',
      ],
      { cwd: repoRoot, encoding: 'utf8' },
    ).then(
      () => ({ code: 0 }),
      (error: { code?: number }) => ({ code: error.code }),
    );
    // The promisified execFile rejects on a non-zero exit and puts the code on the error, so both
    // handlers above return an object with a code and the refusal can be checked here.
    expect(run.code).toBe(1);
    // A room its reads left locked would hold every post for a minute.
    const posted = adminDb()
      .doc('chat_rooms/r1')
      .update({ lastMessage: 'Nouveau', lastMessageAt: FieldValue.serverTimestamp() });
    // Five seconds is far below the minute a leftover lock would last, so a locked room fails here
    // with a clear message.
    await expect(
      withTimeLimit(posted, 5_000, () => new Error('the room is still locked')),
    ).resolves.toBeDefined();
  });

  describe('close-room', () => {
    let member: TestClient;
    beforeAll(async () => {
      member = await memberWith(approvedProfile, 'close-room');
    });
    afterAll(async () => {
      await member.close();
    });
    beforeEach(async () => {
      // The outer beforeEach runs first and clears Firestore, her profile included, so it is
      // written again before each test. Her client is kept.
      await adminDb().doc(`users/${member.uid}`).set(approvedProfile);
      // The direction override at the end of the name checks that room names are escaped in the
      // command's answers as message texts are.
      await seedRoom('r5', { name: 'Ouverte\u202e' });
    });
    // Posts through the app's own repository with the member's client, so the security rules
    // decide whether the message is accepted.
    const postIn = (roomId: string) =>
      messagesRepository(member.auth, member.db).add(roomId, { text: 'Bonjour' });

    it('closes a room: out of the list, and nobody posts in it any more', async () => {
      // This first post shows that she may write in the room, so the later refusal can only come
      // from its closing.
      await postIn('r5');
      const { code, out } = await admin('close-room', 'r5');
      expect(code).toBe(0);
      expect(out).toBe('Closed room r5 "Ouverte\\u202e": nobody can post in it any more.');
      expect((await adminDb().doc('chat_rooms/r5').get()).get('isActive')).toBe(false);
      await expect(postIn('r5')).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await adminDb().collection('chat_rooms/r5/messages').get()).size).toBe(1);
      // Closing twice is not an error: the second run also ends with 0 and only says that there
      // was nothing to do.
      const again = await admin('close-room', 'r5');
      expect(again).toMatchObject({ code: 0, out: 'Room r5 "Ouverte\\u202e" was already closed.' });
    });

    it.each([
      ['no id', ['close-room'], 2, 'close-room needs a room id.'],
      ['a second argument', ['close-room', 'r5', 'r1'], 2, 'Unexpected argument "r1"'],
      ['an unknown room', ['close-room', 'nope'], 1, 'No room nope.'],
      ['an id that is a path', ['close-room', 'r5/messages/m1'], 1, 'is not a room id'],
    ])('refuses %s and closes nothing', async (_name, argv, exitCode, text) => {
      const { code, err } = await admin(...argv);
      expect(code).toBe(exitCode);
      expect(err).toContain(text);
      expect((await adminDb().doc('chat_rooms/r5').get()).get('isActive')).toBe(true);
    });

    it('is in the help', async () => {
      const { code, out } = await admin('--help');
      expect(code).toBe(0);
      expect(out).toContain('close-room <roomId>');
    });
  });
});
