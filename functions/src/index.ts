// The server's jobs on Cloud Functions (2nd gen), one function each, as server/jobs.ts lists
// them; the local stack runs this same bundle in firebase-tools' Functions emulator.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import {
  type CreatedJob,
  type EndpointJob,
  type ScheduledJob,
  serverJobs,
  type UpdatedJob,
} from '../../server/jobs';
import { type RelayDeps, systemClock } from '../../server/relay/relay';
import { SIGNATURE_HEADER, twilioProvider } from '../../server/relay/twilio';
import { checkDeployValues, relayRegion, relaySecrets, relaySettingsFromParams } from './params';

// firebase-tools sets this while it loads the code to read what it declares, at deploy and in
// the emulator.
if (process.env.FUNCTIONS_CONTROL_API === 'true') checkDeployValues(process.env);

initializeApp();

const options = { secrets: relaySecrets(), region: relayRegion };

let deps: RelayDeps | null = null;

function relayDeps(): RelayDeps {
  if (deps) return deps;
  const settings = relaySettingsFromParams();
  deps = {
    db: getFirestore(),
    provider: twilioProvider(settings.provider),
    clock: systemClock,
    settings,
    log: (line) => logger.info(line),
  };
  return deps;
}

// Every handler is safe to run again on the same event (each alert and delivery is claimed
// before it is sent), so a failed run is retried rather than lost.
const created = (job: CreatedJob) =>
  onDocumentCreated({ ...options, document: job.document, retry: true }, (event) =>
    job.run(relayDeps(), String(event.params.alertId), event.data?.data()),
  );

const updated = (job: UpdatedJob) =>
  onDocumentUpdated({ ...options, document: job.document, retry: true }, (event) =>
    job.run(
      relayDeps(),
      String(event.params.alertId),
      event.data?.before.data() ?? {},
      event.data?.after.data() ?? {},
    ),
  );

const endpoint = (job: EndpointJob) =>
  onRequest({ ...options, invoker: 'public' }, async (req, res) => {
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
    const status = await job.run(ready, {
      method: req.method,
      url: `${base}${query}`,
      params,
      signature: req.get(SIGNATURE_HEADER) ?? null,
      // A request without a body (a GET) has no raw body either.
      body: (req.rawBody as Buffer | undefined)?.toString('utf8'),
    });
    res.status(status).end();
  });

const scheduled = (job: ScheduledJob) =>
  onSchedule({ ...options, schedule: job.schedule }, () => job.run(relayDeps()));

export const relayNewAlert = created(serverJobs.relayNewAlert);
export const relayLatePosition = updated(serverJobs.relayLatePosition);
export const relayReceipts = endpoint(serverJobs.relayReceipts);
export const relaySweep = scheduled(serverJobs.relaySweep);
export const tripCheck = scheduled(serverJobs.tripCheck);
