// Deny by default: until a feature opens a collection in firestore.rules, nobody but the
// operator reads or writes it, signed in or not. Each target is seeded first, so a refused read
// is the rules speaking, not an empty result.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  setLogLevel,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { approvedProfile, memberWith } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

// Both clients live for the whole suite, while the database is emptied before each test. Every
// test must therefore seed what it wants to see refused.
describeWithFirestore('Firestore rules refuse everything by default', () => {
  let signedIn: TestClient;
  let signedOut: TestClient;

  beforeAll(async () => {
    // Every refusal is also logged as a warning by the SDK; here refusals are the point.
    setLogLevel('error');
    signedIn = await testClient({ email: 'rules-default@example.com' });
    // Without an email the client has no signed-in user and no uid, which idFor relies on.
    signedOut = await testClient();
  });
  afterAll(async () => {
    await Promise.all([signedIn.close(), signedOut.close()]);
  });
  beforeEach(async () => {
    await clearFirestore();
  });

  // `own` stands for the signed-in user's id. Her own profile is opened to her, and tested in
  // users_rules.test.ts.
  const targets: [collectionPath: string, id: string][] = [
    ['users', 'someone-else'],
    ['usage', 'someone-else'],
    ['sos_alerts', 'a1'],
    ['chat_rooms', 'general'],
    ['chat_rooms/general/messages', 'm1'],
    ['chat_reports', 'r1'],
    ['stories', 's1'],
    ['news_alerts', 'n1'],
    ['moderation_decisions', 'd1'],
    ['relay_members', 'own'],
    ['relay_numbers', 'n1'],
  ];

  // A function and not a constant, because the clients are assigned in beforeAll, after this body
  // has run.
  const clients = (): [string, TestClient][] => [
    ['a signed-in user', signedIn],
    ['a signed-out client', signedOut],
  ];

  // For the signed-in client 'own' becomes her uid. The signed-out client has none, so for her
  // 'own' is used as a literal document id.
  const idFor = (id: string, client: TestClient) => (id === 'own' && client.uid ? client.uid : id);

  // Only the permission code counts. An operation that fails for another reason, such as a lost
  // connection, fails the test, and `what` names the operation in the message.
  async function expectDenied(what: string, operation: Promise<unknown>): Promise<void> {
    await expect(operation, what).rejects.toMatchObject({ code: 'permission-denied' });
  }

  async function tryEverything(db: Firestore, collectionPath: string, id: string): Promise<void> {
    const ref = doc(db, collectionPath, id);
    await expectDenied('read', getDoc(ref));
    await expectDenied('query', getDocs(query(collection(db, collectionPath), limit(10))));
    // Every write carries the `probe` field, so one that got through can be recognised afterwards.
    await expectDenied('set', setDoc(ref, { probe: true }));
    await expectDenied('merge', setDoc(ref, { probe: true }, { merge: true }));
    await expectDenied('add', addDoc(collection(db, collectionPath), { probe: true }));
  }

  it("keeps moderation's decisions from an approved member, even one that names her", async () => {
    const member = await memberWith(approvedProfile, 'decisions');
    try {
      await adminDb()
        .doc('moderation_decisions/d1')
        .set({ uid: member.uid, email: 'decisions@example.com', decision: 'rejected' });
      await tryEverything(member.db, 'moderation_decisions', 'd1');
      // A rule that let members read documents carrying their own uid would accept this filtered
      // query while still refusing the open one above, so it is tried separately.
      await expectDenied(
        'her own decisions',
        getDocs(
          query(collection(member.db, 'moderation_decisions'), where('uid', '==', member.uid)),
        ),
      );
      await expectDenied('delete', deleteDoc(doc(member.db, 'moderation_decisions/d1')));
      expect((await adminDb().doc('moderation_decisions/d1').get()).get('decision')).toBe(
        'rejected',
      );
    } finally {
      await member.close();
    }
  });

  it.each(targets)('%s/%s', async (collectionPath, id) => {
    for (const [who, client] of clients()) {
      const docId = idFor(id, client);
      // Seeded again for each client, so the second one doesn't depend on what the first left
      // behind.
      await adminDb().collection(collectionPath).doc(docId).set({ seeded: true });
      try {
        await tryEverything(client.db, collectionPath, docId);
      } catch (error) {
        // Both clients share one test case, so the error is rethrown with the client's name and
        // keeps the original as its cause.
        throw new Error(`${who}: ${String(error)}`, { cause: error });
      }
      const stored = await adminDb().collection(collectionPath).doc(docId).get();
      expect(stored.data(), `${who} changed ${collectionPath}/${docId}`).toEqual({ seeded: true });
    }
    // An added document gets a generated id, so the check on the seeded document can't see it. The
    // search by `probe` finds it wherever it landed in the collection.
    const added = await adminDb().collection(collectionPath).where('probe', '==', true).get();
    expect(added.size).toBe(0);
  });
});
