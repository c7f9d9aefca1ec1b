// chat_rooms, messages and chat_reports: only approved members take part, every write has the
// app's exact fields, a message is signed with her own profile's name and badge, nothing
// changes afterwards but a room's latest activity, and reports are write-only.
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
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reportWrite } from '../../src/data/chat_reports';
import { roomWrite } from '../../src/data/chat_rooms';
import { messageWrite } from '../../src/data/messages';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { approveProfile, memberWith, type ProfileFields } from '../support/members';
import { seededMessage, seedRoom } from '../support/rooms';
import { clearFirestore, describeWithFirestore } from '../support/stack';

const COMMON_DESCRIPTION =
  'Espace general pour partager joies, craintes, soutien, photos, audios et videos.';

const omit = (data: DocumentData, key: string): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([name]) => name !== key));

const refused = (operation: Promise<unknown>) =>
  expect(operation).rejects.toMatchObject({ code: 'permission-denied' });

describeWithFirestore('community rules', () => {
  let awa: TestClient; // approved, with a display name
  let bintou: TestClient; // approved, without a display name
  let awaProfile: ProfileFields = {};
  const outsiders: TestClient[] = [];

  beforeAll(async () => {
    setLogLevel('error');
    // Their profiles are written before each test.
    awa = await memberWith(null, 'awa');
    bintou = await memberWith(null, 'bintou');
  });
  afterAll(async () => {
    await Promise.all([awa, bintou, ...outsiders].map((client) => client.close()));
  });
  beforeEach(async () => {
    await clearFirestore();
    // The profiles are cleared with everything else: put them back.
    awaProfile = await approveProfile(awa.uid, { displayName: 'Awa' });
    const bintouProfile = await approveProfile(bintou.uid);
    await seedRoom('r1', { name: 'Entraide', createdBy: bintou.uid });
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

  const photo = (uid: string, path = `chat_media/r1/${uid}/1700000000000.jpg`): DocumentData => ({
    text: 'Photo partagee',
    mediaType: 'image',
    mediaUrl: 'https://storage.example/photo.jpg?token=t',
    mediaPath: path,
  });

  const report = (uid: string, fields: DocumentData = {}): DocumentData => ({
    ...reportWrite('r1', 'm1', uid),
    ...fields,
  });

  describe('who takes part', () => {
    it('lets an approved member list rooms, read messages, create, post and report', async () => {
      const rooms = await getDocs(
        query(collection(awa.db, 'chat_rooms'), where('isActive', '==', true), limit(100)),
      );
      expect(rooms.docs.map((d) => d.id)).toEqual(['r1']);
      const messages = await getDocs(
        query(collection(awa.db, 'chat_rooms/r1/messages'), orderBy('createdAt', 'desc')),
      );
      expect(messages.docs.map((d) => d.id)).toEqual(['m1']);
      await addDoc(collection(awa.db, 'chat_rooms'), room(awa.uid));
      await addDoc(collection(awa.db, 'chat_rooms/r1/messages'), message(awa.uid));
      await addDoc(collection(awa.db, 'chat_reports'), report(awa.uid));
    });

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
      outsiders.push(client);
      const uid = client.uid;
      await refused(getDoc(doc(client.db, 'chat_rooms/r1')));
      await refused(
        getDocs(query(collection(client.db, 'chat_rooms'), where('isActive', '==', true))),
      );
      await refused(getDocs(collection(client.db, 'chat_rooms/r1/messages')));
      await refused(addDoc(collection(client.db, 'chat_rooms'), room(uid)));
      await refused(
        addDoc(
          collection(client.db, 'chat_rooms/r1/messages'),
          message(uid, { senderName: 'VARENTIS user', senderBadge: 'pending' }),
        ),
      );
      await refused(addDoc(collection(client.db, 'chat_reports'), report(uid)));
    });
  });

  describe('creating a room', () => {
    it.each<[string, DocumentData]>([
      ['an empty description', { description: '' }],
      [
        'a name of 48 characters and a description of 140',
        { name: 'n'.repeat(48), description: 'd'.repeat(140) },
      ],
      ['a name with accents and emoji', { name: 'Entraide é 💜' }],
    ])('allows %s', async (_name, fields) => {
      await addDoc(collection(awa.db, 'chat_rooms'), room(awa.uid, fields));
    });

    it('allows the common room with its own name and description, once', async () => {
      const common = room(awa.uid, {
        name: 'Chat commun VARENTIS',
        description: COMMON_DESCRIPTION,
      });
      await setDoc(doc(awa.db, 'chat_rooms/general'), common);
      // The same full write again would replace her room: it is an update, and refused.
      await refused(setDoc(doc(bintou.db, 'chat_rooms/general'), room(bintou.uid, common)));
      expect((await adminDb().doc('chat_rooms/general').get()).get('createdBy')).toBe(awa.uid);
    });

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
      await refused(addDoc(collection(awa.db, 'chat_rooms'), build(awa.uid)));
    });

    it.each<[string, DocumentData]>([
      ['another name', { name: 'Chat officiel' }],
      ['another description', { description: 'Bienvenue' }],
    ])('refuses the common room with %s', async (_name, fields) => {
      const common = room(awa.uid, {
        name: 'Chat commun VARENTIS',
        description: COMMON_DESCRIPTION,
      });
      await refused(setDoc(doc(awa.db, 'chat_rooms/general'), { ...common, ...fields }));
    });
  });

  describe('changing a room', () => {
    const r1 = () => doc(awa.db, 'chat_rooms/r1');

    it('allows the latest-activity update of a posted message', async () => {
      await updateDoc(r1(), { lastMessage: 'm'.repeat(1000), lastMessageAt: serverTimestamp() });
      expect((await adminDb().doc('chat_rooms/r1').get()).get('lastMessage')).toHaveLength(1000);
    });

    it.each<[string, DocumentData]>([
      ['its name', { name: 'Pris', lastMessage: 'x', lastMessageAt: serverTimestamp() }],
      ['its active flag', { isActive: false }],
      ['its creator', { createdBy: 'someone-else' }],
      ['its member count', { membersCount: 2 }],
      ['a field of its own', { pinned: true, lastMessage: 'x', lastMessageAt: serverTimestamp() }],
      [
        'a latest message of 1001 characters',
        { lastMessage: 'm'.repeat(1001), lastMessageAt: serverTimestamp() },
      ],
      ['an activity time from the phone', { lastMessage: 'x', lastMessageAt: Timestamp.now() }],
      ['the latest message without its time', { lastMessage: 'x' }],
    ])('refuses an update of %s', async (_name, fields) => {
      await refused(updateDoc(r1(), fields));
    });

    it('refuses deleting a room', async () => {
      await refused(deleteDoc(r1()));
    });
  });

  describe('posting a message', () => {
    const post = (client: TestClient, data: DocumentData, roomId = 'r1') =>
      addDoc(collection(client.db, `chat_rooms/${roomId}/messages`), data);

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
    ])('allows %s', async (_name, build) => {
      const [client, data] = build();
      await post(client, data);
    });

    it('allows the message and its room update in one batch', async () => {
      const batch = writeBatch(awa.db);
      batch.set(doc(collection(awa.db, 'chat_rooms/r1/messages')), message(awa.uid));
      batch.update(doc(awa.db, 'chat_rooms/r1'), {
        lastMessage: 'Courage a toutes',
        lastMessageAt: serverTimestamp(),
      });
      await batch.commit();
      expect((await adminDb().collection('chat_rooms/r1/messages').get()).size).toBe(2);
    });

    it('follows a later change of her display name', async () => {
      await adminDb().doc(`users/${awa.uid}`).update({ displayName: 'Awa K.' });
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
          .map(([key, value]) => [
            key,
            typeof value === 'string' ? value.replace(/ME/g, awa.uid) : value,
          ]),
      );
      await refused(post(awa, data));
    });

    it('refuses a message in a room that does not exist', async () => {
      await refused(post(awa, message(awa.uid), 'nowhere'));
    });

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
    it('adds one report each time, and nobody reads them back', async () => {
      const first = await addDoc(collection(awa.db, 'chat_reports'), report(awa.uid));
      await addDoc(collection(awa.db, 'chat_reports'), report(awa.uid));
      const stored = await adminDb().collection('chat_reports').get();
      expect(stored.docs.map((d) => d.get('reason'))).toEqual(['user_report', 'user_report']);
      await refused(getDoc(first));
      await refused(getDocs(collection(awa.db, 'chat_reports')));
      await refused(updateDoc(first, { reason: 'spam' }));
      await refused(deleteDoc(first));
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
      await refused(addDoc(collection(awa.db, 'chat_reports'), report(awa.uid, fields)));
    });
  });
});
