// chat_rooms, messages and chat_reports: only approved members take part, every write has the
// app's exact fields, a message is signed with her own profile's name and badge, nothing
// changes afterwards but a room's latest activity (and only with the message it repeats), a
// closed room takes no message, a file is shown only from its storage address, reports are
// write-only and one per member, and each member's counter caps what she writes.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type DocumentData,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reportWrite } from '../../src/data/chat_reports';
import { roomWrite } from '../../src/data/chat_rooms';
import { messageWrite } from '../../src/data/messages';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { countedAdd, countedSet, seedUsage } from '../support/counted';
import { approveProfile, memberWith, type ProfileFields } from '../support/members';
import { seededMessage, seedRoom } from '../support/rooms';
import { clearFirestore, describeWithFirestore, stackConfig } from '../support/stack';

/**
 * Both common-room tests build the accepted document from this text, and the refusal rows change
 * one field of it. If it drifted from what the rules accept, the allowed case would fail, while
 * the refusals would still pass but for the wrong reason.
 */
const COMMON_DESCRIPTION =
  'Espace general pour partager joies, craintes, soutien, photos, audios et videos.';

/**
 * Builds a copy in which the key is truly absent. Setting it to undefined instead would not do: by
 * default the client SDK rejects undefined values itself, so the write would never reach the
 * rules.
 */
const omit = (data: DocumentData, key: string): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([name]) => name !== key));

/**
 * Matches the error code and not just any rejection, so a malformed write or a lost connection
 * fails the test instead of passing as a refusal. It returns a promise, so a caller that forgets
 * to await it checks nothing.
 */
const refused = (operation: Promise<unknown>) =>
  expect(operation).rejects.toMatchObject({ code: 'permission-denied' });

// The two members are signed in once and shared by the whole suite, while the database is rebuilt
// before each test. The describe bodies and the it.each tables run before beforeAll, when awa and
// bintou are still unset, so anything that needs a uid or a db handle has to sit in a function or
// use a placeholder.
describeWithFirestore('community rules', () => {
  let awa: TestClient; // approved, with a display name
  let bintou: TestClient; // approved, without a display name
  // Replaced before each test and read by message() when it is called. A message built earlier,
  // for instance directly in a table row, would be signed with the empty profile.
  let awaProfile: ProfileFields = {};
  // Clients opened inside the tests are gathered here so that afterAll closes them along with the
  // two members.
  const outsiders: TestClient[] = [];

  beforeAll(async () => {
    // Refusals are provoked throughout this suite, so SDK messages below error level are silenced.
    setLogLevel('error');
    // Their profiles are written before each test.
    awa = await memberWith(null, 'awa');
    bintou = await memberWith(null, 'bintou');
  });
  afterAll(async () => {
    await Promise.all([awa, bintou, ...outsiders].map((client) => client.close()));
  });
  beforeEach(async () => {
    // Clearing comes first because the rest of this hook writes what the tests start from. It also
    // removes the usage counters, so a test begins with none unless it seeds one.
    await clearFirestore();
    // The profiles are cleared with everything else: put them back.
    awaProfile = await approveProfile(awa.uid, { displayName: 'Awa' });
    // Kept so that m1 can be signed with the profile Bintou really has.
    const bintouProfile = await approveProfile(bintou.uid);
    // The room belongs to Bintou, so what Awa is allowed to do in it in the tests below does not
    // come from being its creator.
    await seedRoom('r1', { name: 'Entraide', createdBy: bintou.uid });
    // The admin SDK bypasses the security rules, so this message needs neither a signed-in sender
    // nor a counter. It is the one message tests count on finding: a refused post leaves the
    // collection at size 1, an accepted one brings it to 2.
    await adminDb()
      .doc('chat_rooms/r1/messages/m1')
      .set(seededMessage(bintou.uid, bintouProfile, { text: 'Bonjour' }));
  });

  // The app's own documents; `fields` makes one that the app would not write.
  const room = (uid: string, fields: DocumentData = {}): DocumentData => ({
    ...roomWrite('Self-defense', 'Cours et conseils', uid),
    ...fields,
  });

  /** Signed as Awa, with her badge, whoever sends it. */
  const message = (uid: string, fields: DocumentData = {}): DocumentData => ({
    ...messageWrite(uid, awaProfile, { text: 'Courage a toutes' }),
    ...fields,
  });

  // Both address builders end with this token. The rows that test a foreign bucket or an absent
  // token write their address out by hand instead.
  const TOKEN = '0b0a64b7-1c4e-4f4e-9d7c-3f8a7c2e9d10';
  /** The address the storage emulator gives for a file, as the SDK writes it. */
  const emulatorAddress = (path: string, bucket = stackConfig.storageBucket) =>
    `http://${stackConfig.storage.host}:${stackConfig.storage.port}/v0/b/${bucket}/o/` +
    `${encodeURIComponent(path)}?alt=media&token=${TOKEN}`;
  /** The address the storage service gives for a file of this project's bucket (its ID tokens name it). */
  const serviceAddress = (path: string, bucket = `${stackConfig.projectId}.appspot.com`) =>
    `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/` +
    `${encodeURIComponent(path)}?alt=media&token=${TOKEN}`;

  // The address is derived from the same path that goes into mediaPath, so the two agree until a
  // row overrides one of them. The path is percent-encoded in the address:
  // chat_media/r1/U/1700000000000.jpg becomes chat_media%2Fr1%2FU%2F1700000000000.jpg.
  const photo = (uid: string, path = `chat_media/r1/${uid}/1700000000000.jpg`): DocumentData => ({
    text: 'Photo partagee',
    mediaType: 'image',
    mediaUrl: emulatorAddress(path),
    mediaPath: path,
  });

  /** A message (and whatever else the batch holds) with her counter, as the app posts it. */
  const post = (
    client: TestClient,
    data: DocumentData,
    roomId = 'r1',
    also?: (batch: ReturnType<typeof writeBatch>, id: string) => void,
  ) => {
    // The SDK generates the id on the client, before anything is written. That is what lets the
    // counter and the room preview name the message in the very batch that creates it.
    const ref = doc(collection(client.db, `chat_rooms/${roomId}/messages`));
    // The callback given to countedSet receives only the batch, so the wrapper adds the message
    // id. With no extra writes, also stays undefined and the batch holds just the message and its
    // counter.
    return countedSet(client, 'messages', ref, data, { also: also && ((b) => also(b, ref.id)) });
  };

  /** The preview of a message of this batch, as the app writes it. */
  const preview =
    (client: TestClient, fields: DocumentData, roomId = 'r1') =>
    (batch: ReturnType<typeof writeBatch>, id: string) =>
      batch.update(doc(client.db, `chat_rooms/${roomId}`), {
        lastMessage: 'Courage a toutes',
        lastMessageAt: serverTimestamp(),
        lastMessageId: id,
        ...fields,
      });

  // The id is made of room, message and reporter, such as r1_m1_ followed by her uid. A second
  // report by the same member on the same message therefore lands on the same document and becomes
  // an update instead of a new report.
  const reportRef = (client: TestClient, messageId = 'm1', roomId = 'r1') =>
    doc(client.db, 'chat_reports', `${roomId}_${messageId}_${client.uid}`);
  // The ref can be replaced so that a test can send a correct report to a wrong id. The counter
  // still goes with it, so its absence is not what gets the write refused.
  const fileReport = (client: TestClient, data: DocumentData, ref = reportRef(client)) =>
    countedSet(client, 'reports', ref, data);
  const createRoom = (client: TestClient, data: DocumentData) =>
    countedAdd(client, 'rooms', 'chat_rooms', data);

  // Names the same room and message as the defaults of reportRef. Change one and the other must
  // follow, or the accepted reports would no longer match their ids.
  const report = (uid: string, fields: DocumentData = {}): DocumentData => ({
    ...reportWrite('r1', 'm1', uid),
    ...fields,
  });

  describe('who takes part', () => {
    // The two reads come before the writes because they expect exactly r1 and m1; the room and
    // message created afterwards would change both lists.
    it('lets an approved member list rooms, read messages, create, post and report', async () => {
      const rooms = await getDocs(
        query(collection(awa.db, 'chat_rooms'), where('isActive', '==', true), limit(100)),
      );
      expect(rooms.docs.map((d) => d.id)).toEqual(['r1']);
      const messages = await getDocs(
        query(collection(awa.db, 'chat_rooms/r1/messages'), orderBy('createdAt', 'desc')),
      );
      expect(messages.docs.map((d) => d.id)).toEqual(['m1']);
      await createRoom(awa, room(awa.uid));
      await post(awa, message(awa.uid), 'r1', preview(awa, {}));
      await fileReport(awa, report(awa.uid));
    });

    // A null profile means signed in with no profile document, which differs from signed out. The
    // mixed rows show that verification and approval are both needed, and that the flag must be
    // the boolean true: the text "true" does not pass.
    it.each<[string, Record<string, unknown> | null | 'signed-out']>([
      ['a signed-out visitor', 'signed-out'],
      ['a user without a profile', null],
      ['a pending user', { isVerifiedFemaleAdult: false, verificationStatus: 'pending' }],
      ['a rejected user', { isVerifiedFemaleAdult: false, verificationStatus: 'rejected' }],
      [
        'an approved user not verified',
        { isVerifiedFemaleAdult: false, verificationStatus: 'approved' },
      ],
      [
        'a verified user still pending',
        { isVerifiedFemaleAdult: true, verificationStatus: 'pending' },
      ],
      [
        'a user verified by the text "true"',
        { isVerifiedFemaleAdult: 'true', verificationStatus: 'approved' },
      ],
    ])('refuses %s everything', async (_name, profile) => {
      const client = profile === 'signed-out' ? await testClient() : await memberWith(profile);
      // Registered before the first assertion, so the connection is closed even when one of them
      // fails.
      outsiders.push(client);
      const uid = client.uid;
      await refused(getDoc(doc(client.db, 'chat_rooms/r1')));
      await refused(
        getDocs(query(collection(client.db, 'chat_rooms'), where('isActive', '==', true))),
      );
      await refused(getDocs(collection(client.db, 'chat_rooms/r1/messages')));
      await refused(createRoom(client, room(uid)));
      // message() signs as Awa whoever sends it, so the name and badge are replaced here;
      // otherwise the borrowed signature alone could explain the refusal.
      await refused(
        post(client, message(uid, { senderName: 'VARENTIS user', senderBadge: 'pending' })),
      );
      await refused(fileReport(client, report(uid)));
    });
  });

  describe('creating a room', () => {
    // The lengths sit exactly on the limits: 48 and 140 pass here, and 49 and 141 are refused in
    // the table further down. Move both sides together if a limit changes.
    it.each<[string, DocumentData]>([
      ['an empty description', { description: '' }],
      [
        'a name of 48 characters and a description of 140',
        { name: 'n'.repeat(48), description: 'd'.repeat(140) },
      ],
      ['a name with accents and emoji', { name: 'Entraide é 💜' }],
    ])('allows %s', async (_name, fields) => {
      await createRoom(awa, room(awa.uid, fields));
    });

    it('allows the common room with its own name and description, once', async () => {
      const common = room(awa.uid, {
        name: 'Chat commun VARENTIS',
        description: COMMON_DESCRIPTION,
      });
      // The common room has a fixed id and is written with a plain setDoc, without a counter.
      // Other rooms get a generated id and are refused when their counter is missing.
      await setDoc(doc(awa.db, 'chat_rooms/general'), common);
      // The same full write again would replace her room: it is an update, and refused.
      await refused(setDoc(doc(bintou.db, 'chat_rooms/general'), room(bintou.uid, common)));
      // Read through the admin SDK to prove that the second write left the first creator in place.
      expect((await adminDb().doc('chat_rooms/general').get()).get('createdBy')).toBe(awa.uid);
    });

    // Rows are builders because the uid is known only once the test runs. Each starts from the
    // app's own document and spoils one thing, so a refusal points to that one rule; keep new rows
    // to a single change as well.
    it.each<[string, (uid: string) => DocumentData]>([
      ['another member as its creator', () => room(bintou.uid)],
      ['a creation time from the phone', (uid) => room(uid, { createdAt: Timestamp.now() })],
      ['an activity time from the phone', (uid) => room(uid, { lastMessageAt: Timestamp.now() })],
      ['an empty name', (uid) => room(uid, { name: '' })],
      ['a name of 49 characters', (uid) => room(uid, { name: 'n'.repeat(49) })],
      ['a description of 141 characters', (uid) => room(uid, { description: 'd'.repeat(141) })],
      ['a name that is not text', (uid) => room(uid, { name: 42 })],
      ['an inactive room', (uid) => room(uid, { isActive: false })],
      ['two members', (uid) => room(uid, { membersCount: 2 })],
      ['a member count that is not a whole number', (uid) => room(uid, { membersCount: 1.5 })],
      ['a first message already there', (uid) => room(uid, { lastMessage: 'Hi' })],
      ['a field of its own', (uid) => room(uid, { admin: true })],
      ['a missing field', (uid) => omit(room(uid), 'lastMessage')],
    ])('refuses a room with %s', async (_name, build) => {
      // Goes through createRoom so that the counter is written correctly and the room's own fields
      // are what the rules object to.
      await refused(createRoom(awa, build(awa.uid)));
    });

    it.each<[string, DocumentData]>([
      ['another name', { name: 'Chat officiel' }],
      ['another description', { description: 'Bienvenue' }],
    ])('refuses the common room with %s', async (_name, fields) => {
      const common = room(awa.uid, {
        name: 'Chat commun VARENTIS',
        description: COMMON_DESCRIPTION,
      });
      // The same document without the override is accepted in the test above, so the changed name
      // or description alone explains the refusal.
      await refused(setDoc(doc(awa.db, 'chat_rooms/general'), { ...common, ...fields }));
    });
  });

  describe('changing a room', () => {
    // A function because awa.db does not exist yet when the describe body runs.
    const r1 = () => doc(awa.db, 'chat_rooms/r1');

    it('allows the preview of a message posted in the same batch', async () => {
      // 1000 characters is the longest text a message may have, and the preview must repeat it
      // whole. A preview cut short would be another text than the message and would be refused.
      const text = 'm'.repeat(1000);
      const posted = await post(
        awa,
        message(awa.uid, { text }),
        'r1',
        preview(awa, { lastMessage: text }),
      );
      const stored = (await adminDb().doc('chat_rooms/r1').get()).data();
      expect(stored?.lastMessage).toBe(text);
      expect(stored?.lastMessageId).toBe(posted.id);
    });

    it('refuses a preview that no message of the batch holds', async () => {
      // The words would show in every member's list, with nothing to report or remove.
      await refused(
        updateDoc(r1(), { lastMessage: 'Rendez-vous ce soir', lastMessageAt: serverTimestamp() }),
      );
      // Here the named message exists and the text is really its own, but it was not posted in
      // this batch, it is Bintou's, and the time is that of the update instead of the message.
      await refused(
        updateDoc(r1(), {
          lastMessage: 'Bonjour',
          lastMessageAt: serverTimestamp(),
          lastMessageId: 'm1',
        }),
      );
      // The id leads to no message at all, so there is nothing the text could be compared with.
      await refused(
        updateDoc(r1(), {
          lastMessage: 'Rendez-vous ce soir',
          lastMessageAt: serverTimestamp(),
          lastMessageId: 'nothing',
        }),
      );
      expect((await adminDb().doc('chat_rooms/r1').get()).get('lastMessage')).toBe('');
    });

    // In these rows undefined means that the field is left out of the update. The message itself
    // is correct each time, so only the room update can cause the refusal.
    it.each<[string, DocumentData]>([
      ['another text than the message', { lastMessage: 'Rendez-vous ce soir' }],
      ['its name', { name: 'Pris' }],
      ['its active flag', { isActive: false }],
      ['its creator', { createdBy: 'someone-else' }],
      ['its member count', { membersCount: 2 }],
      ['a field of its own', { pinned: true }],
      ['an activity time from the phone', { lastMessageAt: Timestamp.now() }],
      ['the latest message without its time', { lastMessageAt: undefined }],
      ['the latest message without naming it', { lastMessageId: undefined }],
    ])('refuses, with a message, an update of %s', async (_name, fields) => {
      await refused(
        post(awa, message(awa.uid), 'r1', (batch, id) => {
          // Assembled here instead of through preview(), which would pass the undefined values on
          // to the SDK. Dropping those keys first lets the incomplete update reach the rules.
          const update = Object.fromEntries(
            Object.entries({
              lastMessage: 'Courage a toutes',
              lastMessageAt: serverTimestamp(),
              lastMessageId: id,
              ...fields,
            }).filter(([, value]) => value !== undefined),
          );
          batch.update(r1(), update);
        }),
      );
      // A batch is applied whole or not at all, so the refused room update takes the valid message
      // down with it and only the seeded m1 remains.
      expect((await adminDb().collection('chat_rooms/r1/messages').get()).size).toBe(1);
    });

    it('refuses deleting a room', async () => {
      await refused(deleteDoc(r1()));
    });
  });

  describe('catching a preview up after its message', () => {
    const r1 = () => doc(awa.db, 'chat_rooms/r1');

    /** Her message posted alone, and the preview that names it at its own time. */
    async function postedAlone(text = 'Courage a toutes') {
      const posted = await post(awa, message(awa.uid, { text }));
      // The creation time is set by the server, so it has to be read back after the write before
      // the preview can repeat it.
      const createdAt = (await adminDb().doc(posted.path).get()).get('createdAt') as {
        toMillis(): number;
      };
      // toMillis drops anything finer than a millisecond, so the time in catchUp equals the
      // message's to the millisecond and is never later than it.
      return {
        id: posted.id,
        catchUp: {
          lastMessage: text,
          lastMessageAt: Timestamp.fromMillis(createdAt.toMillis()),
          lastMessageId: posted.id,
        },
      };
    }

    it('allows her own message, alone in its batch, to become the preview at its own time', async () => {
      const { id, catchUp } = await postedAlone();
      // A plain updateDoc with no counter beside it: the message was counted when it was posted,
      // and moving the preview to it is not counted again.
      await updateDoc(r1(), catchUp);
      const stored = (await adminDb().doc('chat_rooms/r1').get()).data();
      expect(stored?.lastMessageId).toBe(id);
      expect(stored?.lastMessage).toBe('Courage a toutes');
      expect((stored?.lastMessageAt as { toMillis(): number }).toMillis()).toBe(
        catchUp.lastMessageAt.toMillis(),
      );
    });

    // Each builder takes the accepted catch-up and spoils one part. The time row adds a single
    // millisecond, which shows that the time must match the message and not merely be close to it.
    // The last two rows add a field that a preview may not touch.
    it.each<[string, (catchUp: DocumentData, m1At: Timestamp) => DocumentData]>([
      ['another text than her message', (c) => ({ ...c, lastMessage: 'Rendez-vous ce soir' })],
      [
        'the server time instead of the message',
        (c) => ({ ...c, lastMessageAt: serverTimestamp() }),
      ],
      [
        'a time a moment after the message',
        (c) => ({
          ...c,
          lastMessageAt: Timestamp.fromMillis((c.lastMessageAt as Timestamp).toMillis() + 1),
        }),
      ],
      // Bintou's, with its own text and time: only its sender is wrong.
      [
        'a message of someone else',
        (c, m1At) => ({ ...c, lastMessage: 'Bonjour', lastMessageAt: m1At, lastMessageId: 'm1' }),
      ],
      ['a message that does not exist', (c) => ({ ...c, lastMessageId: 'nothing' })],
      ['no message named', (c) => omit(c, 'lastMessageId')],
      ['a field of its own', (c) => ({ ...c, pinned: true })],
      ['its name besides', (c) => ({ ...c, name: 'Pris' })],
    ])('refuses a preview caught up with %s', async (_name, change) => {
      const { catchUp } = await postedAlone();
      // Bintou's message needs its real time in that row; with a wrong time the refusal would say
      // nothing about the sender.
      const m1At = Timestamp.fromMillis(
        (await adminDb().doc('chat_rooms/r1/messages/m1').get()).get('createdAt').toMillis(),
      );
      await refused(updateDoc(r1(), change(catchUp, m1At)));
      expect((await adminDb().doc('chat_rooms/r1').get()).get('lastMessage')).toBe('');
    });

    // Both messages are hers and both catch-ups are well formed, so only the order counts: once
    // the preview stands at Second, neither Premier nor Second itself may be written again.
    it('refuses moving the preview back to an older message', async () => {
      const older = await postedAlone('Premier');
      const newer = await postedAlone('Second');
      await updateDoc(r1(), newer.catchUp);
      await refused(updateDoc(r1(), older.catchUp));
      // Nor again to the same one: a preview moves once per message.
      await refused(updateDoc(r1(), newer.catchUp));
      expect((await adminDb().doc('chat_rooms/r1').get()).get('lastMessageId')).toBe(newer.id);
    });

    it('refuses a message of another room', async () => {
      await seedRoom('r2', { name: 'Ailleurs' });
      // The message exists, is hers, and its text and time are repeated faithfully. Only the room
      // differs: its id is not found among the messages of r1.
      const posted = await post(awa, message(awa.uid), 'r2');
      const createdAt = (await adminDb().doc(posted.path).get()).get('createdAt') as {
        toMillis(): number;
      };
      await refused(
        updateDoc(r1(), {
          lastMessage: 'Courage a toutes',
          lastMessageAt: Timestamp.fromMillis(createdAt.toMillis()),
          lastMessageId: posted.id,
        }),
      );
    });

    it('refuses it in a room that moderation closed meanwhile', async () => {
      // Posted while the room is still open, because the rules would refuse the message itself
      // after the closing. The catch-up would have been accepted before the flag changed.
      const { catchUp } = await postedAlone();
      await adminDb().doc('chat_rooms/r1').update({ isActive: false });
      await refused(updateDoc(r1(), catchUp));
    });
  });

  describe('a closed room', () => {
    // Only the boolean true keeps a room open. A missing flag and the text "true" close it just as
    // false does, so a damaged document does not let messages in.
    it.each<[string, DocumentData]>([
      ['closed by moderation', { isActive: false }],
      ['without its active flag', { isActive: FieldValue.delete() }],
      ['whose flag is the text "true"', { isActive: 'true' }],
    ])('takes no message and no preview when %s', async (_name, change) => {
      await adminDb().doc('chat_rooms/r1').update(change);
      await refused(post(awa, message(awa.uid)));
      await refused(post(awa, message(awa.uid), 'r1', preview(awa, {})));
      expect((await adminDb().collection('chat_rooms/r1/messages').get()).size).toBe(1);
    });

    // Closing stops writes, not reads by id. The room list filters on isActive being true, so a
    // closed room no longer shows up there.
    it('can still be read', async () => {
      await adminDb().doc('chat_rooms/r1').update({ isActive: false });
      expect((await getDoc(doc(awa.db, 'chat_rooms/r1'))).get('isActive')).toBe(false);
      expect((await getDocs(collection(awa.db, 'chat_rooms/r1/messages'))).size).toBe(1);
    });
  });

  describe('posting a message', () => {
    // Each builder returns the client along with the data, since the sender has to match the
    // signature. The service addresses are accepted with both forms of the project's bucket name,
    // ending in appspot.com or in firebasestorage.app.
    it.each<[string, () => [TestClient, DocumentData]]>([
      ['a text signed with her display name', () => [awa, message(awa.uid)]],
      ['a text of 1000 characters', () => [awa, message(awa.uid, { text: 't'.repeat(1000) })]],
      [
        'a text from a member without a display name',
        () => [bintou, message(bintou.uid, { senderName: 'VARENTIS user' })],
      ],
      ['a photo in her own folder of the room', () => [awa, message(awa.uid, photo(awa.uid))]],
      [
        'an audio file',
        () => [
          awa,
          message(awa.uid, { ...photo(awa.uid), mediaType: 'audio', text: 'Audio partage' }),
        ],
      ],
      [
        'a photo at its address on the storage service',
        () => {
          const path = `chat_media/r1/${awa.uid}/1700000000000.jpg`;
          return [
            awa,
            message(awa.uid, { ...photo(awa.uid, path), mediaUrl: serviceAddress(path) }),
          ];
        },
      ],
      [
        'a photo in the bucket of a new project',
        () => {
          const path = `chat_media/r1/${awa.uid}/1700000000000.jpg`;
          const bucket = `${stackConfig.projectId}.firebasestorage.app`;
          return [
            awa,
            message(awa.uid, { ...photo(awa.uid, path), mediaUrl: serviceAddress(path, bucket) }),
          ];
        },
      ],
    ])('allows %s', async (_name, build) => {
      const [client, data] = build();
      await post(client, data);
    });

    it('allows the message and its room update in one batch', async () => {
      await post(awa, message(awa.uid), 'r1', preview(awa, {}));
      expect((await adminDb().collection('chat_rooms/r1/messages').get()).size).toBe(2);
    });

    // These stored names cannot serve as a signature: two are not text, one is empty, one poses as
    // moderation and one shows nothing to the reader. The message must then carry the default
    // name.
    it.each<[string, unknown]>([
      ['a number', 42],
      ['a list', ['Awa']],
      ['an empty text', ''],
      ['a name that claims moderation', 'Moderation VARENTIS'],
      ['a name of filler letters', '\u3164\u3164'],
    ])('signs "VARENTIS user" for a stored name that is %s', async (_, displayName) => {
      // Written through the admin SDK, past the rules. awaProfile keeps the old name, which is why
      // senderName is given explicitly below.
      await adminDb().doc(`users/${awa.uid}`).update({ displayName });
      await post(awa, message(awa.uid, { senderName: 'VARENTIS user' }));
      // The text rows are also tried as they stand, to show that the stored name itself is refused
      // and not just replaceable. The number and the list are not tried this way.
      if (typeof displayName === 'string') {
        await refused(post(awa, message(awa.uid, { senderName: displayName })));
      }
    });

    it('follows a later change of her display name', async () => {
      await adminDb().doc(`users/${awa.uid}`).update({ displayName: 'Awa K.' });
      // message() still signs with the Awa from awaProfile, so this is what a phone with an
      // outdated name would send. The rules compare with the profile as it is now.
      await refused(post(awa, message(awa.uid)));
      await post(awa, message(awa.uid, { senderName: 'Awa K.' }));
    });

    it.each<[string, DocumentData]>([
      ["another member's name", { senderName: 'Bintou' }],
      ['the default name while she has one', { senderName: 'VARENTIS user' }],
      ["another member's id", { senderId: 'someone-else' }],
      ['a badge she does not hold', { senderBadge: 'pending' }],
      ['a badge of its own', { senderBadge: 'moderator' }],
      ['a report count', { reportCount: 1 }],
      ['a time from the phone', { createdAt: Timestamp.now() }],
      ['a text of 1001 characters', { text: 't'.repeat(1001) }],
      ['a text that is not text', { text: 42 }],
      ['a field of its own', { pinned: true }],
      [
        'no media fields at all',
        { mediaType: undefined, mediaUrl: undefined, mediaPath: undefined },
      ],
      ['a kind the app does not post', { ...photo('ME'), mediaType: 'pdf' }],
      ['a kind without its file', { mediaType: 'image' }],
      ['a file address without a kind', { mediaUrl: 'https://storage.example/x.jpg' }],
      // Every reader's phone would call her server as the card scrolls into view.
      [
        'her own path beside an address on her own server',
        { ...photo('ME'), mediaUrl: 'https://tracker.example/pixel.gif?u=1' },
      ],
      [
        'her own path beside the address of another member’s file',
        { ...photo('ME'), mediaUrl: 'ADDRESS(chat_media/r1/someone-else/1700000000000.jpg)' },
      ],
      [
        'her own path beside the address of another of her files',
        { ...photo('ME'), mediaUrl: 'ADDRESS(chat_media/r1/ME/1700000000001.jpg)' },
      ],
      [
        'the service’s address in another project’s bucket',
        {
          ...photo('ME'),
          mediaUrl: `https://firebasestorage.googleapis.com/v0/b/other-project.appspot.com/o/chat_media%2Fr1%2FME%2F1700000000000.jpg?alt=media&token=${TOKEN}`,
        },
      ],
      [
        'the address with more after its token',
        {
          ...photo('ME'),
          mediaUrl: 'ADDRESS(chat_media/r1/ME/1700000000000.jpg)&x=https://tracker.example',
        },
      ],
      [
        'the address without its token',
        {
          ...photo('ME'),
          mediaUrl: `http://${stackConfig.storage.host}:${stackConfig.storage.port}/v0/b/${stackConfig.storageBucket}/o/chat_media%2Fr1%2FME%2F1700000000000.jpg?alt=media`,
        },
      ],
      [
        'a path whose name a pattern would read as more than itself',
        {
          ...photo('ME', 'chat_media/r1/ME/1.*'),
          mediaUrl: 'ADDRESS(chat_media/r1/ME/1.jpg)',
        },
      ],
      ["a file in another member's folder", photo('someone-else')],
      ['a file in another room', photo('ME', 'chat_media/r2/ME/1.jpg')],
      ['a file outside the chat folder', photo('ME', 'kyc/ME/selfie_ok.jpg')],
      ['a file one folder deeper', photo('ME', 'chat_media/r1/ME/x/1.jpg')],
      [
        'a file address of 2049 characters',
        { ...photo('ME'), mediaUrl: `https://${'a'.repeat(2041)}` },
      ],
    ])('refuses a message with %s', async (_name, fields) => {
      const data = Object.fromEntries(
        Object.entries(message(awa.uid, fields))
          .filter(([, value]) => value !== undefined)
          .map(([key, value]) => {
            // Numbers, nulls, timestamps and the server-time marker pass through untouched; only
            // strings can hold a placeholder.
            if (typeof value !== 'string') return [key, value];
            const own = value.replace(/ME/g, awa.uid);
            const address = /^ADDRESS\(([^)]*)\)(.*)$/.exec(own);
            return [key, address ? emulatorAddress(address[1] ?? '') + (address[2] ?? '') : own];
          }),
      );
      await refused(post(awa, data));
    });

    it('refuses a message in a room that does not exist', async () => {
      await refused(post(awa, message(awa.uid), 'nowhere'));
    });

    // The refused setDoc on m1 carries a message that would be valid as a new one; on an existing
    // document it is an update. Not even the sender may edit or delete what she posted.
    it('refuses every change to a posted message, hers or another member’s', async () => {
      const own = await post(awa, message(awa.uid));
      const others = doc(awa.db, 'chat_rooms/r1/messages/m1');
      await refused(updateDoc(others, { text: 'Change' }));
      await refused(updateDoc(others, { reportCount: 5 }));
      await refused(setDoc(others, message(awa.uid)));
      await refused(updateDoc(own, { text: 'Change' }));
      await refused(deleteDoc(own));
      await refused(deleteDoc(others));
    });
  });

  describe('reporting', () => {
    it('files one report per member and message, and nobody reads them back', async () => {
      const first = await fileReport(awa, report(awa.uid));
      // Again, by the same member: the same document, which is never written twice.
      await refused(fileReport(awa, report(awa.uid)));
      await refused(updateDoc(first, { reason: 'spam' }));
      // Bintou reports the same message, but her uid gives another id, so her report is a new
      // document beside Awa's.
      await fileReport(bintou, report(bintou.uid));
      const stored = await adminDb().collection('chat_reports').get();
      // Both lists are sorted because the documents come back in id order, which depends on the
      // generated uids.
      expect(stored.docs.map((d) => d.get('reporterId')).sort()).toEqual(
        [awa.uid, bintou.uid].sort(),
      );
      // The reporter herself cannot read or delete her report, so the check above had to go
      // through the admin SDK.
      await refused(getDoc(first));
      await refused(getDocs(collection(awa.db, 'chat_reports')));
      await refused(deleteDoc(first));
    });

    // The report is correct in every row and only its place is wrong. If any id were accepted, a
    // member could file the same report many times.
    it.each<[string, (client: TestClient) => ReturnType<typeof doc>]>([
      ['a generated id', (client) => doc(collection(client.db, 'chat_reports'))],
      [
        'the id of another member’s report',
        (client) => doc(client.db, 'chat_reports', `r1_m1_${bintou.uid}`),
      ],
      ['the id of another message', (client) => reportRef(client, 'm2')],
      [
        'its ids in another order',
        (client) => doc(client.db, 'chat_reports', `m1_r1_${client.uid}`),
      ],
    ])('refuses a report at %s', async (_name, at) => {
      await refused(fileReport(awa, report(awa.uid), at(awa)));
      expect((await adminDb().collection('chat_reports').get()).size).toBe(0);
    });

    it.each<[string, DocumentData]>([
      ['another member as the reporter', { reporterId: 'someone-else' }],
      ['no reporter', { reporterId: null }],
      ['another reason', { reason: 'spam' }],
      ['a time from the phone', { createdAt: Timestamp.now() }],
      ['a field of its own', { note: 'Insulte' }],
      ['a message that does not exist', { messageId: 'nothing' }],
      ['a room that does not exist', { roomId: 'nowhere' }],
      ['a room id that is not text', { roomId: 7 }],
    ])('refuses a report with %s', async (_name, fields) => {
      const data = report(awa.uid, fields);
      // The id is rebuilt from the altered data, so that id and fields agree and the field alone
      // is at fault. A roomId of 7 gives 7_m1_ and her uid.
      const at = doc(
        awa.db,
        'chat_reports',
        `${String(data.roomId)}_${String(data.messageId)}_${awa.uid}`,
      );
      await refused(fileReport(awa, data, at));
    });
  });

  describe('her counter', () => {
    const counter = (client: TestClient, uid = client.uid) => doc(client.db, `usage/${uid}`);
    // Durations in milliseconds, to match Date.now(): an hour is 3,600,000.
    const HOUR = 60 * 60 * 1000;
    const DAY = 24 * HOUR;

    // One write of each kind, as the app makes it, with what the phone knows of her counter.
    const writes: [
      string,
      'rooms' | 'messages' | 'reports',
      number,
      number,
      (known: DocumentData | null) => Promise<unknown>,
    ][] = [
      [
        'rooms',
        'rooms',
        10,
        DAY,
        (known) => countedAdd(awa, 'rooms', 'chat_rooms', room(awa.uid), { known }),
      ],
      [
        'messages',
        'messages',
        300,
        HOUR,
        (known) =>
          countedAdd(awa, 'messages', 'chat_rooms/r1/messages', message(awa.uid), { known }),
      ],
      [
        'reports',
        'reports',
        50,
        DAY,
        (known) => countedSet(awa, 'reports', reportRef(awa), report(awa.uid), { known }),
      ],
    ];

    // With messages, the counter is seeded at 299, one write brings it to 300, and at 300 both
    // kinds of write are refused. Passing null makes the helper count on from the stored value;
    // passing an empty object makes it act as if there were no counter and start at 1.
    it.each(writes)(
      'refuses the %s past the cap, and counts each one',
      async (_name, kind, cap, _window, write) => {
        await seedUsage(awa.uid, kind, cap - 1, 'now');
        await write(null);
        const stored = (await adminDb().doc(`usage/${awa.uid}`).get()).get(kind);
        expect(stored.count).toBe(cap);
        await seedUsage(awa.uid, kind, cap, 'now');
        // Neither counting on nor starting a window that has not ended lets her past it.
        await refused(write(null));
        await refused(write({}));
      },
    );

    it.each(writes)(
      'starts a new window for the %s once the last one is over',
      async (_name, kind, cap, window, write) => {
        // The window began its full length plus one minute ago, so for messages 61 minutes. The
        // margin keeps the test clear of the exact boundary.
        await seedUsage(awa.uid, kind, cap, Date.now() - window - 60_000);
        await write({});
        const stored = (await adminDb().doc(`usage/${awa.uid}`).get()).get(kind);
        expect(stored.count).toBe(1);
      },
    );

    // The same expired window as above, but counted on: 5 becomes 6. The end of a window permits a
    // fresh start without requiring one, so a write prepared earlier is not lost.
    it.each(writes)(
      'counts the %s on past the end of the window, as a write queued offline does',
      async (_name, kind, _cap, window, write) => {
        await seedUsage(awa.uid, kind, 5, Date.now() - window - 60_000);
        await write(null);
        expect((await adminDb().doc(`usage/${awa.uid}`).get()).get(kind).count).toBe(6);
      },
    );

    // The documents are the same ones the rules accept elsewhere; all they lack is the counter in
    // the same batch.
    it('refuses a room, a message or a report written without her counter', async () => {
      await refused(addDoc(collection(awa.db, 'chat_rooms'), room(awa.uid)));
      await refused(addDoc(collection(awa.db, 'chat_rooms/r1/messages'), message(awa.uid)));
      await refused(setDoc(reportRef(awa), report(awa.uid)));
      expect((await adminDb().collection('chat_reports').get()).size).toBe(0);
    });

    it('counts every message of a batch', async () => {
      const batch = writeBatch(awa.db);
      const first = doc(collection(awa.db, 'chat_rooms/r1/messages'));
      batch.set(first, message(awa.uid));
      batch.set(doc(collection(awa.db, 'chat_rooms/r1/messages')), message(awa.uid));
      // The counter names one message, as room id and message id, and counts one. The second
      // message is covered by neither, and the batch falls as a whole.
      batch.set(counter(awa), {
        messages: { count: 1, since: serverTimestamp(), last: `r1/${first.id}` },
      });
      await refused(batch.commit());
    });

    // The counter is seeded at 5 in a running window, so the one correct next step is 6 with last
    // naming the new message. NEW stands for that message's id and NOW for the server time, both
    // filled in when the test runs.
    it.each<[string, DocumentData]>([
      ['moved by two', { count: 2, last: 'r1/NEW' }],
      ['started again while its window runs', { count: 1, since: 'NOW', last: 'r1/NEW' }],
      ['set back', { count: 3, last: 'r1/NEW' }],
      ['naming an older message', { count: 6, last: 'r1/m1' }],
      ['with a field of its own', { count: 6, last: 'r1/NEW', bonus: 100 }],
    ])('refuses her counter %s', async (_name, entry) => {
      await seedUsage(awa.uid, 'messages', 5, 'now');
      const ref = doc(collection(awa.db, 'chat_rooms/r1/messages'));
      const batch = writeBatch(awa.db);
      batch.set(ref, message(awa.uid));
      const written = Object.fromEntries(
        Object.entries(entry).map(([key, value]) => [
          key,
          value === 'NOW'
            ? serverTimestamp()
            : typeof value === 'string'
              ? value.replace('NEW', ref.id)
              : value,
        ]),
      );
      // The merge keeps the stored since wherever a row does not give one. Without it, that field
      // would vanish and could cause the refusal instead of the row's own change.
      batch.set(counter(awa), { messages: written }, { merge: true });
      await refused(batch.commit());
    });

    it('is hers alone, and moves only with what it counts', async () => {
      await seedUsage(bintou.uid, 'messages', 5, 'now');
      await refused(getDoc(counter(awa, bintou.uid)));
      await refused(
        setDoc(counter(awa, bintou.uid), { messages: { count: 6, last: 'x' } }, { merge: true }),
      );
      // Alone, a move counts nothing; a reset to nothing is no move at all.
      await refused(
        setDoc(counter(awa), { messages: { count: 1, since: serverTimestamp(), last: 'r1/m9' } }),
      );
      // Bintou cannot delete even her own counter; if she could, she would begin again from
      // nothing and the cap would mean little.
      await refused(deleteDoc(counter(bintou)));
      await post(awa, message(awa.uid));
      // Reading her own counter is allowed. The count is 1 because the refused writes before it
      // left nothing behind, and the seeded 5 belongs to Bintou.
      expect((await getDoc(counter(awa))).get('messages.count')).toBe(1);
    });
  });
});
