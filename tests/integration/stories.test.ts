// The story repository against the emulator, in Node: what a publication stores for each kind
// of author, and the live list of 50 published stories sorted on the device.
import {
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  setLogLevel,
  waitForPendingWrites,
} from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NO_SESSION_TEXT } from '../../src/data/no_session';
import { type StoryItem, storyRepository, subscribeStories } from '../../src/data/stories';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { watchLive } from '../support/live';
import { approveProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';
import { seededStory, seedStory } from '../support/stories';

const BODY = 'Ligne un du recit, assez longue.\nLigne deux.';
/**
 * Turns small offsets into Timestamps on a fixed base, so a larger number is always a later story
 * and the order does not depend on the clock.
 */
const at = (seconds: number) => Timestamp.fromMillis(1_700_000_000_000 + seconds * 1000);

describeWithFirestore('story repository', () => {
  let author: TestClient;
  let reader: TestClient;
  let signedOut: TestClient;

  // Goes into the e-mail addresses, so each test signs in accounts of its own.
  let round = 0;

  beforeAll(() => {
    setLogLevel('error');
  });
  // Clients of their own for each test: a client's cache can still hold an earlier test's
  // stories, which a new listen shows beside this test's until the server says they are gone.
  beforeEach(async () => {
    round += 1;
    // Must come before approveProfile, which writes to the same database; clearing afterwards
    // would erase the reader's profile.
    await clearFirestore();
    [author, reader, signedOut] = await Promise.all([
      testClient({ email: `story-author-${round}@example.com` }),
      testClient({ email: `story-reader-${round}@example.com` }),
      testClient(),
    ]);
    // Only the reader is approved here. The author's profile is part of what the tests vary, so
    // each publishing test stores it itself.
    await approveProfile(reader.uid);
  });
  afterEach(async () => {
    await Promise.all([author.close(), reader.close(), signedOut.close()]);
  });

  // Reads past the rules through the admin SDK and gives undefined when the document does not
  // exist.
  const stored = async (path: string) => (await adminDb().doc(path).get()).data();

  describe('publishing', () => {
    // Each entry holds the words for the test title, the profile fields, and the name a signed
    // story must carry. A missing name and a null one both fall back to "VARENTIS".
    const profiles: [string, Record<string, unknown>, string][] = [
      ['with a display name', { displayName: 'Mariam S.' }, 'Mariam S.'],
      ['without a display name', {}, 'VARENTIS'],
      ['with a null display name', { displayName: null }, 'VARENTIS'],
    ];

    it.each(profiles)(
      'stores an anonymous story %s without any trace of her',
      async (_, profile) => {
        await approveProfile(author.uid, profile);
        const before = Date.now();
        const { kind, id } = await storyRepository(author.auth, author.db).publish({
          title: 'Dans le bus',
          body: BODY,
          anonymous: true,
        });
        expect(kind).toBe('published');
        const story = await stored(`stories/${id}`);
        // toEqual compares the whole document, so an authorId or her display name slipping into
        // the public story would fail here.
        expect(story).toEqual({
          title: 'Dans le bus',
          body: BODY,
          anonymous: true,
          authorName: 'Anonyme',
          createdAt: expect.any(Timestamp),
          status: 'published',
        });
        // The time is set by the server, whose clock may lag slightly, so one second of slack is
        // allowed.
        expect((story?.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
        // The link to the author is kept in a separate document under the same id, apart from the
        // story that readers list.
        expect(await stored(`story_authors/${id}`)).toEqual({ authorId: author.uid });
      },
    );

    it.each(profiles)('stores a signed story %s under her name', async (_, profile, name) => {
      await approveProfile(author.uid, profile);
      const { kind, id } = await storyRepository(author.auth, author.db).publish({
        title: 'Un conseil',
        body: BODY,
        anonymous: false,
      });
      expect(kind).toBe('published');
      expect(await stored(`stories/${id}`)).toEqual({
        title: 'Un conseil',
        body: BODY,
        anonymous: false,
        authorId: author.uid,
        authorName: name,
        createdAt: expect.any(Timestamp),
        status: 'published',
      });
      // A signed story already holds her uid, so no separate author document is written.
      expect(await stored(`story_authors/${id}`)).toBeUndefined();
    });

    it('stores nothing at all when the database refuses her, or when nobody is signed in', async () => {
      // set without merge replaces the whole profile, so no earlier approval can remain.
      await adminDb()
        .doc(`users/${author.uid}`)
        .set({ verificationStatus: 'pending', isVerifiedFemaleAdult: false });
      // Anonymous on purpose: such a story needs two documents, so the empty collections at the
      // end show that neither was written alone.
      const draft = { title: 'T', body: BODY, anonymous: true };
      await expect(storyRepository(author.auth, author.db).publish(draft)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(storyRepository(signedOut.auth, signedOut.db).publish(draft)).rejects.toThrow(
        NO_SESSION_TEXT,
      );
      expect((await adminDb().collection('stories').get()).size).toBe(0);
      expect((await adminDb().collection('story_authors').get()).size).toBe(0);
    });

    it('queues a story written offline, and sends it when the network returns', async () => {
      await approveProfile(author.uid, { displayName: 'Mariam S.' });
      // Her profile is in the local cache, as the gate's live follow leaves it.
      await getDoc(doc(author.db, `users/${author.uid}`));
      // Comes after the profile read, because publishing offline can take her name only from the
      // cache.
      await disableNetwork(author.db);
      try {
        const outcome = await storyRepository(author.auth, author.db, 300).publish({
          title: 'Hors ligne',
          body: BODY,
          anonymous: true,
        });
        expect(outcome.kind).toBe('queued');
        // The id is returned although the server has nothing yet, which proves that the story
        // exists only in the local queue.
        expect(await stored(`stories/${outcome.id}`)).toBeUndefined();
        await enableNetwork(author.db);
        // Resolves once the server has acknowledged the queued writes, so the two reads that
        // follow need no retries.
        await waitForPendingWrites(author.db);
        expect(await stored(`stories/${outcome.id}`)).toMatchObject({ title: 'Hors ligne' });
        expect(await stored(`story_authors/${outcome.id}`)).toEqual({ authorId: author.uid });
      } finally {
        // Restores the network when an assertion failed while offline, so the client does not
        // close with writes still waiting.
        await enableNetwork(author.db);
      }
    });
  });

  describe('the live list', () => {
    const watch = () => watchLive<StoryItem[]>((onItems) => subscribeStories(reader.db, onItems));

    it('lists the 50 the database returns first, newest first, and never a hidden one', async () => {
      const batch = adminDb().batch();
      // Ids in the database's order s01..s55; times in another order.
      for (let i = 1; i <= 55; i += 1) {
        // Padding makes the text order of the ids match the numbers; without it "s10" would sort
        // before "s2". The times follow i * 7 modulo 55, and as 7 and 55 share no factor, all 55
        // differ: story 8 gets second 1 and story 47 gets second 54.
        batch.set(
          adminDb().doc(`stories/s${String(i).padStart(2, '0')}`),
          seededStory({
            title: `Story ${i}`,
            body: BODY,
            signedBy: { uid: 'a', name: 'A' },
            createdAt: at((i * 7) % 55),
          }),
        );
      }
      // Its id sorts before "s01", so it would take one of the 50 places if the limit were applied
      // before the status filter.
      batch.set(
        adminDb().doc('stories/a-hidden'),
        seededStory({ title: 'Cachee', status: 'hidden' }),
      );
      // A status the app does not know.
      batch.set(adminDb().doc('stories/a-draft'), { title: 'Brouillon', status: 'draft' });
      await batch.commit();

      const list = watch();
      try {
        const items = await list.until((result) => result.length === 50);
        // The limit cuts by id, so s51 to s55 are left out whatever their times, and only then are
        // the rest sorted by date. The list runs from Story 47 down to Story 8; sorting before the
        // limit would have let s51 in.
        const expected = Array.from({ length: 50 }, (_, k) => k + 1)
          .sort((a, b) => ((b * 7) % 55) - ((a * 7) % 55))
          .map((i) => `Story ${i}`);
        expect(items.map((item) => item.title)).toEqual(expected);
      } finally {
        list.stop();
      }
    });

    it('reads odd stored stories with their defaults, and undated ones last', async () => {
      const db = adminDb();
      // Covers fields that are absent, null or of the wrong type. The string "true" does not count
      // as anonymous, the number 42 becomes the title "42", and the text "hier" is treated as no
      // date.
      await Promise.all([
        db.doc('stories/a').set({ status: 'published', createdAt: at(1) }),
        db.doc('stories/b').set({
          status: 'published',
          title: null,
          authorName: null,
          body: null,
          anonymous: 'true',
          createdAt: at(3),
        }),
        db.doc('stories/c').set({ status: 'published', title: 'Sans date', anonymous: true }),
        db.doc('stories/d').set({ status: 'published', title: 42, createdAt: 'hier' }),
        seedStory('e', {
          title: 'Recente',
          body: BODY,
          signedBy: { uid: 'mariam', name: 'Mariam S.' },
          createdAt: at(9),
        }),
      ]);
      const list = watch();
      try {
        // All five must arrive: a reader that rejected one malformed document would never reach
        // this length.
        const items = await list.until((result) => result.length === 5);
        expect(
          items.map(({ id, title, authorName, body, anonymous }) => [
            id,
            title,
            authorName,
            body,
            anonymous,
          ]),
        ).toEqual([
          ['e', 'Recente', 'Mariam S.', BODY, false],
          ['b', '', 'Anonyme', '', false],
          ['a', '', 'Anonyme', '', false],
          // Counted as 0: by id among themselves.
          ['c', 'Sans date', 'Anonyme', '', true],
          ['d', '42', 'Anonyme', '', false],
        ]);
      } finally {
        list.stop();
      }
    });

    it('shows a new story at once, last until its time is confirmed, and drops a hidden one', async () => {
      await approveProfile(author.uid, { displayName: 'Mariam S.' });
      await seedStory('old', { title: 'Ancienne', createdAt: at(1) });
      // Two listeners on two clients: the author's sees her own write locally first, the reader's
      // only what the server sends.
      const own = watchLive<StoryItem[]>((onItems) => subscribeStories(author.db, onItems));
      const other = watch();
      try {
        // Her list must hold the old story before she publishes; otherwise the state with the new
        // story placed last might never be recorded.
        await own.until((items) => items.length === 1);
        const { id } = await storyRepository(author.auth, author.db).publish({
          title: 'Nouvelle',
          body: BODY,
          anonymous: true,
        });
        const titles = (items: StoryItem[]) => items.map((item) => item.title);
        // Her own client shows it before the server has given it a time.
        expect(own.results.map(titles)).toContainEqual(['Ancienne', 'Nouvelle']);
        // The new story reaches first place only when the server's time replaces the missing one,
        // so its id at index 0 marks the confirmation.
        expect(titles(await own.until((items) => items[0]?.id === id))).toEqual([
          'Nouvelle',
          'Ancienne',
        ]);
        // Waiting for the length is enough here: this client receives the story from the server,
        // with its time already set.
        expect(titles(await other.until((items) => items.length === 2))).toEqual([
          'Nouvelle',
          'Ancienne',
        ]);

        await adminDb().doc(`stories/${id}`).update({ status: 'hidden' });
        // Hiding takes the story out of the query's results, so both open lists must shrink
        // without a new subscription.
        for (const list of [own, other]) {
          expect(titles(await list.until((items) => items.length === 1))).toEqual(['Ancienne']);
        }
      } finally {
        own.stop();
        other.stop();
      }
    });
  });
});
