// SOS alerts, sos_alerts/{generated}: one add per SOS press, and what became of it. Loaded
// lazily (it carries the Firestore SDK); the app reaches it through the backend's `sosAlerts`.
import type { Auth } from 'firebase/auth';
import { collection, doc, type Firestore, writeBatch } from 'firebase/firestore';
import type { LocationFix } from '../platform/location';
import { type ErrorKind, errorKind } from './errors';
import { Collection, SosAlertValue, UsageKind } from './names';
import type { SosAlertWrite, SosLatePositionWrite, SosLocation } from './shapes';
import { countInBatch, type KnownUsage, readUsage, usageAfter } from './usage';
import { serverTime, updateDocument } from './writes';

/** What became of the alert document. */
export type SaveOutcome =
  | { kind: 'stored'; id: string }
  /** Not confirmed yet: queued locally, its id already known. */
  | { kind: 'pending'; id: string }
  | { kind: 'demo' }
  | { kind: 'noUser' }
  | { kind: 'failed'; error: ErrorKind };

/** A write that has started: its id at once, and the server's answer when it comes. */
export type AlertStart =
  | { kind: 'queued'; id: string; written: Promise<void> }
  | { kind: 'demo' }
  | { kind: 'noUser' }
  | { kind: 'failed'; error: ErrorKind };

export interface SosAlert {
  /** Null when no fix could be had: the alert is stored without a position. */
  fix: LocationFix | null;
  /** As read from her profile (may be ""); null when it holds none. */
  contact: string | null;
  /** The map link of the fix; null without one. */
  mapsUrl: string | null;
}

export interface SosAlertRepository {
  /**
   * The SOS tab calls it when it opens, so that the code behind the alert is already here when
   * she presses, even without the app's offline copy, and so is her counter of alerts.
   */
  prepare(): void;
  /**
   * Starts storing one alert for the signed-in member, at an id drawn at once; the write stays
   * queued in the local cache until the server takes it. Never fails: a failure is the outcome.
   */
  start(alert: SosAlert): AlertStart;
  /** Adds the fix that came after the message went out without one (once, to that alert). */
  addLatePosition(id: string, fix: LocationFix, mapsUrl: string): Promise<void>;
}

/** The fix's time as ISO-8601 in UTC with milliseconds: 2024-05-01T10:15:30.123Z. */
export function isoTimestamp(date: Date): string {
  return date.toISOString();
}

function sosLocation(fix: LocationFix): SosLocation {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    timestamp: isoTimestamp(fix.timestamp),
  };
}

export function sosAlertWrite(uid: string, alert: SosAlert): SosAlertWrite {
  const positioned = alert.fix !== null && alert.mapsUrl !== null;
  return {
    userId: uid,
    status: SosAlertValue.status,
    type: SosAlertValue.type,
    message: SosAlertValue.message,
    emergencyContactNumber: alert.contact,
    mapsUrl: positioned ? alert.mapsUrl : null,
    location: positioned && alert.fix ? sosLocation(alert.fix) : null,
    createdAt: serverTime(),
  };
}

export function sosLatePositionWrite(fix: LocationFix, mapsUrl: string): SosLatePositionWrite {
  return { mapsUrl, location: sosLocation(fix) };
}

export function sosAlertRepository(auth: Auth, db: Firestore): SosAlertRepository {
  // Her counter as last read, so that the press itself waits for no read.
  let usage: { uid: string; known: KnownUsage } | null = null;
  const knownFor = (uid: string): KnownUsage => (usage?.uid === uid ? usage.known : null);
  return {
    prepare() {
      const user = auth.currentUser;
      if (!user) return;
      void readUsage(db, user.uid).then((known) => {
        if (auth.currentUser?.uid === user.uid) usage = { uid: user.uid, known };
      });
    },
    start(alert) {
      const user = auth.currentUser;
      if (!user) return { kind: 'noUser' };
      try {
        // An add whose id is drawn first: the id is known even while the write waits for the
        // network in the local queue.
        const ref = doc(collection(db, Collection.sosAlerts));
        const now = Date.now();
        const known = knownFor(user.uid);
        const batch = writeBatch(db);
        batch.set(ref, sosAlertWrite(user.uid, alert));
        countInBatch(batch, db, user.uid, UsageKind.alerts, known, ref.id, now);
        usage = { uid: user.uid, known: usageAfter(known, UsageKind.alerts, ref.id, now) };
        const written = batch.commit();
        // Whoever waits for it sees the failure; nobody waiting must not mean an unhandled one.
        written.catch(() => undefined);
        return { kind: 'queued', id: ref.id, written };
      } catch (error) {
        return { kind: 'failed', error: errorKind(error) };
      }
    },
    addLatePosition: (id, fix, mapsUrl) =>
      updateDocument(db, `${Collection.sosAlerts}/${id}`, sosLatePositionWrite(fix, mapsUrl)),
  };
}
