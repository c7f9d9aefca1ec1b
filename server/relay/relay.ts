// The alert relay: for each alert an approved member stores, one SMS from the service to each
// of her contacts, and what became of each. Plain handlers over the Admin SDK, an SMS provider
// and a clock, so that Cloud Functions and the local runner call the same code.
//
// Exactly once: the alert is claimed before anything is sent (relay/state, which only the
// server writes), by a batch of conditional writes or else by a transaction, and each delivery
// has a fixed id, written before its send and marked with the provider's id once accepted. A claim left 'sending' past its lease is
// taken over, and the deliveries that the provider had accepted are not sent again. A crash
// between the provider's acceptance and its record can send that one message twice: for an
// SOS, twice is better than never.
import {
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  Timestamp,
  type Transaction,
} from 'firebase-admin/firestore';
import { createHash } from 'node:crypto';
import { approved, chosenContacts, mobileE164, type RelayContact, relayContacts } from './contacts';
import {
  ProviderError,
  type ReceiptStatus,
  type SignedRequest,
  type SmsProvider,
} from './provider';
import type { RelaySettings } from './settings';
import {
  alertBody,
  bodyName,
  bodyNote,
  type BodyPosition,
  FailureReason,
  falseAlarmBody,
  followUpBody,
  tripBody,
} from './texts';

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type RelayHandlerSettings = Pick<
  RelaySettings,
  | 'receiptUrl'
  | 'timeZone'
  | 'memberHourlyCap'
  | 'numberDailyCap'
  | 'maxAttempts'
  | 'retryBaseMs'
  | 'leaseMs'
  | 'catchUpMs'
>;

export interface RelayDeps {
  db: Firestore;
  provider: SmsProvider;
  clock: Clock;
  settings: RelayHandlerSettings;
  /** Lines for the operator: ids and states, never a number, a name or a body. */
  log?: (line: string) => void;
}

export const RelayPath = {
  alerts: 'sos_alerts',
  state: (alertId: string) => `sos_alerts/${alertId}/relay/state`,
  deliveries: (alertId: string) => `sos_alerts/${alertId}/deliveries`,
  /** Server-only: alerts relayed per member, for the hourly cap. */
  members: 'relay_members',
  /** Server-only: messages per destination number, for the daily cap, keyed by a hash. */
  numbers: 'relay_numbers',
} as const;

export type RelayStateValue = 'sending' | 'done' | 'refused';
export type RefusalReason = 'notApproved' | 'memberCap' | 'noContacts';
export type DeliveryKind = 'alert' | 'followUp' | 'falseAlarm';
export type DeliveryState = 'queued' | 'sent' | 'delivered' | 'failed';

export interface RelayStateDoc {
  state: RelayStateValue;
  reason: RefusalReason | null;
  claimedAt: Timestamp;
  followUp: null | 'sent';
  /** Whether the first message already carried her position, so that no follow-up is due. */
  positionSent: boolean;
  /** A trip alert's all-clear, once she checked in after it went; absent on older states. */
  falseAlarm?: null | 'sent';
}

/** The shape the Firebase SMS extensions record on a message document. */
export interface DeliveryInfo {
  state: 'PENDING' | 'SUCCESS' | 'ERROR';
  startTime: Timestamp;
  endTime: Timestamp | null;
  error: string | null;
  info: { messageSid: string | null; status: string; errorCode: number | null } | null;
}

export interface DeliveryDoc {
  contactName: string;
  to: string;
  kind: DeliveryKind;
  state: DeliveryState;
  reason: string | null;
  attempts: number;
  providerId: string | null;
  updatedAt: Timestamp;
  delivery: DeliveryInfo;
}

export type RelayOutcome =
  | 'sent'
  | 'refused'
  /** Someone else holds it, or it was relayed already. */
  | 'skipped'
  | 'missing';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const ID = /^[A-Za-z0-9_-]{1,128}$/;

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/** The alert's position when it has one: the map link and the time of the fix. */
export function positionOf(alert: Record<string, unknown>): BodyPosition | null {
  const { mapsUrl } = alert;
  const location = record(alert.location);
  if (typeof mapsUrl !== 'string' || !mapsUrl.startsWith('https://')) return null;
  if (alert.location === null || typeof alert.location !== 'object') return null;
  return { mapsUrl, timestamp: location.timestamp };
}

export function numberKey(e164: string): string {
  return createHash('sha256').update(`varentis-relay:${e164}`).digest('hex');
}

/** Entries of a server-only counter still inside its window. */
function recentEntries(data: unknown, now: number, window: number): Record<string, number> {
  const entries = record(record(data).entries);
  const kept: Record<string, number> = {};
  for (const [key, at] of Object.entries(entries)) {
    if (typeof at === 'number' && at > now - window) kept[key] = at;
  }
  return kept;
}

function callbackUrl(settings: RelayHandlerSettings, alertId: string, deliveryId: string): string {
  const url = new URL(settings.receiptUrl);
  url.searchParams.set('alert', alertId);
  url.searchParams.set('delivery', deliveryId);
  return url.toString();
}

/** True while the claim made at `claimedAt` is still the one on record. */
async function stillHeld(tx: Transaction, ref: DocumentReference, claimedAt: Timestamp) {
  const snapshot = await tx.get(ref);
  const held = snapshot.get('claimedAt') as Timestamp | undefined;
  return snapshot.get('state') === 'sending' && !!held && held.isEqual(claimedAt);
}

async function finish(
  deps: RelayDeps,
  alertId: string,
  claimedAt: Timestamp,
  change: Pick<RelayStateDoc, 'state' | 'reason'> & Partial<RelayStateDoc>,
): Promise<boolean> {
  const ref = deps.db.doc(RelayPath.state(alertId));
  return deps.db.runTransaction(async (tx) => {
    if (!(await stillHeld(tx, ref, claimedAt))) return false;
    tx.update(ref, change);
    return true;
  });
}

function pending(now: Timestamp): DeliveryInfo {
  return { state: 'PENDING', startTime: now, endTime: null, error: null, info: null };
}

function failedFields(
  reason: string,
  now: Timestamp,
  startTime: Timestamp,
  info: DeliveryInfo['info'] = null,
) {
  return {
    state: 'failed' as const,
    reason,
    updatedAt: now,
    delivery: { state: 'ERROR', startTime, endTime: now, error: reason, info },
  };
}

type Guard = (tx: Transaction) => Promise<boolean>;

interface DeliveryReads {
  existing: DocumentSnapshot;
  number: DocumentSnapshot | null;
}

/** A delivery recorded as queued, its first attempt counted, waiting for its send. */
interface Queued {
  deliveryId: string;
  to: string;
  attempts: number;
  startTime: Timestamp;
}

/** What queueing one delivery reads, inside a transaction and before any of its writes. */
async function readForDelivery(
  tx: Transaction,
  deps: RelayDeps,
  alertId: string,
  deliveryId: string,
  contact: RelayContact,
): Promise<DeliveryReads> {
  const ref = deps.db.collection(RelayPath.deliveries(alertId)).doc(deliveryId);
  if (contact.to === null) return { existing: await tx.get(ref), number: null };
  const numberRef = deps.db.collection(RelayPath.numbers).doc(numberKey(contact.to));
  const [existing, number] = await tx.getAll(ref, numberRef);
  if (!existing || !number) throw new Error('transaction read gave nothing');
  return { existing, number };
}

/**
 * One message to one contact, recorded under a fixed id before its send, so that a second run
 * finds it; nothing is queued again once the provider has accepted it or it has ended.
 */
function queueDelivery(
  tx: Transaction,
  deps: RelayDeps,
  alertId: string,
  deliveryId: string,
  kind: DeliveryKind,
  contact: RelayContact,
  reads: DeliveryReads,
): Queued | null {
  const { db, clock, settings } = deps;
  const ref = db.collection(RelayPath.deliveries(alertId)).doc(deliveryId);
  const known = reads.existing.exists ? (reads.existing.data() as DeliveryDoc) : null;
  if (known && (known.providerId !== null || known.state !== 'queued')) return null;
  const now = Timestamp.fromMillis(clock.now());
  const base = {
    contactName: contact.name,
    to: contact.shown,
    kind,
    attempts: known?.attempts ?? 0,
    providerId: null,
  };
  if (contact.to === null || !reads.number) {
    tx.set(ref, { ...base, ...failedFields(FailureReason.invalidNumber, now, now) });
    return null;
  }
  const entries = recentEntries(reads.number.data(), now.toMillis(), DAY);
  const key = `${alertId}/${deliveryId}`;
  if (!(key in entries) && Object.keys(entries).length >= settings.numberDailyCap) {
    tx.set(ref, { ...base, ...failedFields(FailureReason.numberCap, now, now) });
    return null;
  }
  tx.set(reads.number.ref, { entries: { ...entries, [key]: entries[key] ?? now.toMillis() } });
  const queued: DeliveryDoc = {
    ...base,
    // The first attempt counts as it is queued, so that the send waits for no other write.
    attempts: base.attempts + 1,
    to: contact.to,
    state: 'queued',
    reason: null,
    updatedAt: now,
    delivery: known?.delivery ?? pending(now),
  };
  tx.set(ref, queued);
  return {
    deliveryId,
    to: contact.to,
    attempts: queued.attempts,
    startTime: queued.delivery.startTime,
  };
}

async function deliver(
  deps: RelayDeps,
  alertId: string,
  deliveryId: string,
  kind: DeliveryKind,
  contact: RelayContact,
  body: string,
  guard: Guard,
): Promise<void> {
  const queued = await deps.db.runTransaction(async (tx) => {
    if (!(await guard(tx))) return null;
    const reads = await readForDelivery(tx, deps, alertId, deliveryId, contact);
    return queueDelivery(tx, deps, alertId, deliveryId, kind, contact, reads);
  });
  if (queued) await sendQueued(deps, alertId, body, queued);
}

/** Sends a queued delivery, retrying what the provider failed for a passing reason. */
async function sendQueued(
  deps: RelayDeps,
  alertId: string,
  body: string,
  start: Queued,
): Promise<void> {
  const { db, clock, settings } = deps;
  const { deliveryId } = start;
  const ref = db.collection(RelayPath.deliveries(alertId)).doc(deliveryId);
  let attempt = start.attempts;
  for (;;) {
    try {
      const accepted = await deps.provider.send({
        to: start.to,
        body,
        statusCallback: callbackUrl(settings, alertId, deliveryId),
      });
      // A receipt may have come first and moved it on: only the id is added then.
      await db.runTransaction(async (tx) => {
        const current = (await tx.get(ref)).data() as DeliveryDoc | undefined;
        if (!current || (current.providerId !== null && current.providerId !== accepted.providerId))
          return;
        tx.update(ref, {
          providerId: accepted.providerId,
          updatedAt: Timestamp.fromMillis(clock.now()),
          'delivery.info': current.delivery.info ?? {
            messageSid: accepted.providerId,
            status: accepted.status,
            errorCode: null,
          },
        });
      });
      deps.log?.(`alert ${alertId}: ${deliveryId} accepted`);
      return;
    } catch (error) {
      const failure =
        error instanceof ProviderError
          ? error
          : new ProviderError('send failed', null, true, FailureReason.unavailable);
      if (!failure.retryable || attempt >= settings.maxAttempts) {
        const now = Timestamp.fromMillis(clock.now());
        // A message the provider created and failed at once keeps its id, for the operator.
        const { created } = failure;
        await ref.update({
          ...failedFields(
            failure.reason,
            now,
            start.startTime,
            created && {
              messageSid: created.providerId,
              status: created.status,
              errorCode: failure.code,
            },
          ),
          ...(created ? { providerId: created.providerId } : {}),
        });
        deps.log?.(
          `alert ${alertId}: ${deliveryId} failed after ${attempt} attempt(s) (code ${failure.code ?? 'none'})`,
        );
        return;
      }
      await clock.sleep(settings.retryBaseMs * 2 ** (attempt - 1));
      attempt += 1;
      await ref.update({ attempts: attempt, updatedAt: Timestamp.fromMillis(clock.now()) });
    }
  }
}

/** Relays a newly stored alert to her contacts, once. */
type Claim =
  | { kind: 'missing' | 'skipped' }
  | { kind: 'refused'; reason: RefusalReason }
  | {
      kind: 'claimed';
      claimedAt: Timestamp;
      alert: Record<string, unknown>;
      profile: Record<string, unknown>;
      contacts: RelayContact[];
      queued: Queued[];
    };

/**
 * Claims the alert, reads her profile and counts it against her hourly cap, in one
 * transaction: either it is hers to send, or it is refused with the reason, or someone else
 * holds it. One round of reads and one commit, so her contacts wait as little as possible.
 */
function claimAlert(deps: RelayDeps, alertId: string): Promise<Claim> {
  const { db, clock, settings } = deps;
  const stateRef = db.doc(RelayPath.state(alertId));
  const alertRef = db.collection(RelayPath.alerts).doc(alertId);
  return db.runTransaction(async (tx): Promise<Claim> => {
    const [state, alertSnapshot] = await tx.getAll(stateRef, alertRef);
    if (!alertSnapshot?.exists) return { kind: 'missing' };
    const now = clock.now();
    const held = state?.get('claimedAt') as Timestamp | undefined;
    const stale = !held || held.toMillis() < now - settings.leaseMs;
    if (state?.exists && !(state.get('state') === 'sending' && stale)) return { kind: 'skipped' };
    const alert = record(alertSnapshot.data());
    const uid = typeof alert.userId === 'string' && ID.test(alert.userId) ? alert.userId : null;
    const memberRef = uid ? db.collection(RelayPath.members).doc(uid) : null;
    const [profileSnapshot, memberSnapshot] =
      uid && memberRef ? await tx.getAll(db.collection('users').doc(uid), memberRef) : [];
    const profile = record(profileSnapshot?.data());
    const contacts = chosenContacts(relayContacts(profile), alert);
    const entries = recentEntries(memberSnapshot?.data(), now, HOUR);
    const claimedAt = Timestamp.fromMillis(now);
    const reason: RefusalReason | null =
      !uid || !approved(profile)
        ? 'notApproved'
        : contacts.length === 0
          ? 'noContacts'
          : !(alertId in entries) && Object.keys(entries).length >= settings.memberHourlyCap
            ? 'memberCap'
            : null;
    // Every read before the first write, as transactions require.
    const reads = reason
      ? []
      : await Promise.all(
          contacts.map((contact, index) =>
            readForDelivery(tx, deps, alertId, `alert-${index}`, contact),
          ),
        );
    const written: RelayStateDoc = {
      state: reason ? 'refused' : 'sending',
      reason,
      claimedAt,
      followUp: null,
      positionSent: false,
    };
    tx.set(stateRef, written);
    if (reason) return { kind: 'refused', reason };
    if (memberRef)
      tx.set(memberRef, { entries: { ...entries, [alertId]: entries[alertId] ?? now } });
    const queued = contacts.flatMap((contact, index) => {
      const read = reads[index];
      const one =
        read && queueDelivery(tx, deps, alertId, `alert-${index}`, 'alert', contact, read);
      return one ? [one] : [];
    });
    return { kind: 'claimed', claimedAt, alert, profile, contacts, queued };
  });
}

/**
 * The common case, a new alert nobody holds, without a transaction: her profile and the
 * counters are read outside one, then a single batch claims the alert, counts the caps and
 * queues each delivery, every write conditional on what was read (relay/state created, each
 * counter unchanged since its read). If any condition fails, someone else touched the same
 * documents, and the transaction decides. Two reads and one commit instead of a transaction's
 * begin, three reads and commit, and the guarantees are the transaction's.
 */
async function claimFresh(
  deps: RelayDeps,
  alertId: string,
  stored: Record<string, unknown> | undefined,
): Promise<Claim | null> {
  const { db, clock, settings } = deps;
  const stateRef = db.doc(RelayPath.state(alertId));
  const alert = stored ?? (await db.collection(RelayPath.alerts).doc(alertId).get()).data();
  if (!alert) return { kind: 'missing' };
  const uid = typeof alert.userId === 'string' && ID.test(alert.userId) ? alert.userId : null;
  if (!uid) return null;
  const memberRef = db.collection(RelayPath.members).doc(uid);
  // The alert names the number she meant to reach, most often her profile's first contact:
  // its counter is read at once rather than after the profile. Only a guess of what to read;
  // the profile alone decides whom to send to.
  const hinted = mobileE164(alert.emergencyContactNumber);
  const hintRefs = hinted ? [db.collection(RelayPath.numbers).doc(numberKey(hinted))] : [];
  const [profileSnapshot, memberSnapshot, ...prefetched] = await db.getAll(
    db.collection('users').doc(uid),
    memberRef,
    ...hintRefs,
  );
  const profile = record(profileSnapshot?.data());
  const contacts = chosenContacts(relayContacts(profile), alert);
  const now = clock.now();
  const entries = recentEntries(memberSnapshot?.data(), now, HOUR);
  // Refusals and repeated numbers are rare: the transaction records those.
  if (!approved(profile) || contacts.length === 0 || !memberSnapshot) return null;
  if (Object.keys(entries).length >= settings.memberHourlyCap) return null;
  const keys = contacts.map((contact) => (contact.to ? numberKey(contact.to) : null));
  const distinct = keys.filter((key): key is string => key !== null);
  if (new Set(distinct).size !== distinct.length) return null;
  const known = new Map(prefetched.map((snapshot) => [snapshot.id, snapshot]));
  const missing = distinct.filter((key) => !known.has(key));
  const read = missing.length
    ? await db.getAll(...missing.map((key) => db.collection(RelayPath.numbers).doc(key)))
    : [];
  for (const snapshot of read) known.set(snapshot.id, snapshot);
  const numbers = distinct.map((key) => known.get(key));
  const claimedAt = Timestamp.fromMillis(now);
  const stamp = Timestamp.fromMillis(now);
  const batch = db.batch();
  const written: RelayStateDoc = {
    state: 'sending',
    reason: null,
    claimedAt,
    followUp: null,
    positionSent: false,
  };
  batch.create(stateRef, written);
  const conditional = (snapshot: DocumentSnapshot, data: Record<string, unknown>) => {
    if (snapshot.exists && snapshot.updateTime)
      batch.update(snapshot.ref, data, { lastUpdateTime: snapshot.updateTime });
    else batch.create(snapshot.ref, data);
  };
  conditional(memberSnapshot, { entries: { ...entries, [alertId]: now } });
  const queued: Queued[] = [];
  let numberIndex = 0;
  contacts.forEach((contact, index) => {
    const deliveryId = `alert-${index}`;
    const ref = db.collection(RelayPath.deliveries(alertId)).doc(deliveryId);
    const base = { contactName: contact.name, to: contact.shown, kind: 'alert', providerId: null };
    if (contact.to === null) {
      batch.create(ref, {
        ...base,
        attempts: 0,
        ...failedFields(FailureReason.invalidNumber, stamp, stamp),
      });
      return;
    }
    const number = numbers[numberIndex];
    numberIndex += 1;
    if (!number) throw new Error('read gave nothing');
    const seen = recentEntries(number.data(), now, DAY);
    if (Object.keys(seen).length >= settings.numberDailyCap) {
      batch.create(ref, {
        ...base,
        attempts: 0,
        ...failedFields(FailureReason.numberCap, stamp, stamp),
      });
      return;
    }
    conditional(number, { entries: { ...seen, [`${alertId}/${deliveryId}`]: now } });
    const doc: DeliveryDoc = {
      ...base,
      kind: 'alert',
      to: contact.to,
      attempts: 1,
      state: 'queued',
      reason: null,
      updatedAt: stamp,
      delivery: pending(stamp),
    };
    batch.create(ref, doc);
    queued.push({ deliveryId, to: contact.to, attempts: 1, startTime: stamp });
  });
  try {
    await batch.commit();
  } catch {
    // Held by another run, or a counter moved since it was read.
    return null;
  }
  return { kind: 'claimed', claimedAt, alert, profile, contacts, queued };
}

/**
 * Relays a newly stored alert to her contacts, once. `stored` is the alert as its trigger saw
 * it, which saves reading it again.
 */
export async function relayAlert(
  deps: RelayDeps,
  alertId: string,
  stored?: Record<string, unknown>,
): Promise<RelayOutcome> {
  if (!ID.test(alertId)) return 'missing';
  const { settings } = deps;
  const claimed = (await claimFresh(deps, alertId, stored)) ?? (await claimAlert(deps, alertId));
  if (claimed.kind === 'refused') {
    deps.log?.(`alert ${alertId}: refused (${claimed.reason})`);
    return 'refused';
  }
  if (claimed.kind !== 'claimed') return claimed.kind;
  const { claimedAt, alert, profile, contacts } = claimed;
  const position = positionOf(alert);
  const name = bodyName(profile.displayName);
  const body =
    alert.type === 'trip'
      ? tripBody(name, bodyNote(alert.note), position, settings.timeZone)
      : alertBody(name, position, settings.timeZone);
  await Promise.all(claimed.queued.map((queued) => sendQueued(deps, alertId, body, queued)));
  const done = await finish(deps, alertId, claimedAt, {
    state: 'done',
    reason: null,
    positionSent: position !== null,
  });
  deps.log?.(`alert ${alertId}: relayed to ${contacts.length} contact(s)`);
  // Her fix may have come while the first message went out without it.
  if (done && !position) await relayFollowUp(deps, alertId);
  return 'sent';
}

/** The short message with her position, when it came after an alert relayed without one. */
export async function relayFollowUp(deps: RelayDeps, alertId: string): Promise<RelayOutcome> {
  if (!ID.test(alertId)) return 'missing';
  const { db, settings } = deps;
  const alertSnapshot = await db.collection(RelayPath.alerts).doc(alertId).get();
  if (!alertSnapshot.exists) return 'missing';
  const alert = record(alertSnapshot.data());
  const position = positionOf(alert);
  if (!position) return 'skipped';
  const stateRef = db.doc(RelayPath.state(alertId));
  const claimed = await db.runTransaction(async (tx) => {
    const state = await tx.get(stateRef);
    if (!state.exists || state.get('state') !== 'done') return false;
    if (state.get('followUp') !== null || state.get('positionSent') !== false) return false;
    tx.update(stateRef, { followUp: 'sent' });
    return true;
  });
  if (!claimed) return 'skipped';
  const uid = typeof alert.userId === 'string' && ID.test(alert.userId) ? alert.userId : null;
  const profile = uid ? record((await db.collection('users').doc(uid).get()).data()) : {};
  const body = followUpBody(bodyName(profile.displayName), position, settings.timeZone);
  const reached = await sendToReached(deps, alertId, 'followUp', body);
  deps.log?.(`alert ${alertId}: follow-up to ${reached} contact(s)`);
  return 'sent';
}

/**
 * One more message to those the alert reached, and only them, each under the id of its alert
 * delivery with the kind for prefix, so that a second run finds it. Gives how many it went to.
 */
async function sendToReached(
  deps: RelayDeps,
  alertId: string,
  kind: 'followUp' | 'falseAlarm',
  body: string,
): Promise<number> {
  const sent = await deps.db
    .collection(RelayPath.deliveries(alertId))
    .where('kind', '==', 'alert')
    .get();
  const reached = sent.docs.filter((doc) => doc.get('state') !== 'failed');
  await Promise.all(
    reached.map((doc) => {
      const contact: RelayContact = {
        key: doc.id,
        name: String(doc.get('contactName')),
        to: String(doc.get('to')),
        shown: String(doc.get('to')),
      };
      const deliveryId = doc.id.replace(/^alert-/, `${kind}-`);
      return deliver(deps, alertId, deliveryId, kind, contact, body, async () => true);
    }),
  );
  return reached.length;
}

export type FalseAlarmOutcome =
  | 'sent'
  /** Nobody got the alert (refused, or every delivery failed): nothing to take back. */
  | 'nothing'
  /** The alert is still going out: the all-clear must wait for it. */
  | 'notYet'
  | 'missing';

/**
 * The all-clear, after she confirmed her arrival once a trip alert had gone: to those the alert
 * reached, once. Claimed on the relay's state like the follow-up, and sent under fixed ids.
 */
export async function relayFalseAlarm(
  deps: RelayDeps,
  alertId: string,
): Promise<FalseAlarmOutcome> {
  if (!ID.test(alertId)) return 'missing';
  const { db } = deps;
  const stateRef = db.doc(RelayPath.state(alertId));
  const claim = await db.runTransaction(async (tx): Promise<FalseAlarmOutcome | 'claimed'> => {
    const state = await tx.get(stateRef);
    const value: unknown = state.get('state');
    if (!state.exists || value === 'sending') return 'notYet';
    if (value !== 'done') return 'nothing';
    if ((state.get('falseAlarm') ?? null) !== null) return 'sent';
    tx.update(stateRef, { falseAlarm: 'sent' });
    return 'claimed';
  });
  if (claim !== 'claimed') return claim;
  const alert = record((await db.collection(RelayPath.alerts).doc(alertId).get()).data());
  const uid = typeof alert.userId === 'string' && ID.test(alert.userId) ? alert.userId : null;
  const profile = uid ? record((await db.collection('users').doc(uid).get()).data()) : {};
  const body = falseAlarmBody(bodyName(profile.displayName));
  const reached = await sendToReached(deps, alertId, 'falseAlarm', body);
  deps.log?.(`alert ${alertId}: false alarm to ${reached} contact(s)`);
  return reached > 0 ? 'sent' : 'nothing';
}

const RANK: Readonly<Record<ReceiptStatus, number>> = {
  queued: 0,
  sent: 1,
  delivered: 2,
  failed: 3,
};

export type ReceiptOutcome = 'recorded' | 'ignored' | 'refused';

/** A status word as the provider wrote it, when it looks like one, for a log line. */
const statusWord = (word: string): string => (/^[a-z_-]{1,40}$/.test(word) ? word : '(unreadable)');

/**
 * A delivery receipt from the provider. Refused unless it carries the provider's signature over
 * the very address it was posted to, which names the alert and the delivery, so nobody can
 * forge a "delivered". A receipt of the provider's with a status the relay does not follow is
 * taken and ignored: refusing it would only make the provider post it again.
 */
export async function onDeliveryReceipt(
  deps: RelayDeps,
  request: SignedRequest,
): Promise<ReceiptOutcome> {
  const reading = deps.provider.readReceipt(request);
  if (reading.kind === 'forged') return 'refused';
  let target: URL;
  try {
    target = new URL(request.url);
  } catch {
    return 'refused';
  }
  const alertId = target.searchParams.get('alert') ?? '';
  const deliveryId = target.searchParams.get('delivery') ?? '';
  if (!ID.test(alertId) || !ID.test(deliveryId)) return 'ignored';
  if (reading.kind === 'unknown') {
    deps.log?.(
      `alert ${alertId}: ${deliveryId} receipt of status ${statusWord(reading.providerStatus)} ignored`,
    );
    return 'ignored';
  }
  const { receipt } = reading;
  const ref = deps.db.collection(RelayPath.deliveries(alertId)).doc(deliveryId);
  return deps.db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists) return 'ignored';
    const current = snapshot.data() as DeliveryDoc;
    if (current.providerId !== null && current.providerId !== receipt.providerId) return 'ignored';
    // Receipts can arrive out of order; a state never goes back, and failed is final. A last
    // word of the same rank (a partial delivery after "sent") still ends the line.
    const forward = RANK[receipt.status] > RANK[current.state];
    const ends =
      RANK[receipt.status] === RANK[current.state] &&
      receipt.final &&
      current.delivery.endTime === null;
    if (current.state === 'failed' || !(forward || ends)) {
      // An early receipt of a send still being recorded names its message; a failed one stays
      // as it ended.
      if (current.providerId === null && current.state !== 'failed') {
        tx.update(ref, { providerId: receipt.providerId });
      }
      return 'ignored';
    }
    const now = Timestamp.fromMillis(deps.clock.now());
    const info = {
      messageSid: receipt.providerId,
      status: receipt.providerStatus,
      errorCode: receipt.errorCode,
    };
    tx.update(ref, {
      state: receipt.status,
      reason: receipt.status === 'failed' ? (receipt.reason ?? FailureReason.other) : null,
      providerId: receipt.providerId,
      updatedAt: now,
      'delivery.state':
        receipt.status === 'failed' ? 'ERROR' : receipt.status === 'queued' ? 'PENDING' : 'SUCCESS',
      'delivery.endTime': receipt.final ? now : null,
      'delivery.error':
        receipt.status === 'failed' ? (receipt.reason ?? FailureReason.other) : null,
      'delivery.info': info,
    });
    return 'recorded';
  });
}

export interface CatchUp {
  /** Alerts nobody claimed, or whose claim outlived its lease: newest first. */
  alerts: string[];
  /** Alerts relayed without a position that have one now. */
  followUps: string[];
}

/** What a start must pick up: alerts stored while no relay ran, within the catch-up window. */
export async function findUnrelayed(deps: RelayDeps): Promise<CatchUp> {
  const now = deps.clock.now();
  const since = Timestamp.fromMillis(now - deps.settings.catchUpMs);
  const recent = await deps.db
    .collection(RelayPath.alerts)
    .where('createdAt', '>=', since)
    .orderBy('createdAt', 'desc')
    .limit(1000)
    .get();
  const states = recent.empty
    ? []
    : await deps.db.getAll(...recent.docs.map((doc) => deps.db.doc(RelayPath.state(doc.id))));
  const result: CatchUp = { alerts: [], followUps: [] };
  recent.docs.forEach((doc, index) => {
    const state = states[index];
    const held = state?.get('claimedAt') as Timestamp | undefined;
    if (!state?.exists) result.alerts.push(doc.id);
    else if (
      state.get('state') === 'sending' &&
      (!held || held.toMillis() < now - deps.settings.leaseMs)
    )
      result.alerts.push(doc.id);
    else if (
      state.get('state') === 'done' &&
      state.get('followUp') === null &&
      state.get('positionSent') === false &&
      positionOf(record(doc.data())) !== null
    )
      result.followUps.push(doc.id);
  });
  return result;
}
