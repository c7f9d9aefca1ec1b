// Who may write an SOS alert, and what it may hold: only an approved member, only her own
// alert, only the app's fixed shape with capped texts and a map link to her own fix, or no
// position at all. A fix that comes late is added once to her alert without one; nobody reads,
// otherwise changes or deletes one from the app. Each alert moves her counter, which caps them.
import {
  collection,
  deleteDoc,
  doc,
  type DocumentData,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sosAlertWrite } from '../../src/data/sos_alerts';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { countedAdd, countedSet, seedUsage } from '../support/counted';
import { approveProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

// The three clients live for the whole suite and keep their uids, while the database is emptied
// and both members are approved again before each test. A test can therefore change or delete a
// profile without affecting the next one.
describeWithFirestore('sos_alerts rules', () => {
  let sender: TestClient;
  let other: TestClient;
  let signedOut: TestClient;

  beforeAll(async () => {
    // Refusals are the point here; the SDK would log each one as a warning.
    setLogLevel('error');
    sender = await testClient({ email: 'sos-sender@example.com' });
    other = await testClient({ email: 'sos-other@example.com' });
    // Made without an email, this client stays signed out and stands for a caller with no account.
    signedOut = await testClient();
  });
  afterAll(async () => {
    await Promise.all([sender.close(), other.close(), signedOut.close()]);
  });
  beforeEach(async () => {
    // Clearing must finish before the approvals start, or it could wipe the profiles just written.
    await clearFirestore();
    await Promise.all([sender, other].map((member) => approveProfile(member.uid)));
  });

  /** The alert exactly as the app writes it. */
  function appAlert(uid: string): DocumentData {
    // The fix and the link carry the same two numbers, 12.36566 and -1.53388, latitude first. The
    // rules compare them, so a row that changes one side must change the other if it is to be
    // accepted.
    return sosAlertWrite(uid, {
      fix: {
        latitude: 12.36566,
        longitude: -1.53388,
        accuracy: 14.6,
        timestamp: new Date('2024-05-01T10:15:30.123Z'),
      },
      contact: '+22670000000',
      mapsUrl: 'https://maps.google.com/?q=12.36566,-1.53388',
    });
  }

  // Merges the change into a copy of the location and leaves the other location keys alone. The
  // link is not rebuilt, so an accepted row with new coordinates has to supply its own mapsUrl.
  const withLocation = (uid: string, change: Record<string, unknown>): DocumentData => {
    const alert = appAlert(uid);
    return { ...alert, location: { ...(alert.location as object), ...change } };
  };

  /** The alert the app writes when no fix could be had. */
  const unpositioned = (uid: string): DocumentData => ({
    ...appAlert(uid),
    mapsUrl: null,
    location: null,
  });

  // Removes the key altogether, which differs from setting it to null: a null contact is accepted
  // below, a missing one is refused.
  const without = (uid: string, field: string): DocumentData =>
    Object.fromEntries(Object.entries(appAlert(uid)).filter(([key]) => key !== field));

  // Rows hold builders, not finished alerts, because the table is made while tests are being
  // collected, before beforeAll has signed anyone in and a uid exists. The links are written as
  // plain decimals: 12 appears as 12.0, and 1e-7 as 0.0000001, since the exponent form is among
  // the refused links.
  const allowed: [string, (uid: string) => DocumentData][] = [
    ["the app's alert", appAlert],
    ['no contact (null)', (uid) => ({ ...appAlert(uid), emergencyContactNumber: null })],
    ['an empty contact', (uid) => ({ ...appAlert(uid), emergencyContactNumber: '' })],
    ['no position (both position fields null)', unpositioned],
    [
      'no position and no contact',
      (uid) => ({ ...unpositioned(uid), emergencyContactNumber: null }),
    ],
    // The web SDK stores a whole number as an integer.
    [
      'whole-number coordinates',
      (uid) => ({
        ...withLocation(uid, { latitude: 12, longitude: -1, accuracy: 20 }),
        mapsUrl: 'https://maps.google.com/?q=12.0,-1.0',
      }),
    ],
    [
      'a tiny coordinate',
      (uid) => ({
        ...withLocation(uid, { latitude: 1e-7 }),
        mapsUrl: 'https://maps.google.com/?q=0.0000001,-1.53388',
      }),
    ],
  ];

  it.each(allowed)('lets the sender add %s', async (_, build) => {
    const ref = await countedAdd(sender, 'alerts', 'sos_alerts', build(sender.uid));
    // Read through the admin client, which bypasses the rules, because no app client may read an
    // alert back.
    const stored = await adminDb().doc(`sos_alerts/${ref.id}`).get();
    expect(stored.get('userId')).toBe(sender.uid);
    expect(stored.get('createdAt')).toBeInstanceOf(Object);
  });

  it('lets the sender create one at an id drawn beforehand', async () => {
    // doc() on a collection draws a random id locally and writes nothing, so the id is known
    // before the alert exists.
    const ref = doc(collection(sender.db, 'sos_alerts'));
    await countedSet(sender, 'alerts', ref, appAlert(sender.uid));
    expect((await adminDb().doc(`sos_alerts/${ref.id}`).get()).exists).toBe(true);
  });

  // The second uid serves the row that writes in another member's name. The texts of 700,000
  // characters stay below Firestore's limit of 1 MiB per document, so the refusal has to come from
  // the rules and not from the document's size. Among the fix times, one has month 13 in an
  // otherwise well-formed text, and one has an offset where the accepted form ends in Z.
  const refused: [string, (uid: string, otherUid: string) => DocumentData][] = [
    ["another user's userId", (_uid, otherUid) => appAlert(otherUid)],
    ['an extra field', (uid) => ({ ...appAlert(uid), verified: true })],
    ['an extra location key', (uid) => withLocation(uid, { altitude: 300 })],
    ...[
      'userId',
      'status',
      'type',
      'message',
      'emergencyContactNumber',
      'mapsUrl',
      'location',
      'createdAt',
    ].map((field): [string, (uid: string) => DocumentData] => [
      `no ${field}`,
      (uid) => without(uid, field),
    ]),
    ['status "resolved"', (uid) => ({ ...appAlert(uid), status: 'resolved' })],
    ['type "automatic"', (uid) => ({ ...appAlert(uid), type: 'automatic' })],
    ['another message', (uid) => ({ ...appAlert(uid), message: 'Tout va bien' })],
    [
      'a contact that is a number',
      (uid) => ({ ...appAlert(uid), emergencyContactNumber: 22670000000 }),
    ],
    ['a map link that is not one', (uid) => ({ ...appAlert(uid), mapsUrl: 'javascript:alert(1)' })],
    [
      'a map link whose host carries a user part',
      (uid) => ({
        ...appAlert(uid),
        mapsUrl: 'https://maps.google.com@evil.example/?q=12.36566,-1.53388',
      }),
    ],
    [
      'a map link with a port',
      (uid) => ({ ...appAlert(uid), mapsUrl: 'https://maps.google.com:8443/?q=12.36566,-1.53388' }),
    ],
    [
      'a map link to somewhere other than the fix',
      (uid) => ({ ...appAlert(uid), mapsUrl: 'https://maps.google.com/?q=48.85837,2.294481' }),
    ],
    [
      'a map link that swaps latitude and longitude',
      (uid) => ({ ...appAlert(uid), mapsUrl: 'https://maps.google.com/?q=-1.53388,12.36566' }),
    ],
    [
      'a map link of 700,000 characters',
      (uid) => ({
        ...appAlert(uid),
        mapsUrl: `https://${'a'.repeat(700_000)}.example/?q=12.36566,-1.53388`,
      }),
    ],
    [
      'a contact of 700,000 characters',
      (uid) => ({ ...appAlert(uid), emergencyContactNumber: '0'.repeat(700_000) }),
    ],
    ['an endless accuracy', (uid) => withLocation(uid, { accuracy: Infinity })],
    ['an accuracy that is not a number', (uid) => withLocation(uid, { accuracy: NaN })],
    ['an endless latitude', (uid) => withLocation(uid, { latitude: -Infinity })],
    ...[
      'yesterday',
      '2024-05-01 10:15:30',
      '2024-05-01T10:15:30.123+01:00',
      '2024-13-01T10:15:30.123Z',
    ].map((timestamp): [string, (uid: string) => DocumentData] => [
      `a fix time of "${timestamp}"`,
      (uid) => withLocation(uid, { timestamp }),
    ]),
    [
      'a fix time of 700,000 characters',
      (uid) => withLocation(uid, { timestamp: '2'.repeat(700_000) }),
    ],
    [
      'a map link with exponents',
      (uid) => ({ ...appAlert(uid), mapsUrl: 'https://maps.google.com/?q=1e-7,2.0' }),
    ],
    ['a map link that is a number', (uid) => ({ ...appAlert(uid), mapsUrl: 12 })],
    ['a location that is not a map', (uid) => ({ ...appAlert(uid), location: '12.3,-1.5' })],
    // Without a position, both fields are empty, and in exactly one way.
    ['a map link without a location', (uid) => ({ ...appAlert(uid), location: null })],
    ['a location without a map link', (uid) => ({ ...appAlert(uid), mapsUrl: null })],
    ['an empty map link and no location', (uid) => ({ ...unpositioned(uid), mapsUrl: '' })],
    ['an empty location map', (uid) => ({ ...unpositioned(uid), location: {} })],
    [
      'a location of zeros without a link',
      (uid) => ({
        ...unpositioned(uid),
        location: { latitude: 0, longitude: 0, accuracy: 0, timestamp: '' },
      }),
    ],
    ['a latitude as text', (uid) => withLocation(uid, { latitude: '12.36566' })],
    ['a latitude past the pole', (uid) => withLocation(uid, { latitude: 91 })],
    ['a longitude past 180', (uid) => withLocation(uid, { longitude: -180.5 })],
    ['a negative accuracy', (uid) => withLocation(uid, { accuracy: -1 })],
    ['a fix time that is a timestamp', (uid) => withLocation(uid, { timestamp: Timestamp.now() })],
    ['a creation time from the phone', (uid) => ({ ...appAlert(uid), createdAt: Timestamp.now() })],
  ];

  it.each(refused)('refuses an alert with %s', async (_, build) => {
    // Matching the code matters: a write that failed for another reason, such as an invalid
    // argument, would also reject but must not count as a refusal.
    await expect(
      countedAdd(sender, 'alerts', 'sos_alerts', build(sender.uid, other.uid)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await adminDb().collection('sos_alerts').get()).size).toBe(0);
  });

  // The two approval fields are varied apart from each other, which shows that neither is enough
  // alone: a verified member who is still pending is refused, and so is an approved one who is not
  // verified.
  it.each([
    ['pending', { verificationStatus: 'pending', isVerifiedFemaleAdult: false }],
    ['verified but not approved', { verificationStatus: 'pending', isVerifiedFemaleAdult: true }],
    ['approved but not verified', { verificationStatus: 'approved', isVerifiedFemaleAdult: false }],
    ['rejected', { verificationStatus: 'rejected', isVerifiedFemaleAdult: false }],
  ])('refuses any alert from a member who is %s', async (_, profile) => {
    // A set without merge replaces the whole approved profile from beforeEach, so nothing of the
    // approval is left over.
    await adminDb().doc(`users/${sender.uid}`).set(profile);
    await expect(
      countedAdd(sender, 'alerts', 'sos_alerts', appAlert(sender.uid)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await adminDb().collection('sos_alerts').get()).size).toBe(0);
  });

  it('refuses any alert from an account without a profile', async () => {
    // Undoes the approval from beforeEach. She stays signed in, so this is an account with a uid
    // but no users document.
    await adminDb().doc(`users/${sender.uid}`).delete();
    await expect(
      countedAdd(sender, 'alerts', 'sos_alerts', appAlert(sender.uid)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses any alert from a signed-out client', async () => {
    await expect(countedAdd(signedOut, 'alerts', 'sos_alerts', appAlert(''))).rejects.toMatchObject(
      { code: 'permission-denied' },
    );
  });

  /** The fields that add a fix to an alert sent without one. */
  const latePosition = {
    mapsUrl: 'https://maps.google.com/?q=12.36566,-1.53388',
    location: {
      latitude: 12.36566,
      longitude: -1.53388,
      accuracy: 14.6,
      timestamp: '2024-05-01T10:15:34.500Z',
    },
  };

  it('lets the sender add a late fix, once, to her alert sent without one', async () => {
    const ref = doc(collection(sender.db, 'sos_alerts'));
    await countedSet(sender, 'alerts', ref, unpositioned(sender.uid));
    // A plain update that names only the two position fields and leaves the counter alone. The
    // rest of the alert stays as it was sent.
    await updateDoc(ref, latePosition);
    const stored = await adminDb().doc(`sos_alerts/${ref.id}`).get();
    expect(stored.get('location')).toEqual(latePosition.location);
    expect(stored.get('mapsUrl')).toBe(latePosition.mapsUrl);

    await expect(
      updateDoc(ref, { ...latePosition, mapsUrl: 'https://maps.google.com/?q=48.85837,2.294481' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // These builders return only the fields the update changes, not a whole alert. With the location
  // alone, for instance, the stored mapsUrl would stay null beside a real position, which the
  // rules do not accept.
  const refusedLateFixes: [string, (uid: string) => Record<string, unknown>][] = [
    ['a fix with another change', () => ({ ...latePosition, status: 'resolved' })],
    ['a fix that moves the sender', (uid) => ({ ...latePosition, userId: `${uid}x` })],
    [
      'a link to elsewhere',
      () => ({ ...latePosition, mapsUrl: 'https://evil.example/?q=1.0,2.0' }),
    ],
    ['a location without its link', () => ({ location: latePosition.location })],
    [
      'an endless accuracy',
      () => ({ ...latePosition, location: { ...latePosition.location, accuracy: Infinity } }),
    ],
  ];

  it.each(refusedLateFixes)('refuses a late fix with %s', async (_, change) => {
    const ref = doc(collection(sender.db, 'sos_alerts'));
    // Each row needs a fresh alert without a position, because only such an alert can take a late
    // fix at all.
    await countedSet(sender, 'alerts', ref, unpositioned(sender.uid));
    await expect(updateDoc(ref, change(sender.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Still null, so the refused update left no part of the fix behind.
    expect((await adminDb().doc(`sos_alerts/${ref.id}`).get()).get('location')).toBeNull();
  });

  it("refuses a late fix on an alert that has one, or on another member's alert", async () => {
    const positioned = doc(collection(sender.db, 'sos_alerts'));
    await countedSet(sender, 'alerts', positioned, appAlert(sender.uid));
    // Link and location both move to 48.85837, 2.294481 and agree with each other, so a mismatch
    // between them cannot be the cause. What stands in the way is the position the alert already
    // holds.
    await expect(
      updateDoc(positioned, {
        ...latePosition,
        mapsUrl: 'https://maps.google.com/?q=48.85837,2.294481',
        location: { ...latePosition.location, latitude: 48.85837, longitude: 2.294481 },
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    const hers = doc(collection(sender.db, 'sos_alerts'));
    await countedSet(sender, 'alerts', hers, unpositioned(sender.uid));
    // The same alert addressed through the other member's connection. She is approved too and the
    // fix is a valid one, so the refusal turns on whose alert it is.
    await expect(
      updateDoc(doc(other.db, 'sos_alerts', hers.id), latePosition),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await adminDb().doc(`sos_alerts/${hers.id}`).get()).get('location')).toBeNull();
  });

  it('lets nobody read, change, overwrite or delete an alert, not even its sender', async () => {
    const ref = await countedAdd(sender, 'alerts', 'sos_alerts', appAlert(sender.uid));
    for (const [who, client] of [
      ['the sender', sender],
      ['another user', other],
      ['a signed-out client', signedOut],
    ] as const) {
      // The reference is built from each client's own db, because a request is judged by the
      // sign-in of the connection it goes through.
      const own = doc(client.db, 'sos_alerts', ref.id);
      // Kept as functions so that a request starts only when its turn comes. Started together, the
      // rejections could arrive before anything awaited them. The set targets an existing id, so
      // the rules judge it as an update, not as a new alert.
      const attempts: [string, () => Promise<unknown>][] = [
        ['read', () => getDoc(own)],
        ['query', () => getDocs(collection(client.db, 'sos_alerts'))],
        ['update', () => updateDoc(own, { status: 'resolved' })],
        ['set', () => setDoc(own, appAlert(client.uid))],
        ['delete', () => deleteDoc(own)],
      ];
      for (const [what, attempt] of attempts) {
        // The message names the client and the attempt, since one test covers 15 combinations and
        // a bare failure would not say which.
        await expect(attempt(), `${who}: ${what}`).rejects.toMatchObject({
          code: 'permission-denied',
        });
      }
    }
    // After all the attempts the alert still has its first status and sender, so neither an
    // update, an overwrite nor a delete got through.
    const stored = await adminDb().doc(`sos_alerts/${ref.id}`).get();
    expect(stored.get('status')).toBe('active');
    expect(stored.get('userId')).toBe(sender.uid);
  });
  describe('her counter of alerts', () => {
    // One hour in milliseconds, 3,600,000.
    const HOUR = 60 * 60 * 1000;

    it('refuses the alert past 30 in an hour, and counts each one', async () => {
      // Starting at 29 puts the next alert exactly on the limit: it brings the count to 30 and is
      // accepted, and the one after it is refused.
      await seedUsage(sender.uid, 'alerts', 29, 'now');
      await countedAdd(sender, 'alerts', 'sos_alerts', appAlert(sender.uid));
      expect((await adminDb().doc(`usage/${sender.uid}`).get()).get('alerts.count')).toBe(30);
      // Both values of known are tried. In the next test {} restarts the count at 1 once the hour
      // is over, so here it shows that a restart is refused while the hour still runs.
      for (const known of [null, {}]) {
        await expect(
          countedAdd(sender, 'alerts', 'sos_alerts', appAlert(sender.uid), { known }),
        ).rejects.toMatchObject({ code: 'permission-denied' });
      }
      expect((await adminDb().collection('sos_alerts').get()).size).toBe(1);
    });

    it('starts a new hour once the last one is over, and counts on past it', async () => {
      // The hour began 61 minutes ago. The extra minute keeps it clearly over even if the clocks
      // differ a little.
      await seedUsage(sender.uid, 'alerts', 30, Date.now() - HOUR - 60_000);
      await countedAdd(sender, 'alerts', 'sos_alerts', appAlert(sender.uid), { known: {} });
      expect((await adminDb().doc(`usage/${sender.uid}`).get()).get('alerts.count')).toBe(1);
      await seedUsage(other.uid, 'alerts', 12, Date.now() - HOUR - 60_000);
      // Without the known option the old count goes on, from 12 to 13, although that hour is over.
      // The rules accept this as well as a restart at 1.
      await countedAdd(other, 'alerts', 'sos_alerts', appAlert(other.uid));
      expect((await adminDb().doc(`usage/${other.uid}`).get()).get('alerts.count')).toBe(13);
    });

    it('refuses an alert without her counter, and the counter without an alert', async () => {
      // A plain setDoc sends the alert alone, without the counter write that countedAdd brings
      // along. The alert itself is one the rules accept when it is counted.
      await expect(
        setDoc(doc(collection(sender.db, 'sos_alerts')), appAlert(sender.uid)),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // The reverse case: a first count of 1 with the server's time, but no alert is written with
      // it, and last names none.
      await expect(
        setDoc(doc(sender.db, `usage/${sender.uid}`), {
          alerts: { count: 1, since: serverTimestamp(), last: 'nothing' },
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await adminDb().collection('sos_alerts').get()).size).toBe(0);
    });

    it('counts a late fix as no new alert', async () => {
      const ref = doc(collection(sender.db, 'sos_alerts'));
      await countedSet(sender, 'alerts', ref, unpositioned(sender.uid));
      // The full counter is seeded after the alert is sent, because at 30 the alert itself would
      // be refused. The late fix then goes through at the limit, which shows that it needs no room
      // in the counter.
      await seedUsage(sender.uid, 'alerts', 30, 'now');
      await updateDoc(ref, latePosition);
      expect((await adminDb().doc(`sos_alerts/${ref.id}`).get()).get('location')).toEqual(
        latePosition.location,
      );
    });
  });
});
