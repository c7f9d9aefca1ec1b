// SOS alerts, sos_alerts/{generated}: one add per SOS press, and what became of it. Loaded
// lazily (it carries the Firestore SDK); the app reaches it through the backend's `sosAlerts`.
import type { Auth } from 'firebase/auth';
import { collection, doc, type Firestore, setDoc } from 'firebase/firestore';
import { errorText } from '../lib/error_text';
import { completesWithin } from '../lib/time_limit';
import type { LocationFix } from '../platform/location';
import { Collection, SosAlertValue } from './names';
import type { SosAlertWrite } from './shapes';
import { serverTime } from './writes';

/**
 * How long an SOS waits for the server to confirm the alert. Past that the message still goes
 * out, and the write stays queued in the local cache until the network returns.
 */
export const ALERT_CONFIRM_WAIT_MS = 5_000;

/** What became of the alert document. */
export type SaveOutcome =
  | { kind: 'stored'; id: string }
  /** Not confirmed in time: queued locally, its id already known. */
  | { kind: 'pending'; id: string }
  | { kind: 'demo' }
  | { kind: 'noUser' }
  | { kind: 'failed'; error: string };

export interface SosAlert {
  fix: LocationFix;
  /** As read from her profile (may be ""); null when it holds none. */
  contact: string | null;
  mapsUrl: string;
}

export interface SosAlertRepository {
  /** Stores one alert for the signed-in member; never fails: a failure is in the outcome. */
  save(alert: SosAlert): Promise<SaveOutcome>;
}

/** The fix's time as ISO-8601 in UTC with milliseconds: 2024-05-01T10:15:30.123Z. */
export function isoTimestamp(date: Date): string {
  return date.toISOString();
}

export function sosAlertWrite(uid: string, alert: SosAlert): SosAlertWrite {
  const { fix } = alert;
  return {
    userId: uid,
    status: SosAlertValue.status,
    type: SosAlertValue.type,
    message: SosAlertValue.message,
    emergencyContactNumber: alert.contact,
    mapsUrl: alert.mapsUrl,
    location: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      timestamp: isoTimestamp(fix.timestamp),
    },
    createdAt: serverTime(),
  };
}

export function sosAlertRepository(auth: Auth, db: Firestore): SosAlertRepository {
  return {
    async save(alert) {
      const user = auth.currentUser;
      if (!user) return { kind: 'noUser' };
      try {
        // An add whose id is drawn first: the id is known even while the write waits for the
        // network in the local queue.
        const ref = doc(collection(db, Collection.sosAlerts));
        const confirmed = await completesWithin(
          setDoc(ref, sosAlertWrite(user.uid, alert)),
          ALERT_CONFIRM_WAIT_MS,
        );
        return confirmed ? { kind: 'stored', id: ref.id } : { kind: 'pending', id: ref.id };
      } catch (error) {
        return { kind: 'failed', error: errorText(error) };
      }
    },
  };
}
