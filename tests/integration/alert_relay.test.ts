// The alert relay against the Firestore emulator and the local SMS gateway, which speaks the
// provider's API: what reaches her contacts, what her records say, and what is refused.
import { FieldValue, type Firestore, Timestamp } from 'firebase-admin/firestore';
import { randomBytes } from 'node:crypto';
import { getExpectedTwilioSignature } from 'twilio/lib/webhooks/webhooks';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { relayFollowUp, systemClock } from '../../server/relay/relay';
import { twilioProvider, type TwilioSettings, twilioSignature } from '../../server/relay/twilio';
import {
  FAILED_AT_ONCE_TEST_RANGE,
  NO_PERMISSION_TEST_RANGE,
  PARTIAL_TEST_RANGE,
  type SmsGateway,
  startSmsGateway,
} from '../../tools/sms_gateway/gateway';
import { LOCAL_SWEEP_MS } from '../../tools/stack/functions';
import { adminDb } from '../support/clients';
import { approvedProfile } from '../support/members';
import { type RelayRunner, startRelayRunner } from '../support/relay_harness';
import { clearFirestore, describeWithFirestore } from '../support/stack';
import { until } from '../support/until';

const ACCOUNT = `AC${'7e57'.padEnd(32, '0')}`;
const TOKEN = randomBytes(16).toString('hex');
const API_KEY = {
  sid: `SK${randomBytes(16).toString('hex')}`,
  secret: randomBytes(16).toString('hex'),
};
const SETTINGS = {
  timeZone: 'Europe/Paris',
  memberHourlyCap: 3,
  numberDailyCap: 4,
  maxAttempts: 3,
  retryBaseMs: 20,
  leaseMs: 60_000,
  catchUpMs: 24 * 3600_000,
};
const MAPS_URL = 'https://maps.google.com/?q=48.8566,2.3522';
// 12:32 UTC is 13:32 in Paris in winter.
const FIX_TIME = '2026-12-20T12:32:05.000Z';

let db: Firestore;
let gateway: SmsGateway;
const runners: RelayRunner[] = [];

const provider = (change: Partial<TwilioSettings> = {}) =>
  twilioProvider({
    accountSid: ACCOUNT,
    authToken: TOKEN,
    from: 'VARENTIS',
    messagingServiceSid: null,
    baseUrl: gateway.url,
    ...change,
  });

function startRunner(
  options: { provider?: Partial<TwilioSettings>; log?: (line: string) => void } = {},
): Promise<RelayRunner> {
  return startRelayRunner({
    db,
    provider: provider(options.provider),
    settings: SETTINGS,
    port: 0,
    // As the stack's runner: the emulator sometimes drops a listener opened again on one client.
    sweepMs: LOCAL_SWEEP_MS,
    ...(options.log ? { log: options.log } : {}),
  }).then((runner) => {
    runners.push(runner);
    return runner;
  });
}

async function stopRunners(): Promise<void> {
  await Promise.all(runners.splice(0).map((runner) => runner.stop()));
}

let serial = 0;
const uniqueUid = (): string => `relayMember${process.pid}x${(serial += 1)}`;

/** Her profile as the safety profile stores it, with contacts beyond the first. */
async function member(profile: Record<string, unknown>): Promise<string> {
  const uid = uniqueUid();
  await db.doc(`users/${uid}`).set({ displayName: 'Awa Traore', ...profile });
  return uid;
}

const extra = (name: string, e164: string) => ({
  name,
  relationship: 'Ami',
  phone: e164,
  e164,
});

/** Three contacts, as the brief's example member has them. */
const threeContacts = (first: string, second: string, third: string) => ({
  ...approvedProfile,
  emergencyContactNumber: first,
  emergencyContacts: [{ name: 'Mariam', phone: first, relationship: 'Famille' }],
  extraContacts: [extra('Fatou', second), extra('Ines', third)],
});

/** An alert as the app stores it, with or without a position. */
async function storeAlert(uid: string, positioned: boolean): Promise<string> {
  const ref = await db.collection('sos_alerts').add({
    userId: uid,
    status: 'active',
    type: 'manual',
    message: 'Alerte SOS declenchee depuis VARENTIS',
    emergencyContactNumber: '06 12 34 56 78',
    mapsUrl: positioned ? MAPS_URL : null,
    location: positioned
      ? { latitude: 48.8566, longitude: 2.3522, accuracy: 12, timestamp: FIX_TIME }
      : null,
    createdAt: FieldValue.serverTimestamp(),
  });
  return ref.id;
}

const relayState = (alertId: string) =>
  db
    .doc(`sos_alerts/${alertId}/relay/state`)
    .get()
    .then((snapshot) => snapshot.data() ?? null);

const deliveries = (alertId: string) =>
  db
    .collection(`sos_alerts/${alertId}/deliveries`)
    .get()
    .then((snapshot) =>
      Object.fromEntries(snapshot.docs.map((doc) => [doc.id, doc.data()] as const)),
    );

/** Every line has ended: delivered, failed, or as far as the provider will ever say. */
async function settled(alertId: string, count: number) {
  await until(
    'relay state',
    () => relayState(alertId),
    (s) => s?.state === 'done',
  );
  return until(
    'deliveries',
    () => deliveries(alertId),
    (all) =>
      Object.keys(all).length === count &&
      Object.values(all).every((d) => d.delivery?.endTime instanceof Timestamp),
  );
}

/** What the gateway accepted for this number (it also lists the sends it refused). */
const sentTo = (number: string) =>
  gateway.messages().filter((m) => m.to === number && m.sid !== '');

// Numbers in no test range: each test uses its own, so the gateway's list tells them apart.
let numberSerial = 10;
const mobile = (): string => `+336123456${String((numberSerial += 1)).padStart(2, '0')}`;

// Each test waits for the relay's records, which a busy machine can hold back for some seconds.
vi.setConfig({ testTimeout: 60_000 });

describeWithFirestore('alert relay', () => {
  beforeAll(async () => {
    db = adminDb();
    gateway = await startSmsGateway({
      port: 0,
      accountSid: ACCOUNT,
      authToken: TOKEN,
      apiKeys: [API_KEY],
      receiptDelayMs: 30,
    });
  });
  afterAll(async () => {
    await stopRunners();
    await gateway.close();
  });
  beforeEach(async () => {
    await clearFirestore();
  });
  afterEach(stopRunners);

  it('sends her name and map link to each of three contacts, and records queued, sent, delivered', async () => {
    const runner = await startRunner();
    const [a, b, c] = [mobile(), mobile(), mobile()];
    const uid = await member(threeContacts(a.replace('+33', '0'), b, c));
    const alertId = await storeAlert(uid, true);
    const seen: Record<string, string[]> = {};
    const stop = db.collection(`sos_alerts/${alertId}/deliveries`).onSnapshot((snapshot) => {
      for (const change of snapshot.docChanges()) {
        const states = (seen[change.doc.id] ??= []);
        const state = String(change.doc.get('state'));
        if (states.at(-1) !== state) states.push(state);
      }
    });
    try {
      const records = await settled(alertId, 3);
      await runner.idle();
      const body =
        'SOS VARENTIS: Awa Traore a declenche une alerte et a besoin d aide. ' +
        `Position: ${MAPS_URL} (fix a 13:32).`;
      for (const number of [a, b, c]) {
        expect(sentTo(number).map((m) => m.body)).toEqual([body]);
      }
      expect(body.length).toBeLessThanOrEqual(160);
      expect(
        Object.values(records)
          .map((d) => [d.contactName, d.to, d.kind, d.state, d.reason, d.attempts])
          .sort(),
      ).toEqual([
        ['Fatou', b, 'alert', 'delivered', null, 1],
        ['Ines', c, 'alert', 'delivered', null, 1],
        ['Mariam', a, 'alert', 'delivered', null, 1],
      ]);
      for (const record of Object.values(records)) {
        expect(record.providerId).toMatch(/^SM[0-9a-f]{32}$/);
        expect(record.delivery).toMatchObject({
          state: 'SUCCESS',
          error: null,
          info: { messageSid: record.providerId, status: 'delivered' },
        });
        expect(record.delivery.endTime).toBeInstanceOf(Timestamp);
      }
      // Each line moved forward only, through sent, to delivered.
      for (const states of Object.values(seen)) {
        const order = ['queued', 'sent', 'delivered'];
        expect(states.map((s) => order.indexOf(s))).toEqual(
          [...states.map((s) => order.indexOf(s))].sort(),
        );
        expect(states).toContain('sent');
        expect(states.at(-1)).toBe('delivered');
      }
      expect(await relayState(alertId)).toMatchObject({
        state: 'done',
        reason: null,
        followUp: null,
      });
    } finally {
      stop();
    }
  });

  it('says the position is unknown, then sends the fix that comes later, once', async () => {
    const runner = await startRunner();
    const [a, b] = [mobile(), mobile()];
    const uid = await member({
      ...approvedProfile,
      emergencyContactNumber: a,
      emergencyContacts: [{ name: '', phone: a, relationship: 'Parent' }],
      extraContacts: [extra('Fatou', b)],
    });
    const alertId = await storeAlert(uid, false);
    await settled(alertId, 2);
    expect(sentTo(a).map((m) => m.body)).toEqual([
      'SOS VARENTIS: Awa Traore a declenche une alerte et a besoin d aide. Position inconnue pour le moment.',
    ]);
    await db.doc(`sos_alerts/${alertId}`).update({
      mapsUrl: MAPS_URL,
      location: { latitude: 48.8566, longitude: 2.3522, accuracy: 12, timestamp: FIX_TIME },
    });
    const followUp = `VARENTIS: position de Awa Traore obtenue: ${MAPS_URL} (fix a 13:32).`;
    await until(
      'follow-ups',
      () => deliveries(alertId),
      (all) => Object.keys(all).length === 4,
    );
    await until(
      'both sent',
      async () => [...sentTo(a), ...sentTo(b)].length,
      (n) => n === 4,
    );
    expect(sentTo(a).map((m) => m.body)[0]).toBe(followUp);
    expect(sentTo(b).map((m) => m.body)[0]).toBe(followUp);
    const records = await deliveries(alertId);
    // The contact without a name is shown by her relationship.
    expect(records['followUp-0']).toMatchObject({ kind: 'followUp', contactName: 'Parent', to: a });
    expect(await relayState(alertId)).toMatchObject({ state: 'done', followUp: 'sent' });
    // Asked again (a second update, a restart), it goes no more.
    expect(
      await relayFollowUp(
        {
          db,
          provider: provider(),
          clock: systemClock,
          settings: {
            ...SETTINGS,
            receiptUrl: runner.receiptUrl,
          },
        },
        alertId,
      ),
    ).toBe('skipped');
    await runner.idle();
    expect([...sentTo(a), ...sentTo(b)]).toHaveLength(4);
  });

  it.each([
    ['pending', { verificationStatus: 'pending', isVerifiedFemaleAdult: false }, 'notApproved'],
    ['approved but not verified', { verificationStatus: 'approved' }, 'notApproved'],
    [
      'verified but rejected',
      { verificationStatus: 'rejected', isVerifiedFemaleAdult: true },
      'notApproved',
    ],
    [
      'approved without any contact',
      { ...approvedProfile, emergencyContactNumber: '' },
      'noContacts',
    ],
  ])('refuses a %s member and sends nothing', async (_, status, reason) => {
    const runner = await startRunner();
    const a = mobile();
    const uid = await member({
      emergencyContactNumber: a,
      emergencyContacts: [{ name: 'Mariam', phone: a, relationship: 'Famille' }],
      ...status,
    });
    const alertId = await storeAlert(uid, true);
    await until(
      'refusal',
      () => relayState(alertId),
      (s) => s?.state === 'refused',
    );
    await runner.idle();
    expect(await relayState(alertId)).toMatchObject({ state: 'refused', reason });
    expect(await deliveries(alertId)).toEqual({});
    expect(sentTo(a)).toEqual([]);
  });

  it('relays at most the hourly cap of one member, and records the rest as refused', async () => {
    const runner = await startRunner();
    const a = mobile();
    const uid = await member({ ...approvedProfile, emergencyContactNumber: a });
    const alerts = await Promise.all([1, 2, 3, 4].map(() => storeAlert(uid, true)));
    const states = await until(
      'all four',
      () => Promise.all(alerts.map(relayState)),
      (all) => all.every((s) => s?.state === 'done' || s?.state === 'refused'),
    );
    await runner.idle();
    expect(states.map((s) => `${s?.state} ${s?.reason}`).sort()).toEqual([
      'done null',
      'done null',
      'done null',
      'refused memberCap',
    ]);
    expect(sentTo(a)).toHaveLength(3);
  });

  it('stops sending to one number past its daily cap, whoever the member', async () => {
    const runner = await startRunner();
    const shared = mobile();
    const alerts: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const uid = await member({ ...approvedProfile, emergencyContactNumber: shared });
      alerts.push(await storeAlert(uid, true));
    }
    await Promise.all(alerts.map((id) => settled(id, 1)));
    await runner.idle();
    const lines = await Promise.all(alerts.map((id) => deliveries(id)));
    const outcomes = lines.map((all) => `${all['alert-0']?.state} ${all['alert-0']?.reason}`);
    expect(outcomes.sort()).toEqual([
      'delivered null',
      'delivered null',
      'delivered null',
      'delivered null',
      'failed plafond atteint pour ce numero',
    ]);
    expect(sentTo(shared)).toHaveLength(4);
  });

  it.each([
    ['retries an outage and then delivers', 2, 503, 20500, 'delivered', null, 3],
    ['gives up after three attempts', 3, 503, 20500, 'failed', 'service SMS indisponible', 3],
    ['retries a sender with too many queued, like a 429', 2, 400, 21611, 'delivered', null, 3],
    ['gives up on a sender queued full', 3, 400, 21611, 'failed', 'service SMS indisponible', 3],
  ])('%s', async (_, failures, status, code, state, reason, attempts) => {
    const runner = await startRunner();
    const a = mobile();
    const uid = await member({ ...approvedProfile, emergencyContactNumber: a });
    gateway.outage(failures, status, code);
    const alertId = await storeAlert(uid, true);
    const records = await settled(alertId, 1);
    await runner.idle();
    expect(records['alert-0']).toMatchObject({ state, reason, attempts });
    expect(sentTo(a)).toHaveLength(state === 'delivered' ? 1 : 0);
    gateway.outage(0);
  });

  it('records why a number got nothing: a landline, a number the provider refuses, a phone out of reach', async () => {
    const runner = await startRunner();
    const good = mobile();
    const uid = await member({
      ...approvedProfile,
      emergencyContactNumber: '01 45 67 89 01',
      emergencyContacts: [{ name: 'Bureau', phone: '01 45 67 89 01', relationship: 'Famille' }],
      extraContacts: [
        extra('Refuse', '+33699999901'),
        extra('Eteint', '+33699999701'),
        extra('Fatou', good),
        { name: 'Vide', relationship: 'Ami', phone: 'pas un numero', e164: '' },
      ],
    });
    const alertId = await storeAlert(uid, true);
    const records = await settled(alertId, 5);
    await runner.idle();
    const summary = Object.values(records)
      .map((d) => `${d.contactName}: ${d.state} ${d.reason} (${d.attempts})`)
      .sort();
    expect(summary).toEqual([
      'Bureau: failed numero invalide (0)',
      'Eteint: failed telephone injoignable (1)',
      'Fatou: delivered null (1)',
      'Refuse: failed numero invalide (1)',
      'Vide: failed numero invalide (0)',
    ]);
    // The landline was never offered to the provider.
    expect(sentTo('+33145678901')).toEqual([]);
    expect(records['alert-0']?.delivery).toMatchObject({
      state: 'ERROR',
      error: 'numero invalide',
    });
  });

  it("records the service's own failures as such, and a partial delivery as reached", async () => {
    const runner = await startRunner();
    const [failedAtOnce, noPermission, partial, good] = [
      `${FAILED_AT_ONCE_TEST_RANGE}01`,
      `${NO_PERMISSION_TEST_RANGE}01`,
      `${PARTIAL_TEST_RANGE}01`,
      mobile(),
    ];
    const uid = await member({
      ...approvedProfile,
      emergencyContactNumber: failedAtOnce,
      emergencyContacts: [{ name: 'Desinscrite', phone: failedAtOnce, relationship: 'Famille' }],
      extraContacts: [
        extra('Pays ferme', noPermission),
        extra('En partie', partial),
        extra('Fatou', good),
      ],
    });
    const alertId = await storeAlert(uid, false);
    const records = await settled(alertId, 4);
    await runner.idle();
    const summary = Object.values(records)
      .map(
        (d) =>
          `${d.contactName}: ${d.state} ${d.reason} (${d.attempts}) ${d.delivery.info?.status}`,
      )
      .sort();
    expect(summary).toEqual([
      // Created, and failed in the answer itself: never counted as sent.
      'Desinscrite: failed ce numero refuse les SMS du service (1) failed',
      'En partie: sent null (1) partially_delivered',
      'Fatou: delivered null (1) delivered',
      // The account's country permissions, not her contact's number, and not tried again.
      'Pays ferme: failed service SMS indisponible (1) undefined',
    ]);
    expect(records['alert-0']?.providerId).toBe(sentTo(failedAtOnce)[0]?.sid);
    expect(records['alert-2']?.delivery).toMatchObject({ state: 'SUCCESS', error: null });
    // The fix that comes later goes to those the alert reached, the partial one included.
    await db.doc(`sos_alerts/${alertId}`).update({
      mapsUrl: MAPS_URL,
      location: { latitude: 48.8566, longitude: 2.3522, accuracy: 12, timestamp: FIX_TIME },
    });
    await until(
      'follow-ups',
      () => deliveries(alertId),
      (all) => Object.keys(all).length === 6,
    );
    await until(
      'follow-ups sent',
      async () => sentTo(partial).length + sentTo(good).length,
      (n) => n === 4,
    );
    await runner.idle();
    expect(Object.keys(await deliveries(alertId)).sort()).toEqual([
      'alert-0',
      'alert-1',
      'alert-2',
      'alert-3',
      'followUp-2',
      'followUp-3',
    ]);
  });

  it('sends with an API key of the account, and records a key the provider refuses as its failure', async () => {
    const a = mobile();
    const b = mobile();
    let runner = await startRunner({ provider: { apiKey: API_KEY } });
    const alertId = await storeAlert(
      await member({ ...approvedProfile, emergencyContactNumber: a }),
      true,
    );
    expect((await settled(alertId, 1))['alert-0']).toMatchObject({
      state: 'delivered',
      attempts: 1,
    });
    await runner.idle();
    await stopRunners();
    runner = await startRunner({ provider: { apiKey: { ...API_KEY, secret: 'revoked' } } });
    const refused = await storeAlert(
      await member({ ...approvedProfile, emergencyContactNumber: b }),
      true,
    );
    expect((await settled(refused, 1))['alert-0']).toMatchObject({
      state: 'failed',
      reason: 'service SMS indisponible',
      attempts: 1,
    });
    await runner.idle();
    expect(sentTo(a)).toHaveLength(1);
    expect(sentTo(b)).toEqual([]);
  });

  it('picks up what was stored while it was stopped, and sends nothing twice', async () => {
    const first = await startRunner();
    const a = mobile();
    const uid = await member({ ...approvedProfile, emergencyContactNumber: a });
    const before = await storeAlert(uid, true);
    await settled(before, 1);
    await stopRunners();
    expect(first).toBeDefined();
    const whileDown = await storeAlert(uid, true);
    // A claim left half-way by a relay that died: its first delivery was accepted already.
    const b = mobile();
    const other = await member({
      ...approvedProfile,
      emergencyContactNumber: a.replace('+33', '0'),
      extraContacts: [extra('Fatou', b)],
    });
    const halfWay = await storeAlert(other, true);
    const old = Timestamp.fromMillis(Date.now() - 10 * 60_000);
    await db.doc(`sos_alerts/${halfWay}/relay/state`).set({
      state: 'sending',
      reason: null,
      claimedAt: old,
      followUp: null,
      positionSent: false,
    });
    await db.doc(`sos_alerts/${halfWay}/deliveries/alert-0`).set({
      contactName: 'Contact 1',
      to: a,
      kind: 'alert',
      state: 'queued',
      reason: null,
      attempts: 1,
      providerId: 'SM00000000000000000000000000000001',
      updatedAt: old,
      delivery: { state: 'PENDING', startTime: old, endTime: null, error: null, info: null },
    });
    // Two relays start at once and race for the same alerts.
    await Promise.all([startRunner(), startRunner()]);
    await until(
      'caught up',
      () => relayState(whileDown),
      (s) => s?.state === 'done',
    );
    await until(
      'taken over',
      () => relayState(halfWay),
      (s) => s?.state === 'done',
    );
    await Promise.all(runners.map((runner) => runner.idle()));
    // One for the alert before the stop, one for the one stored while down; none for halfWay.
    expect(sentTo(a)).toHaveLength(2);
    expect(sentTo(b)).toHaveLength(1);
  });

  it('refuses a receipt that the provider did not sign, and keeps the delivery as it was', async () => {
    const runner = await startRunner();
    const a = mobile();
    const uid = await member({ ...approvedProfile, emergencyContactNumber: a });
    gateway.outage(3, 503);
    const alertId = await storeAlert(uid, true);
    const failed = (await settled(alertId, 1))['alert-0'];
    expect(failed?.state).toBe('failed');
    const url = `${runner.receiptUrl}?alert=${alertId}&delivery=alert-0`;
    const params = {
      AccountSid: ACCOUNT,
      MessageSid: 'SM00000000000000000000000000000002',
      MessageStatus: 'delivered',
      To: a,
    };
    const post = (headers: Record<string, string>, target = url) =>
      fetch(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(params).toString(),
      }).then((response) => response.status);
    const forged = [
      ['no signature', {}, url],
      [
        'another token',
        { 'X-Twilio-Signature': twilioSignature('not-the-token', url, params) },
        url,
      ],
      [
        'signed for another delivery',
        {
          'X-Twilio-Signature': twilioSignature(
            TOKEN,
            `${runner.receiptUrl}?alert=${alertId}&delivery=alert-1`,
            params,
          ),
        },
        url,
      ],
    ] as const;
    for (const [what, headers, target] of forged) {
      expect(await post(headers, target), what).toBe(403);
    }
    // The same receipt, signed as the provider signs it, gets through the check (and changes
    // nothing, since a failed delivery stays failed).
    expect(await post({ 'X-Twilio-Signature': twilioSignature(TOKEN, url, params) })).toBe(200);
    expect((await deliveries(alertId))['alert-0']).toEqual(failed);
  });

  it("takes the provider's receipts over either spelling of its address, and answers 200 to a status it does not follow", async () => {
    const lines: string[] = [];
    const runner = await startRunner({ log: (line) => lines.push(line) });
    // A line the provider accepted, waiting for its receipts; no alert needed for those.
    const alertId = `receipts${process.pid}`;
    const ref = db.doc(`sos_alerts/${alertId}/deliveries/alert-0`);
    const sid = 'SM00000000000000000000000000000003';
    const start = Timestamp.now();
    await ref.set({
      contactName: 'Mariam',
      to: mobile(),
      kind: 'alert',
      state: 'sent',
      reason: null,
      attempts: 1,
      providerId: sid,
      updatedAt: start,
      delivery: { state: 'SUCCESS', startTime: start, endTime: null, error: null, info: null },
    });
    const url = `${runner.receiptUrl}?alert=${alertId}&delivery=alert-0`;
    // The runner listens on a port of its own: the provider may have signed it without.
    const portless = url.replace(/:\d+\//, '/');
    expect(portless).not.toBe(url);
    const post = (status: string, signedOver: string, token = TOKEN) => {
      const params = {
        AccountSid: ACCOUNT,
        MessageSid: sid,
        MessageStatus: status,
        To: '+33600000000',
      };
      return fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Twilio-Signature': getExpectedTwilioSignature(token, signedOver, params),
        },
        body: new URLSearchParams(params).toString(),
      }).then((response) => response.status);
    };
    const before = (await ref.get()).data();
    // Of a message coming in, and a word the provider may add one day: taken, and left alone.
    expect(await post('received', url)).toBe(200);
    expect(await post('rerouted', portless)).toBe(200);
    expect((await ref.get()).data()).toEqual(before);
    expect(lines).toEqual(
      expect.arrayContaining([
        `alert ${alertId}: alert-0 receipt of status received ignored`,
        `alert ${alertId}: alert-0 receipt of status rerouted ignored`,
      ]),
    );
    expect(await post('delivered', portless, 'not-the-token')).toBe(403);
    expect((await ref.get()).data()).toEqual(before);
    expect(await post('delivered', portless)).toBe(200);
    expect((await ref.get()).data()).toMatchObject({
      state: 'delivered',
      delivery: { state: 'SUCCESS', info: { messageSid: sid, status: 'delivered' } },
    });
  });
});
