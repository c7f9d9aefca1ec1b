// The functions bundle a deploy ships, as the stack runs it in firebase-tools' Functions
// emulator: each exported function on the event that starts it, through the emulator's own
// routes, sending through the stack's SMS gateway.
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { expect, it } from 'vitest';
import { tripAlertId } from '../../server/trips/trips';
import { type GatewayMessage } from '../../tools/sms_gateway/gateway';
import { hostPort, smsGatewayEndpoint } from '../../tools/stack/config';
import { LOCAL_REGION, receiptUrl } from '../../tools/stack/functions';
import { adminDb } from '../support/clients';
import { approvedProfile } from '../support/members';
import { describeWithFirestore, stackConfig } from '../support/stack';
import { until } from '../support/until';

const tail = String(process.pid).slice(-3).padStart(3, '0');
let serial = 0;
/** A number of its own for each test, so the gateway's messages are told apart. */
const freshNumber = (): string => `+3361${tail}${String((serial += 1)).padStart(4, '0')}`;
const MAPS_URL = 'https://maps.google.com/?q=48.8566,2.3522';

async function messagesTo(to: string): Promise<GatewayMessage[]> {
  const response = await fetch(`http://${hostPort(smsGatewayEndpoint())}/admin/messages`);
  const { messages } = (await response.json()) as { messages: GatewayMessage[] };
  return messages.filter((message) => message.to === to);
}

/** Waits a little past the moment things settled, so that a second send would have come. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 2500));

async function member(number: string): Promise<string> {
  const uid = `fn${process.pid}x${(serial += 1)}`;
  await adminDb()
    .doc(`users/${uid}`)
    .set({
      ...approvedProfile,
      displayName: 'Awa Traore',
      emergencyContactNumber: number,
      emergencyContacts: [{ name: 'Mariam', phone: number, relationship: 'Famille' }],
    });
  return uid;
}

function storeAlert(uid: string, number: string, positioned: boolean) {
  return adminDb()
    .collection('sos_alerts')
    .add({
      userId: uid,
      status: 'active',
      type: 'manual',
      message: 'Alerte SOS declenchee depuis VARENTIS',
      emergencyContactNumber: number,
      mapsUrl: positioned ? MAPS_URL : null,
      location: positioned
        ? { latitude: 48.8566, longitude: 2.3522, accuracy: 9, timestamp: new Date().toISOString() }
        : null,
      createdAt: FieldValue.serverTimestamp(),
    });
}

const relayState = async (alertId: string) =>
  (await adminDb().doc(`sos_alerts/${alertId}/relay/state`).get()).data() ?? null;

type Fields = Record<string, unknown>;

/**
 * A trigger's event as the Firestore emulator posts it, in the structured form: the alert as
 * it is after the write, and before it for an update.
 */
function alertEvent(kind: 'created' | 'updated', alertId: string, after: Fields, before?: Fields) {
  const { projectId } = stackConfig;
  const time = new Date().toISOString();
  const name = `projects/${projectId}/databases/(default)/documents/sos_alerts/${alertId}`;
  const doc = (fields: Fields) => ({ name, fields, createTime: time, updateTime: time });
  return {
    specversion: '1.0',
    id: `replayed-${kind}-${alertId}`,
    type: `google.cloud.firestore.document.v1.${kind}`,
    source: `//firestore.googleapis.com/projects/${projectId}/databases/(default)`,
    subject: `documents/sos_alerts/${alertId}`,
    time,
    datacontenttype: 'application/json',
    project: projectId,
    location: LOCAL_REGION,
    database: '(default)',
    namespace: '(default)',
    document: `sos_alerts/${alertId}`,
    data: { value: doc(after), ...(before ? { oldValue: doc(before) } : {}) },
  };
}

const text = (value: string) => ({ stringValue: value });
const double = (value: number) => ({ doubleValue: value });

function postToTrigger(functionName: string, body: unknown): Promise<Response> {
  const key = `${LOCAL_REGION}-${functionName}-0`;
  return fetch(
    `http://${hostPort(stackConfig.functions)}/functions/projects/${stackConfig.projectId}/triggers/${key}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/cloudevents+json' },
      body: JSON.stringify(body),
    },
  );
}

describeWithFirestore('the server functions in the Functions emulator', () => {
  it('relays a new alert once, even when its event comes twice', async () => {
    const number = freshNumber();
    const uid = await member(number);
    const alert = await storeAlert(uid, number, true);
    const [first] = await until(
      'the SMS of the alert',
      () => messagesTo(number),
      (messages) => messages.length > 0 && messages.every((m) => m.status === 'delivered'),
    );
    expect(first?.body).toContain('Awa Traore a declenche une alerte');
    expect(first?.body).toContain(MAPS_URL);
    // The same event once more, as a retried trigger delivers it.
    const replay = await postToTrigger(
      'relayNewAlert',
      alertEvent('created', alert.id, { userId: text(uid) }),
    );
    expect(replay.status).toBe(200);
    await settle();
    expect(await messagesTo(number)).toHaveLength(1);
    expect(await relayState(alert.id)).toMatchObject({ state: 'done' });
  });

  it('sends one follow-up when her fix comes after the alert went out', async () => {
    const number = freshNumber();
    const uid = await member(number);
    const alert = await storeAlert(uid, number, false);
    await until(
      'the alert without position',
      () => relayState(alert.id),
      (state) => state?.state === 'done',
    );
    await alert.update({
      mapsUrl: MAPS_URL,
      location: {
        latitude: 48.8566,
        longitude: 2.3522,
        accuracy: 9,
        timestamp: '2027-01-02T10:00:00Z',
      },
    });
    // A later change that leaves the position as it was sends nothing more.
    await alert.update({ status: 'active' });
    const messages = await until(
      'the follow-up',
      () => messagesTo(number),
      (found) => found.length >= 2,
    );
    expect(messages.map((message) => message.body).join('\n')).toContain(MAPS_URL);
    // The update's event once more, as a retried trigger delivers it.
    const withFix = {
      userId: text(uid),
      mapsUrl: text(MAPS_URL),
      location: {
        mapValue: {
          fields: {
            latitude: double(48.8566),
            longitude: double(2.3522),
            accuracy: double(9),
            timestamp: text('2027-01-02T10:00:00Z'),
          },
        },
      },
    };
    const replay = await postToTrigger(
      'relayLatePosition',
      alertEvent('updated', alert.id, withFix, { userId: text(uid), mapsUrl: { nullValue: null } }),
    );
    expect(replay.status).toBe(200);
    await settle();
    expect(await messagesTo(number)).toHaveLength(2);
  });

  it('answers receipts: only a signed post is taken', async () => {
    const url = receiptUrl(stackConfig);
    expect((await fetch(url)).status).toBe(405);
    const forged = await fetch(`${url}?alert=a1&delivery=d1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'MessageSid=SM1&MessageStatus=delivered',
    });
    expect(forged.status).toBe(403);
    // The gateway signs with the stack's token: its receipts were taken (200), as every
    // delivered message above shows; here the answers it got are read back.
    const number = freshNumber();
    await storeAlert(await member(number), number, true);
    const [message] = await until(
      'the receipts',
      () => messagesTo(number),
      (found) => found[0]?.receiptAnswers.length === 2,
    );
    expect(message?.receiptAnswers).toEqual([200, 200]);
  });

  it('fires a due trip once through the trip check, and the alert trigger texts it', async () => {
    const number = freshNumber();
    const uid = await member(number);
    const tripId = `fnTrip${process.pid}x${(serial += 1)}`;
    await adminDb()
      .doc(`trips/${tripId}`)
      .set({
        userId: uid,
        status: 'running',
        startedAt: Timestamp.fromMillis(Date.now() - 120_000),
        endsAt: Timestamp.fromMillis(Date.now() - 1000),
        note: 'Je rentre de la gare a pied',
        contactKeys: ['contact-0'],
        positionConsent: true,
        extensions: 0,
      });
    const [message] = await until(
      'the trip alert',
      () => messagesTo(number),
      (found) => found.length > 0,
    );
    expect(message?.body).toContain('n a pas confirme son arrivee');
    expect(message?.body).toContain('Je rentre de la gare a pied');
    // The check keeps ticking on the fired trip: nothing more is sent.
    await settle();
    await settle();
    expect(await messagesTo(number)).toHaveLength(1);
    expect((await adminDb().doc(`trips/${tripId}`).get()).data()).toMatchObject({
      status: 'fired',
      alertId: tripAlertId(tripId),
    });
  });
});
