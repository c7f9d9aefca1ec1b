// news_alerts: read by the members whom moderation approved, written by nobody but the operator.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { approvedMember, memberWith } from '../support/members';
import { clearAuth, clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * Holds the clients opened by the current test. Whoever opens one must add it here, because
 * afterEach closes only what it finds in this list.
 */
const clients: TestClient[] = [];

/** A signed-in user whose profile holds `profile`, or none at all for null. */
async function userWith(profile: Record<string, unknown> | null): Promise<TestClient> {
  const client = await memberWith(profile, 'news');
  clients.push(client);
  return client;
}

/**
 * The positive case: a member who passes moderation, registered for closing like the others.
 */
async function approvedUser(): Promise<TestClient> {
  const client = await approvedMember({}, 'news');
  clients.push(client);
  return client;
}

describeWithFirestore('news_alerts rules', () => {
  beforeAll(() => {
    setLogLevel('error');
  });
  beforeEach(async () => {
    await clearFirestore();
    // Written again after each clearing, so a refused read concerns a document that does exist.
    await adminDb()
      .doc('news_alerts/n1')
      .set({ title: 'Rue fermee', body: 'Evite la rue X.', createdAt: Timestamp.now() });
  });
  afterEach(async () => {
    // splice(0) empties the list and returns what it held, so the next test can't close the same
    // clients twice. They are closed before the accounts are removed.
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await clearAuth();
  });

  // Newest first and at most 50. Firestore rules judge a query as a whole and separately from a
  // single read, so the tests try both.
  const newsQuery = (client: TestClient) =>
    query(collection(client.db, 'news_alerts'), orderBy('createdAt', 'desc'), limit(50));

  it('lets an approved member read one alert and run the news query', async () => {
    const member = await approvedUser();
    expect((await getDoc(doc(member.db, 'news_alerts/n1'))).data()).toMatchObject({
      title: 'Rue fermee',
    });
    const result = await getDocs(newsQuery(member));
    expect(result.docs.map((d) => d.id)).toEqual(['n1']);
  });

  // Access needs the boolean true in isVerifiedFemaleAdult and the exact text 'approved' in
  // verificationStatus. The rows with a profile each break at least one of the two: the text
  // 'true' isn't the boolean, and 'Approved' differs by its capital.
  it.each<[string, Record<string, unknown> | null | 'signed-out']>([
    ['a signed-out client', 'signed-out'],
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
    [
      'a user "Approved" in capitals',
      { isVerifiedFemaleAdult: true, verificationStatus: 'Approved' },
    ],
    ['a user without a status', { isVerifiedFemaleAdult: true }],
  ])('refuses %s', async (_, profile) => {
    let client: TestClient;
    // A signed-out client has no account to attach a profile to, so it is opened directly and
    // added to the list by hand.
    if (profile === 'signed-out') {
      client = await testClient();
      clients.push(client);
    } else {
      client = await userWith(profile);
    }
    await expect(getDoc(doc(client.db, 'news_alerts/n1'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(getDocs(newsQuery(client))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses every write, even from an approved member', async () => {
    const member = await approvedUser();
    const ref = doc(member.db, 'news_alerts/n1');
    // Covers creating under a chosen id and a generated one, changing by merge and by update, and
    // deleting, since rules can allow each of these kinds separately.
    const attempts: [string, Promise<unknown>][] = [
      ['set', setDoc(doc(member.db, 'news_alerts/n2'), { title: 'Fausse alerte' })],
      ['merge', setDoc(ref, { title: 'Changee' }, { merge: true })],
      ['update', updateDoc(ref, { body: 'Changee' })],
      ['add', addDoc(collection(member.db, 'news_alerts'), { title: 'Fausse alerte' })],
      ['delete', deleteDoc(ref)],
    ];
    for (const [what, attempt] of attempts) {
      await expect(attempt, what).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Reads the whole collection as the operator, so an added alert, a deleted one or a changed
    // title would show up in the list of pairs.
    const stored = await adminDb().collection('news_alerts').get();
    expect(stored.docs.map((d) => [d.id, d.data().title])).toEqual([['n1', 'Rue fermee']]);
  });
});
