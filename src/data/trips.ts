// Her timed trip, trips/{generated}, and trip_slots/{uid}, which names the trip that is hers now
// (one at a time: the rules let a new one in only when the slot's trip is over). The server
// fires a trip whose end passed without her check-in; she alone reads and writes her trips.
// Loaded lazily; the app reaches it through the backend's `trips`.
import type { Auth } from 'firebase/auth';
import {
  collection,
  deleteField,
  doc,
  type Firestore,
  onSnapshot,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import type { LocationFix } from '../platform/location';
import { errorKind } from './errors';
import type { Unsubscribe } from './live';
import { Collection, TripField, tripSlotPath, TripStatus } from './names';
import { documentData } from './readers';
import type { ServerTime } from './shapes';
import {
  extendedEnd,
  readTrip,
  type Trip,
  tripNote,
  type TripStart,
  type TripStarted,
} from './trip_values';
import { serverTime } from './writes';

export interface TripPosition {
  fix: LocationFix;
  mapsUrl: string;
}

export type { Trip, TripStart, TripStarted } from './trip_values';

export interface TripRepository {
  /** Starts her trip, ending `durationMinutes` from now by this phone's clock. Never fails. */
  start(trip: TripStart): TripStarted;
  /** Her current trip (the latest she started, whatever its status), or null, live. */
  followCurrent(next: (trip: Trip | null) => void, fail: (error: unknown) => void): Unsubscribe;
  /**
   * "Je suis arrivee": ends the trip and deletes her position. Offline, it waits in the
   * phone's queue; the promise settles when the server has it.
   */
  arrive(tripId: string): Promise<void>;
  /** "+15 min", from the end she sees now. */
  extend(trip: Trip): Promise<void>;
  recordPosition(tripId: string, position: TripPosition): Promise<void>;
}

export interface TripWrite {
  userId: string;
  status: typeof TripStatus.running;
  note: string;
  durationMinutes: number;
  startedAt: ServerTime;
  endsAt: Timestamp;
  extensions: 0;
  contactKeys: string[];
  positionConsent: boolean;
}

export interface TripPositionWrite {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: string;
  mapsUrl: string;
}

const MINUTE_MS = 60_000;

export function tripWrite(uid: string, trip: TripStart, now: number): TripWrite {
  return {
    userId: uid,
    status: TripStatus.running,
    note: tripNote(trip.note),
    durationMinutes: trip.durationMinutes,
    startedAt: serverTime(),
    endsAt: Timestamp.fromMillis(now + trip.durationMinutes * MINUTE_MS),
    extensions: 0,
    contactKeys: [...trip.contactKeys],
    positionConsent: trip.positionConsent,
  };
}

export function tripPositionWrite({ fix, mapsUrl }: TripPosition): TripPositionWrite {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    timestamp: fix.timestamp.toISOString(),
    mapsUrl,
  };
}

export function tripRepository(auth: Auth, db: Firestore): TripRepository {
  return {
    start(trip) {
      const user = auth.currentUser;
      if (!user) return { kind: 'noUser' };
      try {
        const ref = doc(collection(db, Collection.trips));
        const batch = writeBatch(db);
        batch.set(ref, tripWrite(user.uid, trip, Date.now()));
        batch.set(doc(db, tripSlotPath(user.uid)), { tripId: ref.id });
        const written = batch.commit();
        written.catch(() => undefined);
        return { kind: 'queued', id: ref.id, written };
      } catch (error) {
        return { kind: 'failed', error: errorKind(error) };
      }
    },
    followCurrent(next, fail) {
      const user = auth.currentUser;
      if (!user) {
        next(null);
        return () => {};
      }
      let stopped = false;
      // Undefined until the slot first answers, so that "no trip" is told once too.
      let shownId: string | null | undefined;
      let stopTrip: Unsubscribe = () => {};
      const failed = (error: unknown): void => {
        if (stopped) return;
        stop();
        fail(error);
      };
      const stopSlot = onSnapshot(
        doc(db, tripSlotPath(user.uid)),
        (slot) => {
          const tripId = documentData(slot).tripId;
          const id = typeof tripId === 'string' && tripId !== '' ? tripId : null;
          if (id === shownId) return;
          shownId = id;
          stopTrip();
          stopTrip = () => {};
          if (!id) {
            next(null);
            return;
          }
          stopTrip = onSnapshot(
            doc(db, Collection.trips, id),
            (snapshot) => {
              if (!stopped && shownId === id)
                next(snapshot.exists() ? readTrip(id, documentData(snapshot)) : null);
            },
            failed,
          );
        },
        failed,
      );
      const stop = (): void => {
        stopped = true;
        stopSlot();
        stopTrip();
      };
      return stop;
    },
    arrive: (tripId) =>
      updateDoc(doc(db, Collection.trips, tripId), {
        [TripField.status]: TripStatus.arrived,
        [TripField.arrivedAt]: serverTime(),
        [TripField.lastPosition]: deleteField(),
      }),
    extend: (trip) =>
      updateDoc(doc(db, Collection.trips, trip.id), {
        [TripField.endsAt]: Timestamp.fromMillis(extendedEnd(trip.endsAt)),
        [TripField.extensions]: trip.extensions + 1,
      }),
    recordPosition: (tripId, position) =>
      updateDoc(doc(db, Collection.trips, tripId), {
        [TripField.lastPosition]: tripPositionWrite(position),
      }),
  };
}
