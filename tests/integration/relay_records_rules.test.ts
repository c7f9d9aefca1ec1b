// The relay's records under an alert, written by the server alone: the alert's sender reads
// them, nobody else does, and no client creates, changes or deletes one (a forged "delivered"
// would tell her that help was told when it was not).
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deliveriesPath, relayStatePath } from '../../src/data/names';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { approvedProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * The admin client stores one alert with a relay state and one delivery, and three clients then
 * try to reach them: the sender, another member and one with nobody signed in. Refused operations
 * sit in tables of functions, each run as a test of its own. After a refused write the admin
 * client reads the records back, so a write that got through would show there too. The data is
 * cleared and stored again before each test, while the three clients stay open for the whole
 * suite.
 */
const ALERT = 'alert-1';

const relayState = {
  state: 'done',
  reason: null,
  claimedAt: FieldValue.serverTimestamp(),
  followUp: null,
};

/**
 * The state is "sent", so a forged "delivered" would be visible when the record is read back.
 */
const delivery = {
  contactName: 'Mariam',
  to: '+22670112233',
  kind: 'alert',
  state: 'sent',
  reason: null,
  attempts: 1,
  providerId: 'msg-1',
  updatedAt: FieldValue.serverTimestamp(),
  delivery: { state: 'SENT' },
};

describeWithFirestore('sos_alerts/{id}/relay and deliveries rules', () => {
  let sender: TestClient;
  let other: TestClient;
  let signedOut: TestClient;

  beforeAll(async () => {
    setLogLevel('error');
    sender = await testClient({ email: 'relay-sender@example.com' });
    other = await testClient({ email: 'relay-other@example.com' });
    // Without an email the client has nobody signed in.
    signedOut = await testClient();
  });
  afterAll(async () => {
    await Promise.all([sender.close(), other.close(), signedOut.close()]);
  });
  beforeEach(async () => {
    await clearFirestore();
    const approved = approvedProfile;
    // Both members are approved, so what separates the other one from the sender is the alert's
    // userId, not a missing approval.
    await Promise.all([
      adminDb().doc(`users/${sender.uid}`).set(approved),
      adminDb().doc(`users/${other.uid}`).set(approved),
      adminDb().doc(`sos_alerts/${ALERT}`).set({ userId: sender.uid, status: 'active' }),
      adminDb().doc(relayStatePath(ALERT)).set(relayState),
      adminDb()
        .doc(`${deliveriesPath(ALERT)}/d1`)
        .set(delivery),
    ]);
  });

  // The alert id can be replaced so that a test can point at an alert that was never stored.
  const stateRef = (client: TestClient, alertId = ALERT) => doc(client.db, relayStatePath(alertId));
  const deliveryRef = (client: TestClient, id = 'd1') =>
    doc(client.db, `${deliveriesPath(ALERT)}/${id}`);
  // Only this code counts as a refusal. A missing document or a lost connection fails with another
  // code, and so fails the test.
  const refused = { code: 'permission-denied' };

  it('the sender reads the relay state and the deliveries of her own alert', async () => {
    expect((await getDoc(stateRef(sender))).get('state')).toBe('done');
    expect((await getDoc(deliveryRef(sender))).get('contactName')).toBe('Mariam');
    // Security rules can allow a single read and a list separately, so the list gets its own
    // check.
    const list = await getDocs(collection(sender.db, deliveriesPath(ALERT)));
    expect(list.docs.map((d) => d.id)).toEqual(['d1']);
  });

  describe('refused reads', () => {
    // The rows hold functions because the table is built while tests are being collected, before
    // beforeAll has assigned the clients. Each read starts only inside its test.
    const rows: [what: string, read: () => Promise<unknown>][] = [
      ['another member, the state', () => getDoc(stateRef(other))],
      ['another member, a delivery', () => getDoc(deliveryRef(other))],
      ['another member, the list', () => getDocs(collection(other.db, deliveriesPath(ALERT)))],
      ['signed out, the list', () => getDocs(collection(signedOut.db, deliveriesPath(ALERT)))],
      [
        'the sender, another document of the relay',
        () => getDoc(doc(sender.db, `sos_alerts/${ALERT}/relay/other`)),
      ],
      [
        'the sender, under an alert that does not exist',
        () => getDoc(stateRef(sender, 'no-such-alert')),
      ],
    ];
    it.each(rows)('%s', async (_what, read) => {
      await expect(read()).rejects.toMatchObject(refused);
    });
  });

  describe('no client writes them, not even the sender', () => {
    // The updatedAt above is a marker of the admin SDK, which the client SDK would reject before
    // sending anything. A plain date lets the write reach the rules.
    const forged = { ...delivery, state: 'delivered', updatedAt: new Date() };
    // New ids such as d2 and d3 test creation, while d1 exists and tests update and deletion. The
    // relay state is likewise written both over the stored document and under alert-2, which has
    // none.
    const rows: [what: string, write: () => Promise<unknown>][] = [
      ['the sender creates a delivery', () => setDoc(deliveryRef(sender, 'd2'), forged)],
      [
        'the sender marks hers delivered',
        () => updateDoc(deliveryRef(sender), { state: 'delivered' }),
      ],
      ['the sender deletes one', () => deleteDoc(deliveryRef(sender))],
      [
        'the sender writes the relay state',
        () => setDoc(stateRef(sender), { ...relayState, state: 'done', claimedAt: new Date() }),
      ],
      [
        'the sender claims a new alert',
        () => setDoc(doc(sender.db, relayStatePath('alert-2')), { state: 'refused' }),
      ],
      ['another member creates a delivery', () => setDoc(deliveryRef(other, 'd3'), forged)],
    ];
    it.each(rows)('%s', async (_what, write) => {
      await expect(write()).rejects.toMatchObject(refused);
      // One comparison covers each kind of forged delivery: a created one would add a row, a
      // changed one would show another state, and a deleted one would leave the list empty.
      const deliveries = await adminDb().collection(deliveriesPath(ALERT)).get();
      expect(deliveries.docs.map((d) => [d.id, d.get('state')])).toEqual([['d1', 'sent']]);
      expect((await adminDb().doc(relayStatePath(ALERT)).get()).get('state')).toBe('done');
    });
  });
});
