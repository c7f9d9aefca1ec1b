// What the relay benchmarks share (the outbox test stores the same alert): the relay itself,
// sending through the local SMS gateway, and the alert they store, an SOS as the app writes it,
// with a fix, naming the number she meant to reach.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { RELAY_DEFAULTS } from '../../server/relay/settings';
import { twilioProvider } from '../../server/relay/twilio';
import { startRelayRunner } from '../../tests/support/relay_harness';

/** The relay as the local runner runs it, with caps that no benchmark reaches. */
export async function startBenchRelay(
  db: Firestore,
  gatewayUrl: string,
  accountSid: string,
  authToken: string,
) {
  const provider = twilioProvider({
    accountSid,
    authToken,
    from: 'VARENTIS',
    messagingServiceSid: null,
    baseUrl: gatewayUrl,
  });
  const runner = await startRelayRunner({
    db,
    provider,
    settings: { ...RELAY_DEFAULTS, memberHourlyCap: 1000, numberDailyCap: 1000 },
    port: 0,
  });
  return { provider, runner };
}

export function storeAlert(db: Firestore, uid: string, number: string) {
  return db.collection('sos_alerts').add({
    userId: uid,
    status: 'active',
    type: 'manual',
    message: 'Alerte SOS declenchee depuis VARENTIS',
    emergencyContactNumber: number,
    mapsUrl: 'https://maps.google.com/?q=48.8566,2.3522',
    location: {
      latitude: 48.8566,
      longitude: 2.3522,
      accuracy: 9,
      timestamp: new Date().toISOString(),
    },
    createdAt: FieldValue.serverTimestamp(),
  });
}
