// Every job the server runs, each with what starts it and what it does: the one list that the
// Cloud Functions entry turns into functions and the local stack ticks. A job added here is
// deployed by adding its line to functions/src/index.ts, and ticked locally with no other change.
import {
  findUnrelayed,
  onDeliveryReceipt,
  positionOf,
  relayAlert,
  type RelayDeps,
  relayFollowUp,
} from './relay/relay';
import { checkTrips } from './trips/trips';
import { tryEach } from './try_each';

type Data = Record<string, unknown>;

/** A document that was stored: its id and what the trigger saw. */
export interface CreatedJob {
  kind: 'created';
  document: string;
  run(deps: RelayDeps, id: string, data: Data | undefined): Promise<void>;
}

/** A document that changed. */
export interface UpdatedJob {
  kind: 'updated';
  document: string;
  run(deps: RelayDeps, id: string, before: Data, after: Data): Promise<void>;
}

/** A request to a public address, answered with a status and no body. */
export interface EndpointRequest {
  method: string;
  /** The address as the caller signed it, query included. */
  url: string;
  params: Record<string, string>;
  signature: string | null;
  /** The raw body, for a signature that covers a hash of it. */
  body?: string;
}

export interface EndpointJob {
  kind: 'endpoint';
  run(deps: RelayDeps, request: EndpointRequest): Promise<number>;
}

/** A job on a timer: `schedule` in Cloud Scheduler's words, `everyMs` the same period. */
export interface ScheduledJob {
  kind: 'schedule';
  schedule: string;
  everyMs: number;
  run(deps: RelayDeps): Promise<void>;
}

export type ServerJob = CreatedJob | UpdatedJob | EndpointJob | ScheduledJob;

const ALERT = 'sos_alerts/{alertId}';

export const relayNewAlert: CreatedJob = {
  kind: 'created',
  document: ALERT,
  run: async (deps, id, data) => {
    await relayAlert(deps, id, data);
  },
};

/** The fix that came after the alert went out without it. */
export const relayLatePosition: UpdatedJob = {
  kind: 'updated',
  document: ALERT,
  run: async (deps, id, before, after) => {
    if (positionOf(before) === null && positionOf(after) !== null) await relayFollowUp(deps, id);
  },
};

/** The provider's delivery receipts. */
export const relayReceipts: EndpointJob = {
  kind: 'endpoint',
  run: async (deps, request) => {
    if (request.method !== 'POST') return 405;
    const { url, params, signature, body } = request;
    const outcome = await onDeliveryReceipt(deps, { url, params, signature, body });
    return outcome === 'refused' ? 403 : 200;
  },
};

/**
 * A claim outlives its lease only when whoever made it died half-way: pick it up, and any
 * alert whose trigger never ran.
 */
export const relaySweep: ScheduledJob = {
  kind: 'schedule',
  schedule: 'every 5 minutes',
  everyMs: 5 * 60_000,
  run: async (deps) => {
    const due = await findUnrelayed(deps);
    const logFailure = (id: string, message: string) => deps.log?.(`alert ${id}: ${message}`);
    const failed =
      (await tryEach(due.alerts, (id) => relayAlert(deps, id), logFailure)) +
      (await tryEach(due.followUps, (id) => relayFollowUp(deps, id), logFailure));
    // Each is tried; the run then fails, naming how many the next sweep takes up.
    const all = due.alerts.length + due.followUps.length;
    if (failed > 0) throw new Error(`${failed} of ${all} alert(s) left for the next sweep`);
  },
};

/**
 * A trip due without her check-in becomes an alert, which relayNewAlert then sends; a check-in
 * that came after it, the all-clear (left for the next round while the alert is still going
 * out).
 */
export const tripCheck: ScheduledJob = {
  kind: 'schedule',
  schedule: 'every 1 minutes',
  everyMs: 60_000,
  run: async (deps) => {
    const { fired, falseAlarms } = await checkTrips(deps);
    if (fired.length > 0 || falseAlarms > 0)
      deps.log?.(`trips: ${fired.length} fired, ${falseAlarms} false alarm(s) sent`);
  },
};

export const serverJobs = {
  relayNewAlert,
  relayLatePosition,
  relayReceipts,
  relaySweep,
  tripCheck,
} as const satisfies Record<string, ServerJob>;

export type ServerJobName = keyof typeof serverJobs;
