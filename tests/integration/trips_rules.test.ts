// Who may start, end, extend and read a trip: an approved member starts her own, one at a time,
// of 1 to 720 minutes, with the app's exact fields; she alone reads it and ends or extends it
// (a bounded number of times); her position is kept only with her consent while it runs; and
// no client marks a trip fired, names its alert, or touches another member's trip.
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  type DocumentData,
  getDoc,
  serverTimestamp,
  setLogLevel,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tripPositionWrite, tripWrite } from '../../src/data/trips';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { approveProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * Runs client-side writes against the Firestore rules and checks which ones commit and which come
 * back as permission-denied. Two approved members and one pending one are signed in once, while
 * the database is wiped and the profiles rebuilt before each test. Trips are created through
 * start, which commits a trip and its slot together; storedTrip then uses the admin handle to put
 * a trip into states a client may not write. Refusals are checked by error code, and results are
 * often read back through the admin handle, which the rules do not bind.
 */
const MINUTE = 60_000;
/**
 * The valid input for the trips started here. Consent is true so that a position write passes on a
 * running trip; the row about missing consent has to switch it off on the stored trip.
 */
const START = {
  durationMinutes: 30,
  note: 'Je rentre de la gare a pied',
  contactKeys: ['contact-0'],
  positionConsent: true,
};
/**
 * A position whose link carries the same coordinates as its fix. One refused row keeps the fix and
 * swaps the link alone.
 */
const POSITION = {
  fix: {
    latitude: 48.8566,
    longitude: 2.3522,
    accuracy: 9,
    timestamp: new Date('2026-12-20T12:32:05.000Z'),
  },
  mapsUrl: 'https://maps.google.com/?q=48.8566,2.3522',
};

describeWithFirestore('trips rules', () => {
  let member: TestClient;
  let other: TestClient;
  let pending: TestClient;

  beforeAll(async () => {
    setLogLevel('error');
    // The process id in the address keeps accounts of parallel or repeated runs apart, so one run
    // does not sign in as another's member.
    const signIn = (name: string) => testClient({ email: `${name}-${process.pid}@example.com` });
    [member, other, pending] = await Promise.all([
      signIn('trip-member'),
      signIn('trip-other'),
      signIn('trip-pending'),
    ]);
  });
  afterAll(async () => {
    await Promise.all([member, other, pending].map((client) => client.close()));
  });
  // The wipe must finish before the profiles are written, or it could delete them. The accounts
  // themselves stay from beforeAll, so each uid is the same in every test.
  beforeEach(async () => {
    await clearFirestore();
    await Promise.all([member, other].map((client) => approveProfile(client.uid)));
    // The pending member does have a profile, so her refusal below comes from its values and not
    // from a missing document.
    await adminDb()
      .doc(`users/${pending.uid}`)
      .set({ verificationStatus: 'pending', isVerifiedFemaleAdult: false });
  });

  /** The start as the app writes it, changed by `edit`, in one batch with her slot. */
  async function start(
    client: TestClient,
    edit: (trip: DocumentData) => DocumentData = (trip) => trip,
    slot: (id: string) => DocumentData = (id) => ({ tripId: id }),
    slotOwner = client.uid,
  ): Promise<string> {
    // doc() on a collection picks the id locally, before anything is sent, which is what lets the
    // slot name the trip in the same batch.
    const ref = doc(collection(client.db, 'trips'));
    const batch = writeBatch(client.db);
    // The edit gets a shallow copy of a valid trip, so a test changes just the fields it is about.
    // The trip's owner stays the signed-in client even when slotOwner points at someone else.
    batch.set(ref, edit({ ...tripWrite(client.uid, START, Date.now()) }));
    batch.set(doc(client.db, `trip_slots/${slotOwner}`), slot(ref.id));
    // A batch commits whole or not at all, so a refused start leaves neither a trip nor a changed
    // slot behind.
    await batch.commit();
    return ref.id;
  }

  /** A trip of hers stored by the server's hand, as it stands after `fields`. */
  async function storedTrip(client: TestClient, fields: DocumentData = {}): Promise<string> {
    // The trip first goes through the rules as a normal start, so the member needs a free slot.
    // Only then does the admin update force the wanted state.
    const id = await start(client);
    // An admin update with no fields is an error, so the default empty object skips the call.
    if (Object.keys(fields).length > 0) await adminDb().doc(`trips/${id}`).update(fields);
    return id;
  }

  const trip = (client: TestClient, id: string) => doc(client.db, `trips/${id}`);
  // Gives the stored end in milliseconds. It reads through the admin handle, so it works whoever
  // owns the trip, and callers can add whole minutes to the exact stored value.
  const endOf = async (id: string) =>
    ((await adminDb().doc(`trips/${id}`).get()).get('endsAt') as { toMillis(): number }).toMillis();

  describe('starting', () => {
    it("lets an approved member start the app's trip, and read it and her slot", async () => {
      const id = await start(member);
      expect((await getDoc(trip(member, id))).data()).toMatchObject({
        status: 'running',
        userId: member.uid,
      });
      expect((await getDoc(doc(member.db, `trip_slots/${member.uid}`))).data()).toEqual({
        tripId: id,
      });
    });

    // Each row turns a valid trip into one that must be refused. The edits are functions, so times
    // such as Date.now() plus 36 minutes are taken when the trip is written; against the 30
    // minutes of START, that end lies about six minutes too late.
    const refused: [string, (trip: DocumentData) => DocumentData][] = [
      ['no minutes', (t) => ({ ...t, durationMinutes: 0 })],
      ['more than 720 minutes', (t) => ({ ...t, durationMinutes: 721 })],
      ['a fraction of a minute', (t) => ({ ...t, durationMinutes: 1.5 })],
      [
        'an end past its length',
        (t) => ({ ...t, endsAt: Timestamp.fromMillis(Date.now() + 36 * MINUTE) }),
      ],
      ['an end that is no time', (t) => ({ ...t, endsAt: Date.now() + 30 * MINUTE })],
      ['a note over 200 characters', (t) => ({ ...t, note: 'a'.repeat(201) })],
      ['no contact', (t) => ({ ...t, contactKeys: [] })],
      ['a contact she has no place for', (t) => ({ ...t, contactKeys: ['contact-5'] })],
      ['the same contact twice', (t) => ({ ...t, contactKeys: ['contact-0', 'contact-0'] })],
      ['already fired', (t) => ({ ...t, status: 'fired' })],
      ['an alert of its own', (t) => ({ ...t, alertId: 'trip-forged' })],
      ['a fired mark', (t) => ({ ...t, firedAt: Timestamp.now() })],
      ['an extension already', (t) => ({ ...t, extensions: 1 })],
      ['another member as hers', (t) => ({ ...t, userId: other.uid })],
      ['a start time of her phone', (t) => ({ ...t, startedAt: Timestamp.now() })],
    ];
    it.each(refused)('refuses a trip with %s', async (_case, edit) => {
      await expect(start(member, edit)).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('refuses a trip outside her slot, or a slot naming another trip', async () => {
      // This trip is otherwise valid but commits without a slot write, which alone gets it
      // refused.
      const lone = doc(collection(member.db, 'trips'));
      await expect(
        writeBatch(member.db)
          .set(lone, tripWrite(member.uid, START, Date.now()))
          .commit(),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // Passing undefined keeps the default edit, so the trip itself is valid and only the slot's
      // content is off.
      await expect(
        start(member, undefined, () => ({ tripId: 'someOtherTrip' })),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Nor may she fill another member's slot.
      await expect(start(member, undefined, undefined, other.uid)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    it('refuses a member whom moderation has not approved', async () => {
      await expect(start(pending)).rejects.toMatchObject({ code: 'permission-denied' });
    });

    // Walks one member through four starts, each depending on the state the previous step left.
    // The refused second attempt changes nothing, so her slot still names the first trip when she
    // checks in.
    it('lets one trip run at a time: the next once it ended, fired or is past its end', async () => {
      const first = await start(member);
      await expect(start(member)).rejects.toMatchObject({ code: 'permission-denied' });
      await updateDoc(trip(member, first), { status: 'arrived', arrivedAt: serverTimestamp() });
      const second = await start(member);
      // The server marks this trip fired, since a client may not. A fired trip no longer blocks
      // the next start.
      await adminDb().doc(`trips/${second}`).update({ status: 'fired' });
      const third = await start(member);
      // The third trip keeps its running status; only its end moves to one minute ago, which shows
      // that time alone frees the slot. The admin SDK has its own Timestamp class, hence the
      // separate import.
      await adminDb()
        .doc(`trips/${third}`)
        .update({ endsAt: AdminTimestamp.fromMillis(Date.now() - MINUTE) });
      await expect(start(member)).resolves.toBeTypeOf('string');
    });
  });

  describe('ending, extending and her position', () => {
    it('lets her check in on a running or fired trip, which deletes her position', async () => {
      // The second turn can start a new trip because the first turn ended as arrived, which freed
      // her slot.
      for (const status of ['running', 'fired']) {
        const id = await storedTrip(member, { status, lastPosition: tripPositionWrite(POSITION) });
        await updateDoc(trip(member, id), {
          status: 'arrived',
          arrivedAt: serverTimestamp(),
          lastPosition: deleteField(),
        });
        const stored = (await adminDb().doc(`trips/${id}`).get()).data();
        expect(stored).toMatchObject({ status: 'arrived' });
        // toMatchObject ignores extra keys, so a position left behind would go unnoticed without
        // this second check.
        expect(stored).not.toHaveProperty('lastPosition');
      }
    });

    // Each row holds a name, the fields the server stores first, and the change she then tries.
    // The words 'extend' and 'position' are markers that the test swaps for a real write, because
    // an extension depends on an end known only once the trip is stored. The closing map only
    // casts the types, as those markers are not document data.
    const refusedChanges: [string, DocumentData, DocumentData][] = [
      ['marks it fired', {}, { status: 'fired' }],
      ['writes a fired time', {}, { firedAt: Timestamp.now() }],
      ['names its alert', {}, { alertId: 'trip-forged' }],
      ['says the all-clear went', { status: 'arrived' }, { falseAlarm: 'sent' }],
      [
        'checks in keeping her position',
        { lastPosition: tripPositionWrite(POSITION) },
        { status: 'arrived', arrivedAt: serverTimestamp() },
      ],
      [
        'checks in twice',
        { status: 'arrived' },
        { status: 'arrived', arrivedAt: serverTimestamp() },
      ],
      ['changes her note', {}, { note: 'autre chose' }],
      ['changes her contacts', {}, { contactKeys: ['contact-1'] }],
      [
        'moves her end at will',
        {},
        { endsAt: Timestamp.fromMillis(Date.now() + 600 * MINUTE), extensions: 1 },
      ],
      ['extends a fired trip', { status: 'fired' }, 'extend'],
      ['extends past eight times', { extensions: 8 }, 'extend'],
      ['keeps her position without consent', { positionConsent: false }, 'position'],
      ['keeps her position after the trip', { status: 'arrived' }, 'position'],
      [
        'keeps a position with a link elsewhere',
        {},
        {
          lastPosition: {
            ...tripPositionWrite(POSITION),
            mapsUrl: 'https://evil.example/?q=1.0,2.0',
          },
        },
      ],
    ].map(([name, before, change]) => [
      name as string,
      before as DocumentData,
      change as DocumentData,
    ]);

    it.each(refusedChanges)('refuses a change that %s', async (_case, before, change) => {
      const id = await storedTrip(member, before);
      // An extension is built to be right in itself: 15 minutes past the stored end and a count
      // one higher. With 8 extensions stored it writes 9, and with none stored it writes 1, so the
      // refusal comes from the trip's state.
      const write =
        (change as unknown) === 'extend'
          ? {
              endsAt: Timestamp.fromMillis((await endOf(id)) + 15 * MINUTE),
              extensions: ((before.extensions as number) ?? 0) + 1,
            }
          : (change as unknown) === 'position'
            ? { lastPosition: tripPositionWrite(POSITION) }
            : change;
      await expect(updateDoc(trip(member, id), write)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    // The first extension moves the end from end to end + 15 with a count of 1. The last write has
    // the right next count, 2, but asks for end + 45, a step of 30 minutes, and is refused for
    // that step.
    it('lets her add 15 minutes at a time and keep her position while it runs', async () => {
      const id = await storedTrip(member);
      const end = await endOf(id);
      await updateDoc(trip(member, id), {
        endsAt: Timestamp.fromMillis(end + 15 * MINUTE),
        extensions: 1,
      });
      expect(await endOf(id)).toBe(end + 15 * MINUTE);
      await updateDoc(trip(member, id), { lastPosition: tripPositionWrite(POSITION) });
      await expect(
        updateDoc(trip(member, id), {
          endsAt: Timestamp.fromMillis(end + 45 * MINUTE),
          extensions: 2,
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  describe("another member's trip", () => {
    it('is not hers to read, end, extend or delete', async () => {
      const id = await storedTrip(member);
      const theirs = trip(other, id);
      await expect(getDoc(theirs)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(getDoc(doc(other.db, `trip_slots/${member.uid}`))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(
        updateDoc(theirs, { status: 'arrived', arrivedAt: serverTimestamp() }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
      const end = await endOf(id);
      // The write has the very shape the owner may send, so only the identity of the sender is
      // wrong.
      await expect(
        updateDoc(theirs, { endsAt: Timestamp.fromMillis(end + 15 * MINUTE), extensions: 1 }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // This delete goes through the owner's own client: even she may not remove a trip.
      await expect(deleteDoc(trip(member, id))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // None of the refused writes may have left a trace, so the trip is still running as first
      // stored.
      expect((await adminDb().doc(`trips/${id}`).get()).get('status')).toBe('running');
    });
  });
});
