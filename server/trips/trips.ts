// The trip check: a trip whose end passed without her check-in becomes an alert in sos_alerts,
// which the relay then sends to the contacts she chose; a check-in that reaches the server
// after that sends the all-clear. Plain handlers over the Admin SDK and a clock, called by the
// scheduled function and by the local runner's tick.
//
// Exactly once: the trip is claimed in the transaction that stores its alert, at an id drawn
// from the trip's own, and only while the trip still says 'running'. A second run, or a restart,
// finds it 'fired' (or the alert there) and does nothing.
import { FieldValue, type Firestore, Timestamp } from 'firebase-admin/firestore';
import { type FalseAlarmOutcome, type RelayDeps, relayFalseAlarm } from '../relay/relay';
import { tryEach } from '../try_each';

export const TripPath = { trips: 'trips', alerts: 'sos_alerts' } as const;

/** What the alert of a trip says in the app's records; her contacts get the relay's text. */
export const TRIP_ALERT_MESSAGE = 'Trajet securise: arrivee non confirmee';

const ID = /^[A-Za-z0-9_-]{1,100}$/;
/** How many due trips one check takes on; the next takes the rest. */
const BATCH = 200;

export const tripAlertId = (tripId: string): string => `trip-${tripId}`;

export interface TripDeps {
  db: Firestore;
  clock: { now(): number };
  log?: (line: string) => void;
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/** Her last position in the alert's own shape, when the trip kept one that is sound. */
function alertPosition(trip: Record<string, unknown>) {
  const position = record(trip.lastPosition);
  const { latitude, longitude, accuracy, timestamp, mapsUrl } = position;
  const finite = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value);
  if (!finite(latitude) || !finite(longitude) || !finite(accuracy)) return null;
  if (typeof timestamp !== 'string' || typeof mapsUrl !== 'string') return null;
  if (!mapsUrl.startsWith('https://')) return null;
  return { mapsUrl, location: { latitude, longitude, accuracy, timestamp } };
}

export type FireOutcome = 'fired' | 'skipped' | 'missing';

/** Stores the alert of a trip that is due, and marks the trip fired, in one transaction. */
export async function fireTrip(deps: TripDeps, tripId: string): Promise<FireOutcome> {
  if (!ID.test(tripId)) return 'missing';
  const { db, clock } = deps;
  const tripRef = db.collection(TripPath.trips).doc(tripId);
  const alertRef = db.collection(TripPath.alerts).doc(tripAlertId(tripId));
  const outcome = await db.runTransaction(async (tx): Promise<FireOutcome> => {
    const [tripSnapshot, alertSnapshot] = await tx.getAll(tripRef, alertRef);
    if (!tripSnapshot?.exists) return 'missing';
    const trip = record(tripSnapshot.data());
    const endsAt = trip.endsAt;
    if (trip.status !== 'running' || !(endsAt instanceof Timestamp)) return 'skipped';
    if (endsAt.toMillis() > clock.now() || alertSnapshot?.exists) return 'skipped';
    const uid = typeof trip.userId === 'string' && ID.test(trip.userId) ? trip.userId : null;
    if (!uid) return 'skipped';
    const profile = record((await tx.get(db.collection('users').doc(uid))).data());
    const contact = profile.emergencyContactNumber;
    const position = alertPosition(trip);
    tx.create(alertRef, {
      userId: uid,
      status: 'active',
      type: 'trip',
      message: TRIP_ALERT_MESSAGE,
      emergencyContactNumber: typeof contact === 'string' ? contact : null,
      mapsUrl: position?.mapsUrl ?? null,
      location: position?.location ?? null,
      createdAt: FieldValue.serverTimestamp(),
      tripId,
      note: typeof trip.note === 'string' ? trip.note : '',
      contactKeys: Array.isArray(trip.contactKeys) ? trip.contactKeys : [],
    });
    // Her position now lives in the alert, like an SOS's; the trip keeps none.
    tx.update(tripRef, {
      status: 'fired',
      firedAt: FieldValue.serverTimestamp(),
      alertId: alertRef.id,
      falseAlarm: 'unsent',
      lastPosition: FieldValue.delete(),
    });
    return 'fired';
  });
  if (outcome === 'fired') deps.log?.(`trip ${tripId}: fired as ${alertRef.id}`);
  return outcome;
}

/**
 * After she checked in on a trip that had fired: the all-clear to whom the alert reached, then
 * the trip is marked so. While the alert is still going out, it is left for the next check.
 */
export async function noticeArrival(
  deps: RelayDeps,
  tripId: string,
): Promise<FalseAlarmOutcome | 'skipped'> {
  if (!ID.test(tripId)) return 'missing';
  const tripRef = deps.db.collection(TripPath.trips).doc(tripId);
  const trip = record((await tripRef.get()).data());
  const alertId = trip.alertId;
  if (trip.status !== 'arrived' || trip.falseAlarm !== 'unsent' || typeof alertId !== 'string')
    return 'skipped';
  const outcome = await relayFalseAlarm(deps, alertId);
  if (outcome === 'notYet') return outcome;
  await tripRef.update({ falseAlarm: outcome === 'sent' ? 'sent' : 'none' });
  return outcome;
}

export interface TripWork {
  /** Trips due and not yet fired. */
  due: string[];
  /** Fired trips she checked in on, whose all-clear has not gone. */
  arrived: { tripId: string; alertId: string }[];
}

/** What a check has to do now. */
export async function findTripWork(deps: TripDeps): Promise<TripWork> {
  const trips = deps.db.collection(TripPath.trips);
  const [due, arrived] = await Promise.all([
    trips
      .where('status', '==', 'running')
      .where('endsAt', '<=', Timestamp.fromMillis(deps.clock.now()))
      .orderBy('endsAt')
      .limit(BATCH)
      .get(),
    trips.where('status', '==', 'arrived').where('falseAlarm', '==', 'unsent').limit(BATCH).get(),
  ]);
  return {
    due: due.docs.map((doc) => doc.id),
    arrived: arrived.docs.flatMap((doc) => {
      const alertId: unknown = doc.get('alertId');
      return typeof alertId === 'string' ? [{ tripId: doc.id, alertId }] : [];
    }),
  };
}

/** One whole check, as the scheduled function runs it: fire what is due, then the all-clears. */
export async function checkTrips(
  deps: RelayDeps,
): Promise<{ fired: string[]; falseAlarms: number }> {
  const work = await findTripWork(deps);
  const fired: string[] = [];
  let falseAlarms = 0;
  const logFailure = (tripId: string, message: string) => deps.log?.(`trip ${tripId}: ${message}`);
  // Each trip is tried; the check then fails, so the next one takes up what was left.
  const failed =
    (await tryEach(
      work.due,
      async (tripId) => {
        if ((await fireTrip(deps, tripId)) === 'fired') fired.push(tripAlertId(tripId));
      },
      logFailure,
    )) +
    (await tryEach(
      work.arrived.map(({ tripId }) => tripId),
      async (tripId) => {
        if ((await noticeArrival(deps, tripId)) === 'sent') falseAlarms += 1;
      },
      logFailure,
    ));
  if (failed > 0) throw new Error(`${failed} trip(s) left for the next check`);
  return { fired, falseAlarms };
}
