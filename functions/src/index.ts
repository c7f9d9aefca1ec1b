// The alert relay on Cloud Functions (2nd gen): the same handlers as the local runner, on a
// Firestore trigger for each new alert, another for the fix that comes later, an HTTPS
// endpoint for the provider's delivery receipts, a sweep for claims left half-way, and the
// trip check every minute, whose alerts the first trigger then relays.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import {
  findUnrelayed,
  onDeliveryReceipt,
  positionOf,
  relayAlert,
  type RelayDeps,
  relayFollowUp,
  systemClock,
} from '../../server/relay/relay';
import { readRelaySettings } from '../../server/relay/settings';
import { SIGNATURE_HEADER, twilioProvider } from '../../server/relay/twilio';
import { checkTrips } from '../../server/trips/trips';

initializeApp();

// The provider's token lives in Secret Manager; the other settings in functions/.env.
const authToken = defineSecret('RELAY_SMS_AUTH_TOKEN');
const options = { secrets: [authToken], region: process.env.RELAY_REGION || 'europe-west1' };

let deps: RelayDeps | null = null;

function relayDeps(): RelayDeps {
  if (deps) return deps;
  const settings = readRelaySettings({ ...process.env, RELAY_SMS_AUTH_TOKEN: authToken.value() });
  deps = {
    db: getFirestore(),
    provider: twilioProvider(settings.provider),
    clock: systemClock,
    settings,
    log: (line) => logger.info(line),
  };
  return deps;
}

export const relayNewAlert = onDocumentCreated(
  { ...options, document: 'sos_alerts/{alertId}' },
  async (event) => {
    await relayAlert(relayDeps(), event.params.alertId, event.data?.data());
  },
);

export const relayLatePosition = onDocumentUpdated(
  { ...options, document: 'sos_alerts/{alertId}' },
  async (event) => {
    const before = event.data?.before.data() ?? {};
    const after = event.data?.after.data() ?? {};
    if (positionOf(before) === null && positionOf(after) !== null) {
      await relayFollowUp(relayDeps(), event.params.alertId);
    }
  },
);

export const relayReceipts = onRequest({ ...options, invoker: 'public' }, async (req, res) => {
  if (req.method !== 'POST') {
    res.status(405).end();
    return;
  }
  const ready = relayDeps();
  // The provider signs the address it was given, so check against that one, with the query
  // this request came with, whatever host name the front end saw.
  const query = req.originalUrl.includes('?')
    ? req.originalUrl.slice(req.originalUrl.indexOf('?'))
    : '';
  const base = ready.settings.receiptUrl.split('?')[0] ?? '';
  const body: unknown = req.body;
  const params: Record<string, string> = {};
  if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string') params[key] = value;
    }
  }
  const header = req.get(SIGNATURE_HEADER);
  const outcome = await onDeliveryReceipt(ready, {
    url: `${base}${query}`,
    params,
    signature: header ?? null,
  });
  res.status(outcome === 'refused' ? 403 : 200).end();
});

// A claim outlives its lease only when a function instance died half-way: pick it up, and
// any alert whose trigger never ran.
export const relaySweep = onSchedule({ ...options, schedule: 'every 5 minutes' }, async () => {
  const ready = relayDeps();
  const due = await findUnrelayed(ready);
  for (const id of due.alerts) await relayAlert(ready, id);
  for (const id of due.followUps) await relayFollowUp(ready, id);
});

// A trip due without her check-in becomes an alert; a check-in that came after it, the
// all-clear (left for the next minute while the alert is still going out).
export const tripCheck = onSchedule({ ...options, schedule: 'every 1 minutes' }, async () => {
  const { fired, falseAlarms } = await checkTrips(relayDeps());
  if (fired.length > 0 || falseAlarms > 0)
    logger.info(`trips: ${fired.length} fired, ${falseAlarms} false alarm(s) sent`);
});
