// stories and story_authors: approved members publish and read published stories; an anonymous
// story names nobody, and the private link to its author is never readable by a client.
import {
  collection,
  deleteDoc,
  doc,
  type DocumentData,
  getDoc,
  getDocs,
  limit,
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
import { storyDocument } from '../../src/data/stories';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { approveProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * Sends reads and writes through signed-in and signed-out Firestore clients and checks which ones
 * are refused, while the admin client looks at what was really stored. Story builders make a valid
 * document, and a test case overrides or drops one field to reach the rule it is after. The
 * clients are opened once and shared, but the database is emptied and the profiles are written
 * again before each test, so a test can count documents from zero.
 */
const BODY = 'Hier soir un homme m a suivie, un commercant m a aidee.';

/** One write of a batch: a path and the fields set there. */
type Write = [path: string, data: DocumentData];

/** Commits the writes as one batch, the way the app publishes a story. */
function commit(client: TestClient, writes: Write[]): Promise<void> {
  // The batch is all or nothing. An anonymous story and its author link have to arrive together,
  // because the cases below expect either one alone to be refused.
  const batch = writeBatch(client.db);
  for (const [path, data] of writes) batch.set(doc(client.db, path), data);
  return batch.commit();
}

// The app's own story documents; `change` makes one that the app would not write.
const anonymousStory = (change: DocumentData = {}): DocumentData => ({
  ...storyDocument(
    '',
    { title: 'Dans le bus', body: BODY, anonymous: true },
    {},
    serverTimestamp(),
  ),
  ...change,
});

/**
 * The change is spread last, so it wins over the builder's fields and over authorName. For
 * example, a change of status to "hidden" leaves the rest of the story valid, and a refusal can
 * then only come from the status.
 */
const signedStory = (uid: string, name: string, change: DocumentData = {}): DocumentData => ({
  ...storyDocument(
    uid,
    { title: 'Un conseil', body: BODY, anonymous: false },
    { displayName: name },
    serverTimestamp(),
  ),
  // Exactly the name asked for: the builder would sign an unfit one "VARENTIS" by itself.
  authorName: name,
  ...change,
});

/**
 * Copies the top-level entries and leaves the input alone. Values are passed on by reference, so
 * the server timestamp marker in createdAt survives, which a copy through JSON would not manage.
 */
const withoutKey = (data: DocumentData, key: string): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([k]) => k !== key));

/**
 * Used with toMatchObject, so only the code is compared. A write that fails for another reason,
 * such as a lost connection, does not count as a refusal.
 */
const refusal = { code: 'permission-denied' };

describeWithFirestore('stories rules', () => {
  let awa: TestClient; // approved, display name "Awa K."
  let binta: TestClient; // approved, no display name
  let pending: TestClient;
  let noProfile: TestClient;
  let signedOut: TestClient;
  // Not reset between tests, so ids run on as s1, s2, s3 and a new id never meets a document
  // written earlier in this run of the suite.
  let counter = 0;
  const newId = () => `s${(counter += 1)}`;

  beforeAll(async () => {
    setLogLevel('error');
    // The results are matched by position, so the order of the calls must follow the order of the
    // names. The last call passes no email and gives the signed-out client.
    [awa, binta, pending, noProfile, signedOut] = await Promise.all([
      testClient({ email: 'awa-stories@example.com' }),
      testClient({ email: 'binta-stories@example.com' }),
      testClient({ email: 'pending-stories@example.com' }),
      testClient({ email: 'noprofile-stories@example.com' }),
      testClient(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([awa, binta, pending, noProfile, signedOut].map((c) => c.close()));
  });
  // Clearing has to finish before the profiles are written, or it could wipe them. The noProfile
  // client gets no document here on purpose of its cases. The pending member is given the name
  // "P", which is the name she signs with later, so her refusal is not about a wrong name.
  beforeEach(async () => {
    await clearFirestore();
    await Promise.all([
      approveProfile(awa.uid, { displayName: 'Awa K.' }),
      approveProfile(binta.uid),
      adminDb()
        .doc(`users/${pending.uid}`)
        .set({ isVerifiedFemaleAdult: false, verificationStatus: 'pending', displayName: 'P' }),
    ]);
  });

  // Counts through the admin client, which security rules do not apply to, so the number is right
  // even where a member could not list the collection.
  const storiesStored = async () => (await adminDb().collection('stories').get()).size;
  const linksStored = async () => (await adminDb().collection('story_authors').get()).size;

  describe('publishing', () => {
    // Each row holds a function, not finished writes. The table is built while tests are being
    // collected, before beforeAll has assigned awa, so reading awa.uid directly here would throw.
    const allowed: [string, (id: string) => Write[]][] = [
      [
        'an anonymous story with its author link',
        (id) => [
          [`stories/${id}`, anonymousStory()],
          [`story_authors/${id}`, { authorId: awa.uid }],
        ],
      ],
      [
        'a story signed with her display name',
        (id) => [[`stories/${id}`, signedStory(awa.uid, 'Awa K.')]],
      ],
      [
        'a title of 200 characters',
        (id) => [[`stories/${id}`, signedStory(awa.uid, 'Awa K.', { title: 't'.repeat(200) })]],
      ],
      [
        'a story of exactly 30 characters',
        (id) => [[`stories/${id}`, signedStory(awa.uid, 'Awa K.', { body: 'x'.repeat(30) })]],
      ],
      [
        'a story of 10,000 characters',
        (id) => [[`stories/${id}`, signedStory(awa.uid, 'Awa K.', { body: 'x'.repeat(10_000) })]],
      ],
      // The form counts UTF-16 units: 15 emoji are 30 of them, and 5,000 are 10,000.
      [
        'a story of 15 emoji',
        (id) => [[`stories/${id}`, signedStory(awa.uid, 'Awa K.', { body: '💜'.repeat(15) })]],
      ],
      [
        'a story of 5,000 emoji',
        (id) => [[`stories/${id}`, signedStory(awa.uid, 'Awa K.', { body: '💜'.repeat(5_000) })]],
      ],
      [
        'line breaks and any character',
        (id) => [
          [
            `stories/${id}`,
            signedStory(awa.uid, 'Awa K.', {
              title: '<b>Nuit</b>',
              body: `${BODY}\n\n\tEt puis <script>`,
            }),
          ],
        ],
      ],
    ];

    // The writes are built only now, with a fresh id. The count stays 1 for the anonymous row too,
    // since its second write goes to story_authors.
    it.each(allowed)('lets an approved member publish %s', async (_, writes) => {
      await expect(commit(awa, writes(newId()))).resolves.toBeUndefined();
      expect(await storiesStored()).toBe(1);
    });

    it('signs the story of a member without a display name "VARENTIS"', async () => {
      await expect(
        commit(binta, [[`stories/${newId()}`, signedStory(binta.uid, 'VARENTIS')]]),
      ).resolves.toBeUndefined();
    });

    it.each<[string, unknown]>([
      ['a display name of null', null],
      ['an empty display name', ''],
      ['a display name that is a number', 42],
      ['a display name that is a map', { first: 'Binta' }],
      ['the display name "Anonyme"', 'Anonyme'],
      ['a display name of one filler letter', '\u3164'],
      ['a display name with a direction override', 'Binta\u202e'],
    ])('signs "VARENTIS" for %s, never the stored value', async (_, displayName) => {
      // Gives binta the odd stored name after beforeEach has approved her without one, so the
      // rules meet this value when they work out her signature.
      await approveProfile(binta.uid, { displayName });
      await expect(
        commit(binta, [[`stories/${newId()}`, signedStory(binta.uid, 'VARENTIS')]]),
      ).resolves.toBeUndefined();
      // Only a text can be tried as a signature, so the null, number and map rows skip this step.
      // The second story takes a new id: on the first one's id it would be an update, which is
      // refused whatever the name.
      if (typeof displayName === 'string') {
        await expect(
          commit(binta, [[`stories/${newId()}`, signedStory(binta.uid, displayName)]]),
        ).rejects.toMatchObject({ code: 'permission-denied' });
      }
    });

    // Most rows take a publication that would pass and spoil one thing. The lengths sit one step
    // outside the accepted ones above: 201 against 200 for the title, 29 against 30 and 10,001
    // against 10,000 for the body.
    const refused: [string, (id: string, uid: string, otherUid: string) => Write[]][] = [
      ['an anonymous story without its author link', (id) => [[`stories/${id}`, anonymousStory()]]],
      [
        'an anonymous story that keeps authorId',
        (id, uid) => [
          [`stories/${id}`, anonymousStory({ authorId: uid })],
          [`story_authors/${id}`, { authorId: uid }],
        ],
      ],
      [
        'an anonymous story signed with her name',
        (id, uid) => [
          [`stories/${id}`, anonymousStory({ authorName: 'Awa K.' })],
          [`story_authors/${id}`, { authorId: uid }],
        ],
      ],
      [
        'an author link naming someone else',
        (id, _uid, otherUid) => [
          [`stories/${id}`, anonymousStory()],
          [`story_authors/${id}`, { authorId: otherUid }],
        ],
      ],
      [
        'an author link with more than her id',
        (id, uid) => [
          [`stories/${id}`, anonymousStory()],
          [`story_authors/${id}`, { authorId: uid, note: 'x' }],
        ],
      ],
      [
        'an author link beside a signed story',
        (id, uid) => [
          [`stories/${id}`, signedStory(uid, 'Awa K.')],
          [`story_authors/${id}`, { authorId: uid }],
        ],
      ],
      ['an author link alone', (id, uid) => [[`story_authors/${id}`, { authorId: uid }]]],
      [
        'a forged authorName',
        (id, uid) => [[`stories/${id}`, signedStory(uid, 'Moderation VARENTIS')]],
      ],
      [
        '"Anonyme" on a signed story',
        (id, uid) => [[`stories/${id}`, signedStory(uid, 'Anonyme')]],
      ],
      [
        '"VARENTIS" while she has a name',
        (id, uid) => [[`stories/${id}`, signedStory(uid, 'VARENTIS')]],
      ],
      [
        "another member's authorId",
        (id, _uid, otherUid) => [[`stories/${id}`, signedStory(otherUid, 'Awa K.')]],
      ],
      [
        'a signed story without authorId',
        (id, uid) => [[`stories/${id}`, withoutKey(signedStory(uid, 'Awa K.'), 'authorId')]],
      ],
      [
        'anonymous as the text "true"',
        (id, uid) => [
          [`stories/${id}`, anonymousStory({ anonymous: 'true' })],
          [`story_authors/${id}`, { authorId: uid }],
        ],
      ],
      ...['hidden', 'draft', 'Published'].map(
        (status): [string, (id: string, uid: string) => Write[]] => [
          `status "${status}"`,
          (id, uid) => [[`stories/${id}`, signedStory(uid, 'Awa K.', { status })]],
        ],
      ),
      [
        'a creation time from the phone',
        (id, uid) => [
          [`stories/${id}`, signedStory(uid, 'Awa K.', { createdAt: Timestamp.now() })],
        ],
      ],
      [
        'an extra field',
        (id, uid) => [[`stories/${id}`, signedStory(uid, 'Awa K.', { reviewed: true })]],
      ],
      ...['title', 'body', 'anonymous', 'authorName', 'createdAt', 'status'].map(
        (key): [string, (id: string, uid: string) => Write[]] => [
          `no ${key}`,
          (id, uid) => [[`stories/${id}`, withoutKey(signedStory(uid, 'Awa K.'), key)]],
        ],
      ),
      [
        'an empty title',
        (id, uid) => [[`stories/${id}`, signedStory(uid, 'Awa K.', { title: '' })]],
      ],
      [
        'a title of 201 characters',
        (id, uid) => [[`stories/${id}`, signedStory(uid, 'Awa K.', { title: 't'.repeat(201) })]],
      ],
      [
        'a story of 29 characters',
        (id, uid) => [[`stories/${id}`, signedStory(uid, 'Awa K.', { body: 'x'.repeat(29) })]],
      ],
      [
        'a story of 10,001 characters',
        (id, uid) => [[`stories/${id}`, signedStory(uid, 'Awa K.', { body: 'x'.repeat(10_001) })]],
      ],
      [
        'a title that is a number',
        (id, uid) => [[`stories/${id}`, signedStory(uid, 'Awa K.', { title: 42 })]],
      ],
    ];

    // Awa writes, and binta's uid serves as the other member. Both collections must stay empty:
    // when one write of a pair is refused, the batch must not leave its partner behind.
    it.each(refused)('refuses %s', async (_, writes) => {
      await expect(commit(awa, writes(newId(), awa.uid, binta.uid))).rejects.toMatchObject(refusal);
      expect([await storiesStored(), await linksStored()]).toEqual([0, 0]);
    });

    // The clients are wrapped in functions because they are still undefined when this table is
    // built.
    it.each([
      ['a pending member', () => pending],
      ['a member without a profile', () => noProfile],
      ['a signed-out client', () => signedOut],
    ])('refuses any story from %s', async (_, who) => {
      const client = who();
      // Both attempts can share this id: the first is refused and stores nothing, so the second is
      // again a creation and not an update.
      const id = newId();
      await expect(
        commit(client, [[`stories/${id}`, signedStory(client.uid, 'P')]]),
      ).rejects.toMatchObject(refusal);
      // The same pair of writes that an approved member may publish, so what differs here is who
      // sends it.
      await expect(
        commit(client, [
          [`stories/${id}`, anonymousStory()],
          [`story_authors/${id}`, { authorId: client.uid }],
        ]),
      ).rejects.toMatchObject(refusal);
      expect(await storiesStored()).toBe(0);
    });
  });

  describe('reading', () => {
    const storyId = 'anon';

    // Runs after the outer beforeEach, and depends on it: awa publishes through the rules and must
    // already be approved.
    beforeEach(async () => {
      await commit(awa, [
        [`stories/${storyId}`, anonymousStory()],
        [`story_authors/${storyId}`, { authorId: awa.uid }],
      ]);
      // Written by the admin client because the rules refuse a new story with status "hidden". The
      // date replaces the client SDK's server timestamp marker, which the admin SDK does not
      // accept as a value.
      await adminDb()
        .doc('stories/hidden')
        .set({ ...signedStory(awa.uid, 'Awa K.'), createdAt: new Date(), status: 'hidden' });
    });

    // The status filter is required, not a convenience. Firestore rules do not filter results: a
    // query that could return a forbidden document is refused whole.
    const listQuery = (client: TestClient) =>
      query(collection(client.db, 'stories'), where('status', '==', 'published'), limit(50));

    it('lets another member read an anonymous story, and finds nothing of its author', async () => {
      const list = await getDocs(listQuery(binta));
      expect(list.docs.map((d) => d.id)).toEqual([storyId]);
      // A missing story becomes an empty object, so the key comparison below fails with a readable
      // difference.
      const story = (await getDoc(doc(binta.db, `stories/${storyId}`))).data() ?? {};
      // The exact list of keys is compared, so authorId or any other added field fails the test.
      expect(Object.keys(story).sort()).toEqual([
        'anonymous',
        'authorName',
        'body',
        'createdAt',
        'status',
        'title',
      ]);
      // Looks inside the values as well, where the list of keys would not show a uid.
      expect(JSON.stringify(story)).not.toContain(awa.uid);
    });

    it('keeps the author link from every client, its author included', async () => {
      for (const client of [awa, binta, pending, signedOut]) {
        // Reading one document and listing the collection are separate permissions in Firestore
        // rules, so both are tried for each client.
        await expect(getDoc(doc(client.db, `story_authors/${storyId}`))).rejects.toMatchObject(
          refusal,
        );
        await expect(getDocs(collection(client.db, 'story_authors'))).rejects.toMatchObject(
          refusal,
        );
      }
      // Moderation still knows.
      expect((await adminDb().doc(`story_authors/${storyId}`).get()).data()).toEqual({
        authorId: awa.uid,
      });
    });

    it('refuses a query that does not ask for published stories only, and a hidden story', async () => {
      // One published and one hidden story exist here. The unfiltered query is refused outright
      // instead of returning just the published one.
      await expect(getDocs(collection(binta.db, 'stories'))).rejects.toMatchObject(refusal);
      await expect(
        getDocs(query(collection(binta.db, 'stories'), where('status', '==', 'hidden'))),
      ).rejects.toMatchObject(refusal);
      await expect(getDoc(doc(binta.db, 'stories/hidden'))).rejects.toMatchObject(refusal);
    });

    it.each([
      ['a pending member', () => pending],
      ['a member without a profile', () => noProfile],
      ['a signed-out client', () => signedOut],
    ])('refuses the list to %s', async (_, who) => {
      await expect(getDocs(listQuery(who()))).rejects.toMatchObject(refusal);
      // Asks for the published story by its path, which binta may read, so that a refused list is
      // not the only barrier tested.
      await expect(getDoc(doc(who().db, `stories/${storyId}`))).rejects.toMatchObject(refusal);
    });

    it('lets nobody change or delete a story or its link, not even its author', async () => {
      const signed = newId();
      // Adds a signed story beside the anonymous one, so that the attempts cover a story that
      // carries her authorId and one that does not.
      await commit(awa, [[`stories/${signed}`, signedStory(awa.uid, 'Awa K.')]]);
      // The attempts are functions so that each starts only when the loop reaches it. Promises
      // started here would run together, and could reject before anything awaited them.
      // "Overwrite" sends a document that would be valid for a new story, but on an existing path
      // it counts as an update.
      const attempts: [string, () => Promise<unknown>][] = [
        ['hide', () => updateDoc(doc(awa.db, `stories/${signed}`), { status: 'hidden' })],
        ['edit', () => updateDoc(doc(awa.db, `stories/${storyId}`), { title: 'Autre' })],
        [
          'overwrite',
          () => setDoc(doc(awa.db, `stories/${signed}`), signedStory(awa.uid, 'Awa K.')),
        ],
        ['unmask', () => updateDoc(doc(awa.db, `stories/${storyId}`), { authorId: awa.uid })],
        ['delete', () => deleteDoc(doc(awa.db, `stories/${signed}`))],
        [
          'relink',
          () => setDoc(doc(binta.db, `story_authors/${storyId}`), { authorId: binta.uid }),
        ],
        ['unlink', () => deleteDoc(doc(awa.db, `story_authors/${storyId}`))],
      ];
      for (const [what, attempt] of attempts) {
        // The second argument labels the assertion, so a failure names the attempt that went
        // through.
        await expect(attempt(), what).rejects.toMatchObject(refusal);
      }
      // The admin client confirms that the stored values are the original ones. The last check
      // covers both "hide" and "delete", since a deleted story would give undefined for its
      // status.
      expect((await adminDb().doc(`stories/${storyId}`).get()).get('title')).toBe('Dans le bus');
      expect((await adminDb().doc(`story_authors/${storyId}`).get()).get('authorId')).toBe(awa.uid);
      expect((await adminDb().doc(`stories/${signed}`).get()).get('status')).toBe('published');
    });
  });
});
