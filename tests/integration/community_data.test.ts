// The community's repositories against the emulators, as approved members use them: what each
// write stores, the live queries, and the mends (one batch per message with the preview that
// names it and her counter, a common room that is created only when absent, one report per
// member and message, and a room that says when it is closed).
import { doc, onSnapshot, setLogLevel, Timestamp } from 'firebase/firestore';
import { getMetadata, ref } from 'firebase/storage';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chatMediaRepository } from '../../src/data/chat_media';
import { chatReportsRepository } from '../../src/data/chat_reports';
import { chatRoomsRepository, type RoomItem } from '../../src/data/chat_rooms';
import {
  type MessageItem,
  type MessagesRepository,
  messagesRepository,
} from '../../src/data/messages';
import { shownMediaUrl, storageServiceOf } from '../../src/services/chat_media';
import { adminDb, type TestClient, testClient, testSettings } from '../support/clients';
import { watchLive } from '../support/live';
import { approvedMember, approveProfile, memberWith } from '../support/members';
import { seedRoom } from '../support/rooms';
import { withRules } from '../support/rules';
import { clearFirestore, clearStorage, describeWithFirestore } from '../support/stack';

// The repositories as the Backend builds them, for one member's client.
const roomsOf = (client: TestClient) => chatRoomsRepository(client.auth, client.db);
const messagesOf = (client: TestClient) => messagesRepository(client.auth, client.db);

/**
 * Reads through the admin client, which security rules do not restrict, so a check sees what is
 * stored whatever a member may read. A missing document gives undefined.
 */
const stored = async (path: string) => (await adminDb().doc(path).get()).data();

/** The document once `check` holds for it; fails after 10 s. */
async function storedUntil(
  path: string,
  check: (data: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  // Reads every 100 ms. The deadline is tested after a read, so a document that already matches
  // returns at once. A missing document counts as no match yet, and the final error shows the last
  // data read.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const data = await stored(path);
    if (data && check(data)) return data;
    if (Date.now() > deadline) throw new Error(`${path} never matched: ${JSON.stringify(data)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether the room is open, live, as her conversation follows it. */
const subscribeOpen = (client: TestClient, roomId: string, next: (open: boolean) => void) =>
  chatRoomsRepository(client.auth, client.db).followOpen(roomId, next, () => undefined);

/**
 * The first result of a live query, then its end. Ask it of a fresh client: one that wrote
 * before answers from its own cache first.
 */
function firstResult<T>(
  subscribe: (onItems: (items: T) => void, onError: (error: unknown) => void) => () => void,
): Promise<T> {
  // The callback uses unsubscribe, so subscribe must return before it delivers a first result; a
  // result delivered during the call would hit the constant before it is set. Unsubscribing comes
  // before resolving, so the query has ended when the caller goes on.
  return new Promise((resolve, reject) => {
    const unsubscribe = subscribe(
      (items) => {
        unsubscribe();
        resolve(items);
      },
      (error) => reject(error),
    );
  });
}

describeWithFirestore('community repositories', () => {
  let awa: TestClient;
  let bintou: TestClient;
  const readers: TestClient[] = [];

  /** A newly signed-in approved member, with nothing in her client's cache yet. */
  async function freshReader(): Promise<TestClient> {
    const reader = await approvedMember({}, 'reader');
    readers.push(reader);
    return reader;
  }

  beforeAll(() => {
    setLogLevel('error');
  });
  // Each test has clients of its own, closed before the next clearing: a client that followed
  // what a clearing deletes re-checks each deleted document with a target of its own, a burst
  // of new targets during which the emulator garbles listen streams (see
  // tools/stack/listen_restart.ts).
  beforeEach(async () => {
    await Promise.all([clearFirestore(), clearStorage()]);
    [awa, bintou] = await Promise.all([
      memberWith(null, 'awa-data'),
      memberWith(null, 'bintou-data'),
    ]);
    await approveProfile(awa.uid, { displayName: 'Awa' });
    await approveProfile(bintou.uid);
  });
  afterEach(async () => {
    await Promise.all([awa, bintou, ...readers.splice(0)].map((client) => client.close()));
  });

  describe('rooms', () => {
    it('creates a room with exactly its eight fields, and counts it', async () => {
      const id = await roomsOf(awa).create('Self-defense', '');
      const room = await stored(`chat_rooms/${id}`);
      expect(room).toEqual({
        name: 'Self-defense',
        description: '',
        createdBy: awa.uid,
        createdAt: expect.any(AdminTimestamp),
        isActive: true,
        membersCount: 1,
        lastMessage: '',
        lastMessageAt: expect.any(AdminTimestamp),
      });
      expect((await stored(`usage/${awa.uid}`))?.rooms).toEqual({
        count: 1,
        since: expect.any(AdminTimestamp),
        last: id,
      });
      await roomsOf(awa).create('Deuxieme', '');
      expect((await stored(`usage/${awa.uid}`))?.rooms).toMatchObject({ count: 2 });
    });

    it('says whether a room takes messages, and when moderation closes it', async () => {
      await seedRoom('r-open');
      const reader = await freshReader();
      const states: boolean[] = [];
      const unsubscribe = roomsOf(reader).followOpen(
        'r-open',
        (open) => states.push(open),
        () => {},
      );
      await expect.poll(() => states).toEqual([true]);
      await adminDb().doc('chat_rooms/r-open').update({ isActive: false });
      await expect.poll(() => states).toEqual([true, false]);
      unsubscribe();
      const gone = await firstResult<boolean>((next, fail) =>
        roomsOf(reader).followOpen('r-missing', next, fail),
      );
      expect(gone).toBe(false);
    });

    it('lists only active rooms, the latest activity first', async () => {
      await seedRoom('a-old', { lastMessageAt: AdminTimestamp.fromMillis(1_000) });
      await seedRoom('b-closed', { isActive: false });
      await seedRoom('c-new', { lastMessageAt: AdminTimestamp.fromMillis(3_000) });
      await seedRoom('d-undated', { lastMessageAt: null });
      const reader = await freshReader();
      const rooms = await firstResult<RoomItem[]>((onRooms, onError) =>
        roomsOf(reader).followActive(onRooms, onError),
      );
      expect(rooms.map((room) => room.id)).toEqual(['c-new', 'a-old', 'd-undated']);
    });

    it('with more than 100 rooms, sorts the 100 the database returns first', async () => {
      const batch = adminDb().batch();
      for (let i = 0; i < 105; i += 1) {
        const id = `room-${String(i).padStart(3, '0')}`;
        // Later ids are more recent, so the newest five are the ones left out.
        batch.set(adminDb().doc(`chat_rooms/${id}`), {
          name: id,
          isActive: true,
          lastMessageAt: AdminTimestamp.fromMillis(1_000 * (i + 1)),
        });
      }
      await batch.commit();
      const reader = await freshReader();
      const rooms = await firstResult<RoomItem[]>((onRooms, onError) =>
        roomsOf(reader).followActive(onRooms, onError),
      );
      expect(rooms).toHaveLength(100);
      expect(rooms[0]?.id).toBe('room-099');
      expect(rooms.at(-1)?.id).toBe('room-000');
    });

    it('reports a refused query as an error', async () => {
      const reader = await freshReader();
      await adminDb().doc(`users/${reader.uid}`).update({ verificationStatus: 'rejected' });
      const failure = firstResult<RoomItem[]>((onRooms, onError) =>
        roomsOf(reader).followActive(onRooms, onError),
      );
      await expect(failure).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  describe('the common room', () => {
    it('is created on first use with its fixed name and description', async () => {
      expect(await roomsOf(awa).openCommonRoom()).toBe(true);
      expect(await stored('chat_rooms/general')).toMatchObject({
        name: 'Chat commun VARENTIS',
        description:
          'Espace general pour partager joies, craintes, soutien, photos, audios et videos.',
        createdBy: awa.uid,
        isActive: true,
        membersCount: 1,
        lastMessage: '',
      });
    });

    it('is left as it is when it exists, even inactive or renamed', async () => {
      await seedRoom('general', { name: 'Ancien nom', isActive: false, createdBy: 'moderation' });
      expect(await roomsOf(awa).openCommonRoom()).toBe(true);
      expect(await stored('chat_rooms/general')).toMatchObject({
        name: 'Ancien nom',
        isActive: false,
        createdBy: 'moderation',
      });
    });

    it('opens for two members who arrive at the same moment', async () => {
      await Promise.all([roomsOf(awa).openCommonRoom(), roomsOf(bintou).openCommonRoom()]);
      const room = await stored('chat_rooms/general');
      expect([awa.uid, bintou.uid]).toContain(room?.createdBy);
    });
  });

  it('creates and opens nothing for a signed-out client', async () => {
    const visitor = await testClient();
    readers.push(visitor);
    expect(await roomsOf(visitor).create('Salle', '')).toBeNull();
    expect(await roomsOf(visitor).openCommonRoom()).toBe(false);
    expect(await messagesOf(visitor).add('general', { text: 'Bonjour' })).toBeNull();
    expect((await adminDb().collection('chat_rooms').get()).size).toBe(0);
  });

  describe('messages', () => {
    beforeEach(async () => {
      await seedRoom('r1', { lastMessageAt: AdminTimestamp.fromMillis(1_000) });
    });

    it('stores the nine fields with her name and badge, and the room activity with it', async () => {
      const id = await messagesOf(awa).add('r1', { text: 'Courage a toutes' });
      const second = await messagesOf(awa).add('r1', { text: 'Encore' });
      expect((await stored(`usage/${awa.uid}`))?.messages).toEqual({
        count: 2,
        since: expect.any(AdminTimestamp),
        last: `r1/${second}`,
      });
      // The preview follows its message in a write of its own.
      await storedUntil('chat_rooms/r1', (data) => data.lastMessageId === second);
      expect(await stored(`chat_rooms/r1/messages/${id}`)).toEqual({
        text: 'Courage a toutes',
        mediaType: null,
        mediaUrl: null,
        mediaPath: null,
        senderId: awa.uid,
        senderName: 'Awa',
        senderBadge: 'authentic',
        createdAt: expect.any(AdminTimestamp),
        reportCount: 0,
      });
      const room = await stored('chat_rooms/r1');
      expect(room?.lastMessage).toBe('Encore');
      expect((room?.lastMessageAt as AdminTimestamp).toMillis()).toBeGreaterThan(1_000);
    });

    it('in an open room, counts every send and signs each with her name as it is now', async () => {
      // One repository, as the conversation keeps it: her counter is read as the room opens,
      // then moved by her own sends, and her profile is followed while the room is open.
      const repository = messagesOf(awa);
      const stop = repository.follow(
        'r1',
        () => {},
        (error) => {
          throw error;
        },
      );
      try {
        const first = await repository.add('r1', { text: 'Un' });
        await repository.add('r1', { text: 'Deux' });
        await adminDb().doc(`users/${awa.uid}`).update({ displayName: 'Awa K' });
        // The new name has reached her phone before she sends again.
        await new Promise<void>((resolve) => {
          const unsubscribe = onSnapshot(doc(awa.db, `users/${awa.uid}`), (snapshot) => {
            if (snapshot.get('displayName') !== 'Awa K') return;
            unsubscribe();
            resolve();
          });
        });
        const third = await repository.add('r1', { text: 'Trois' });
        expect((await stored(`usage/${awa.uid}`))?.messages).toEqual({
          count: 3,
          since: expect.any(AdminTimestamp),
          last: `r1/${third}`,
        });
        expect((await stored(`chat_rooms/r1/messages/${first}`))?.senderName).toBe('Awa');
        expect((await stored(`chat_rooms/r1/messages/${third}`))?.senderName).toBe('Awa K');
      } finally {
        stop();
      }
    });

    // Her phone knows when the room's preview changed from the room's state that the open
    // conversation follows, or from the conversation's own listeners, which a send reads first.
    // Each waits for the server's answer: a first answer from the client's cache may still hold
    // an earlier test's messages, deleted since, and count the fresh room as a busy one.
    it.each([
      [
        'the room state',
        (_repo: MessagesRepository) => watchLive<unknown>((next) => subscribeOpen(awa, 'r1', next)),
        (open: unknown) => open === true,
      ],
      [
        'the conversation',
        (repo: MessagesRepository) =>
          watchLive<unknown>((next) => repo.follow('r1', next, () => {})),
        (messages: unknown) => Array.isArray(messages) && messages.length === 0,
      ],
    ] as const)(
      'leaves a preview changed under a second ago alone, then catches it up to the latest message (%s followed)',
      async (_, follow, ready) => {
        const repo = messagesOf(awa);
        const open = follow(repo);
        await open.until(ready);
        // Every preview the room shows meanwhile, as a reader's list would see it.
        const previews: unknown[] = [];
        const stopPreviews = adminDb()
          .doc('chat_rooms/r1')
          .onSnapshot((snapshot) => previews.push(snapshot.get('lastMessageId')));
        try {
          const first = await repo.add('r1', { text: 'Premier' });
          const second = await repo.add('r1', { text: 'Second' });
          const third = await repo.add('r1', { text: 'Troisieme' });
          // The first wrote the preview; the two right after it left the room alone, and the
          // last caught it up.
          await storedUntil('chat_rooms/r1', (data) => data.lastMessageId === first);
          const room = await storedUntil('chat_rooms/r1', (data) => data.lastMessageId === third);
          expect(previews).not.toContain(second);
          expect(room.lastMessage).toBe('Troisieme');
          const thirdAt = (await stored(`chat_rooms/r1/messages/${third}`))
            ?.createdAt as AdminTimestamp;
          expect((room.lastMessageAt as AdminTimestamp).isEqual(thirdAt)).toBe(true);
        } finally {
          stopPreviews();
          open.stop();
        }
      },
    );

    it('signs a member without a display name as "VARENTIS user"', async () => {
      const id = await messagesOf(bintou).add('r1', { text: 'Salut' });
      expect(await stored(`chat_rooms/r1/messages/${id}`)).toMatchObject({
        senderName: 'VARENTIS user',
        senderBadge: 'authentic',
      });
    });

    it('stores nothing at all when the room is missing, so a retry cannot double it', async () => {
      const send = () => messagesOf(awa).add('missing', { text: 'Au secours' });
      await expect(send()).rejects.toBeDefined();
      await expect(send()).rejects.toBeDefined();
      expect((await adminDb().collection('chat_rooms/missing/messages').get()).size).toBe(0);
      expect(await stored('chat_rooms/missing')).toBeUndefined();
    });

    it('stores no message when its room update fails', async () => {
      // Messages may be written, their room may not: written one after the other, the message
      // would stay behind.
      const rules =
        'match /users/{uid} { allow read: if true; } ' +
        'match /chat_rooms/{roomId} { allow read: if true; ' +
        'match /messages/{id} { allow read, create: if true; } }';
      await withRules(rules, async () => {
        await expect(messagesOf(awa).add('r1', { text: 'Au secours' })).rejects.toMatchObject({
          code: 'permission-denied',
        });
      });
      expect((await adminDb().collection('chat_rooms/r1/messages').get()).size).toBe(0);
    });

    it('lists the 100 newest, newest first', async () => {
      const batch = adminDb().batch();
      for (let i = 0; i < 105; i += 1) {
        batch.set(adminDb().doc(`chat_rooms/r1/messages/m${String(i).padStart(3, '0')}`), {
          text: `message ${i}`,
          createdAt: AdminTimestamp.fromMillis(1_000 * (i + 1)),
        });
      }
      await batch.commit();
      const reader = await freshReader();
      const messages = await firstResult<MessageItem[]>((onMessages, onError) =>
        messagesOf(reader).follow('r1', onMessages, onError),
      );
      expect(messages).toHaveLength(100);
      expect(messages[0]?.id).toBe('m104');
      expect(messages.at(-1)?.id).toBe('m005');
      expect(messages[0]?.data.createdAt).toBeInstanceOf(Timestamp);
    });
  });

  it('files one report per member and message, however often she reports it', async () => {
    await seedRoom('r1');
    const messageId = await messagesOf(bintou).add('r1', { text: 'Insulte' });
    const reports = chatReportsRepository(awa.auth, awa.db);
    await reports.report('r1', messageId ?? '');
    await expect(reports.report('r1', messageId ?? '')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await chatReportsRepository(bintou.auth, bintou.db).report('r1', messageId ?? '');
    const filed = await adminDb().collection('chat_reports').get();
    expect(Object.fromEntries(filed.docs.map((d) => [d.id, d.data()]))).toEqual({
      [`r1_${messageId}_${awa.uid}`]: {
        roomId: 'r1',
        messageId,
        reporterId: awa.uid,
        createdAt: expect.any(AdminTimestamp),
        reason: 'user_report',
      },
      [`r1_${messageId}_${bintou.uid}`]: {
        roomId: 'r1',
        messageId,
        reporterId: bintou.uid,
        createdAt: expect.any(AdminTimestamp),
        reason: 'user_report',
      },
    });
    expect((await stored(`usage/${awa.uid}`))?.reports).toMatchObject({ count: 1 });
  });

  it('uploads a photo with its type and posts it as a media message', async () => {
    await seedRoom('general');
    const bytes = new Uint8Array([255, 216, 255, 224, 1, 2, 3]);
    const before = Date.now();
    const upload = await chatMediaRepository(awa.storage).upload('general', awa.uid, {
      bytes,
      extension: 'jpg',
      contentType: 'image/jpg',
    });
    const [, millis] = /^chat_media\/general\/[^/]+\/(\d+)\.jpg$/.exec(upload.path) ?? [];
    expect(upload.path).toBe(`chat_media/general/${awa.uid}/${millis}.jpg`);
    expect(Number(millis)).toBeGreaterThanOrEqual(before);
    expect(Number(millis)).toBeLessThanOrEqual(Date.now());
    expect(await getMetadata(ref(bintou.storage, upload.path))).toMatchObject({
      contentType: 'image/jpg',
      size: bytes.length,
    });
    // The download address works for anyone who holds it, as an <img> would load it.
    const download = await fetch(upload.url);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    const id = await messagesOf(awa).add('general', {
      text: 'Photo partagee',
      media: { type: 'image', url: upload.url, path: upload.path },
    });
    expect(await stored(`chat_rooms/general/messages/${id}`)).toMatchObject({
      text: 'Photo partagee',
      mediaType: 'image',
      mediaUrl: upload.url,
      mediaPath: upload.path,
    });
    await storedUntil('chat_rooms/general', (data) => data.lastMessage === 'Photo partagee');
    // The address is the one the readers' cards accept for this message.
    const message = await stored(`chat_rooms/general/messages/${id}`);
    expect(shownMediaUrl(message ?? {}, 'general', storageServiceOf(testSettings))).toBe(
      upload.url,
    );
  });
});
