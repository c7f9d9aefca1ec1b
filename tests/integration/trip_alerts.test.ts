// The trip timer end to end against the emulator, the runner and the local SMS gateway: a trip
// whose time is up without her check-in reaches the contacts she chose, with her note and her
// last position, and nobody else; a trip ended in time sends nothing; a check-in that reaches
// the server after the alert sends the all-clear; a trip fires once however often it is checked.
import { disableNetwork, enableNetwork, setLogLevel } from 'firebase/firestore';
import { type Firestore, Timestamp } from 'firebase-admin/firestore';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { type RelayDeps, relayFalseAlarm, systemClock } from '../../server/relay/relay';
import { twilioProvider } from '../../server/relay/twilio';
import {
  checkTrips,
  findTripWork,
  fireTrip,
  noticeArrival,
  tripAlertId,
  type TripDeps,
} from '../../server/trips/trips';
import { type Trip, type TripRepository, tripRepository } from '../../src/data/trips';
import { type SmsGateway, startSmsGateway } from '../../tools/sms_gateway/gateway';
import { LOCAL_SWEEP_MS } from '../../tools/stack/functions';
import { adminDb, type TestClient } from '../support/clients';
import { approvedMember } from '../support/members';
import { type RelayRunner, startRelayRunner } from '../support/relay_harness';
import { clearFirestore, describeWithFirestore } from '../support/stack';
import { until } from '../support/until';

const ACCOUNT = `AC${'7219'.padEnd(32, '0')}`;
const TOKEN = randomBytes(16).toString('hex');
const SETTINGS = {
  timeZone: 'Europe/Paris',
  memberHourlyCap: 10,
  numberDailyCap: 10,
  maxAttempts: 3,
  retryBaseMs: 20,
  leaseMs: 60_000,
  catchUpMs: 24 * 3600_000,
};
const MINUTE = 60_000;
// 12:32 UTC is 13:32 in Paris in winter.
const FIX = {
  latitude: 48.8566,
  longitude: 2.3522,
  accuracy: 9,
  timestamp: new Date('2026-12-20T12:32:05.000Z'),
};
const MAPS_URL = 'https://maps.google.com/?q=48.8566,2.3522';
const NOTE = 'Je rentre de la gare a pied';

let db: Firestore;
let gateway: SmsGateway;
let runner: RelayRunner | null = null;
const clients: TestClient[] = [];

async function startRunner(): Promise<RelayRunner> {
  runner = await startRelayRunner({
    db,
    provider: provider(),
    settings: SETTINGS,
    port: 0,
    sweepMs: LOCAL_SWEEP_MS,
    tripTickMs: 500,
  });
  return runner;
}

const provider = () =>
  twilioProvider({
    accountSid: ACCOUNT,
    authToken: TOKEN,
    from: 'VARENTIS',
    messagingServiceSid: null,
    baseUrl: gateway.url,
  });

/** The handlers' own dependencies, for calling them beside the runner. */
const relayDeps = (): RelayDeps => ({
  db,
  provider: provider(),
  clock: systemClock,
  settings: { ...SETTINGS, receiptUrl: runner?.receiptUrl ?? 'http://127.0.0.1:9/receipts' },
});

let numberSerial = 10;
const mobile = (): string => `+336123457${String((numberSerial += 1)).padStart(2, '0')}`;

/** An approved member with two contacts, signed in to her own client. */
async function memberWithContacts(first: string, second: string) {
  const client = await approvedMember(
    {
      displayName: 'Awa Traore',
      emergencyContactNumber: first,
      emergencyContacts: [{ name: 'Mariam', phone: first, relationship: 'Famille' }],
      extraContacts: [{ name: 'Fatou', relationship: 'Ami', phone: second, e164: second }],
    },
    'trip',
  );
  clients.push(client);
  return { client, trips: tripRepository(client.auth, client.db) };
}

async function startTrip(
  trips: TripRepository,
  minutes: number,
  contactKeys = ['contact-0', 'contact-1'],
): Promise<string> {
  const started = trips.start({
    durationMinutes: minutes,
    note: NOTE,
    contactKeys,
    positionConsent: true,
  });
  if (started.kind !== 'queued') throw new Error(`not started: ${started.kind}`);
  await started.written;
  return started.id;
}

/** Her trip as her phone sees it, once it shows. */
function currentTrip(trips: TripRepository, ok: (trip: Trip) => boolean): Promise<Trip> {
  return new Promise((resolve, reject) => {
    const stop = trips.followCurrent((trip) => {
      if (trip && ok(trip)) {
        resolve(trip);
        queueMicrotask(stop);
      }
    }, reject);
  });
}

/** What the gateway accepted for this number, newest first. */
const bodiesTo = (number: string) =>
  gateway
    .messages()
    .filter((m) => m.to === number && m.sid !== '')
    .map((m) => m.body);

/** The server's checks with its clock moved on, as if that much time had passed. */
const later = (ms: number): TripDeps => ({ db, clock: { now: () => Date.now() + ms } });

const tripData = async (id: string) => (await db.doc(`trips/${id}`).get()).data() ?? {};

const relayDone = (alertId: string) =>
  until(
    'relay state',
    async () => (await db.doc(`sos_alerts/${alertId}/relay/state`).get()).get('state') as unknown,
    (state) => state === 'done',
  );

const alertBody = (position: string) =>
  'VARENTIS: Awa Traore n a pas confirme son arrivee a la fin de son trajet securise. ' +
  `Sa note: "${NOTE}". ${position}`;

// The first case waits for a real minute to pass.
vi.setConfig({ testTimeout: 150_000 });

describeWithFirestore('trip alerts', () => {
  beforeAll(async () => {
    setLogLevel('error');
    db = adminDb();
    gateway = await startSmsGateway({
      port: 0,
      accountSid: ACCOUNT,
      authToken: TOKEN,
      receiptDelayMs: 30,
    });
  });
  afterAll(async () => {
    await gateway.close();
  });
  beforeEach(async () => {
    await clearFirestore();
  });
  afterEach(async () => {
    await runner?.stop();
    runner = null;
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });

  it('warns her contacts, with her note and last position, when a one-minute trip ends unconfirmed after she closed the app', async () => {
    await startRunner();
    const [first, second] = [mobile(), mobile()];
    const { client, trips } = await memberWithContacts(first, second);
    const id = await startTrip(trips, 1);
    await trips.recordPosition(id, { fix: FIX, mapsUrl: MAPS_URL });
    // She closes the app: nothing of hers runs any more.
    clients.splice(clients.indexOf(client), 1);
    await client.close();

    const expected = alertBody(`Derniere position connue: ${MAPS_URL} (fix a 13:32).`);
    for (const number of [first, second]) {
      await until(
        'the alert',
        () => bodiesTo(number),
        (bodies) => bodies.length > 0,
        120_000,
      );
      expect(bodiesTo(number)).toEqual([expected]);
    }
    const trip = await tripData(id);
    expect(trip).toMatchObject({ status: 'fired', alertId: tripAlertId(id), falseAlarm: 'unsent' });
    // Her position went into the alert; the trip no longer keeps it.
    expect(trip).not.toHaveProperty('lastPosition');
    const alert = (await db.doc(`sos_alerts/${tripAlertId(id)}`).get()).data();
    expect(alert).toMatchObject({
      userId: client.uid,
      type: 'trip',
      status: 'active',
      note: NOTE,
      mapsUrl: MAPS_URL,
      location: {
        latitude: FIX.latitude,
        longitude: FIX.longitude,
        timestamp: FIX.timestamp.toISOString(),
      },
    });
    // Recorded like an SOS's, so that her SOS screen shows the lines.
    const deliveries = await db.collection(`sos_alerts/${tripAlertId(id)}/deliveries`).get();
    expect(deliveries.docs.map((doc) => [doc.id, doc.get('kind'), doc.get('to')]).sort()).toEqual([
      ['alert-0', 'alert', first],
      ['alert-1', 'alert', second],
    ]);
  });

  it('sends only to the contacts she chose, and says when no position is known', async () => {
    await startRunner();
    const [first, second] = [mobile(), mobile()];
    const { trips } = await memberWithContacts(first, second);
    const id = await startTrip(trips, 5, ['contact-1']);
    expect(await fireTrip(later(6 * MINUTE), id)).toBe('fired');
    await relayDone(tripAlertId(id));
    await until(
      'the alert',
      () => bodiesTo(second),
      (bodies) => bodies.length > 0,
    );
    expect(bodiesTo(second)).toEqual([alertBody('Aucune position connue.')]);
    expect(bodiesTo(first)).toEqual([]);
  });

  it('fires nothing for a trip ended in time, and "+15 min" moves the end', async () => {
    const { trips } = await memberWithContacts(mobile(), mobile());
    const ended = await startTrip(trips, 10);
    await trips.arrive(ended);
    expect(await fireTrip(later(11 * MINUTE), ended)).toBe('skipped');
    expect((await findTripWork(later(11 * MINUTE))).due).not.toContain(ended);
    expect(await tripData(ended)).toMatchObject({ status: 'arrived' });
    expect((await db.doc(`sos_alerts/${tripAlertId(ended)}`).get()).exists).toBe(false);

    const extended = await startTrip(trips, 10);
    const before = (await tripData(extended)).endsAt as Timestamp;
    await trips.extend(await currentTrip(trips, (trip) => trip.id === extended));
    const after = (await tripData(extended)).endsAt as Timestamp;
    expect(after.toMillis() - before.toMillis()).toBe(15 * MINUTE);
    // Due at its first end no more, and due at its new one.
    const pastFirstEnd = before.toMillis() - Date.now() + 60_000;
    expect(await fireTrip(later(pastFirstEnd), extended)).toBe('skipped');
    expect(await fireTrip(later(pastFirstEnd + 15 * MINUTE), extended)).toBe('fired');
  });

  it('fires a trip once, whoever checks it and however often', async () => {
    const { trips } = await memberWithContacts(mobile(), mobile());
    const id = await startTrip(trips, 3);
    const outcomes = await Promise.all([1, 2, 3].map(() => fireTrip(later(4 * MINUTE), id)));
    expect(outcomes.filter((outcome) => outcome === 'fired')).toHaveLength(1);
    expect(await fireTrip(later(4 * MINUTE), id)).toBe('skipped');
    // Before its end, nothing.
    const early = await startTrip(trips, 30);
    expect(await fireTrip(later(29 * MINUTE), early)).toBe('skipped');
    expect((await tripData(early)).status).toBe('running');
  });

  it('fires every due trip when one of them fails, and leaves that one for the next check', async () => {
    // Two members: one trip at a time each.
    const first = await startTrip((await memberWithContacts(mobile(), mobile())).trips, 1);
    const second = await startTrip((await memberWithContacts(mobile(), mobile())).trips, 2);
    // The clock fails once, inside the first trip's transaction (the check's own query reads
    // it first), as a lost transaction or a dropped connection would.
    let calls = 0;
    const flaky: RelayDeps = {
      ...relayDeps(),
      clock: {
        ...systemClock,
        now: () => {
          calls += 1;
          if (calls === 2) throw new Error('connection dropped');
          return Date.now() + 3 * MINUTE;
        },
      },
    };
    await expect(checkTrips(flaky)).rejects.toThrow('1 trip(s) left for the next check');
    const statuses = [(await tripData(first)).status, (await tripData(second)).status];
    expect(statuses.sort()).toEqual(['fired', 'running']);
    await expect(checkTrips(flaky)).resolves.toMatchObject({ fired: [expect.any(String)] });
    expect([(await tripData(first)).status, (await tripData(second)).status]).toEqual([
      'fired',
      'fired',
    ]);
  });

  it('sends the all-clear when her offline check-in arrives after the alert; her offline "+15 min" changes nothing', async () => {
    await startRunner();
    const [first, second] = [mobile(), mobile()];
    const { client, trips } = await memberWithContacts(first, second);
    const id = await startTrip(trips, 5);
    const shown = await currentTrip(trips, (trip) => trip.id === id);

    await disableNetwork(client.db);
    const extension = trips.extend(shown);
    const arrival = trips.arrive(id);
    // The phone shows her check-in at once, from its queue.
    await currentTrip(trips, (trip) => trip.id === id && trip.status === 'arrived');

    expect(await fireTrip(later(6 * MINUTE), id)).toBe('fired');
    await relayDone(tripAlertId(id));
    await until(
      'the alert',
      () => bodiesTo(first),
      (bodies) => bodies.length === 1,
    );

    await enableNetwork(client.db);
    await expect(extension).rejects.toMatchObject({ code: 'permission-denied' });
    await arrival;
    const allClear = 'VARENTIS: fausse alerte. Awa Traore a confirme son arrivee, tout va bien.';
    for (const number of [first, second]) {
      await until(
        'the all-clear',
        () => bodiesTo(number),
        (bodies) => bodies.length === 2,
      );
      expect(bodiesTo(number)).toEqual([allClear, alertBody('Aucune position connue.')]);
    }
    // The trip is marked once the sends are done, a moment after the gateway took them.
    const trip = await until(
      'the trip marked',
      () => tripData(id),
      (data) => data.falseAlarm !== 'unsent',
    );
    expect(trip).toMatchObject({ status: 'arrived', falseAlarm: 'sent', alertId: tripAlertId(id) });
    expect((trip.endsAt as Timestamp).toMillis()).toBe(shown.endsAt);
    const kinds = await db.collection(`sos_alerts/${tripAlertId(id)}/deliveries`).get();
    expect(kinds.docs.map((doc) => `${doc.id}:${String(doc.get('kind'))}`).sort()).toEqual([
      'alert-0:alert',
      'alert-1:alert',
      'falseAlarm-0:falseAlarm',
      'falseAlarm-1:falseAlarm',
    ]);
    // Checking again sends no second all-clear.
    await runner?.idle();
    expect(await noticeArrival(relayDeps(), id)).toBe('skipped');
    expect(await relayFalseAlarm(relayDeps(), tripAlertId(id))).toBe('sent');
    expect(bodiesTo(first)).toHaveLength(2);
  });
});
