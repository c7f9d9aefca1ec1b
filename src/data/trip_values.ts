// What the app knows of a trip without the SDK: its shape as read back, the start she asks
// for, and the rules of its note and length. Demo mode uses these too, without Firestore.
import type { ErrorKind } from './errors';
import {
  EmergencyContactField,
  EXTRA_CONTACTS_MAX,
  ExtraContactField,
  tripContactKey,
  TripField,
  TripLimit,
  TripPositionField,
  TripStatus,
  type TripStatusValue,
  UserField,
} from './names';
import { dateMillis, type DocData, isMap } from './readers';

export interface TripStart {
  durationMinutes: number;
  note: string;
  contactKeys: readonly string[];
  positionConsent: boolean;
}

/** Her trip as read back. Times are milliseconds since the epoch, 0 when unknown. */
export interface Trip {
  id: string;
  /** Null for a status this app does not know. */
  status: TripStatusValue | null;
  note: string;
  durationMinutes: number;
  endsAt: number;
  extensions: number;
  contactKeys: readonly string[];
  positionConsent: boolean;
  /** When her latest recorded position was taken; 0 without one. */
  positionAt: number;
  /** The alert the server stored when the trip fired; null before. */
  alertId: string | null;
  firedAt: number;
}

/** A start that has been handed over: its id at once, and the server's answer when it comes. */
export type TripStarted =
  | { kind: 'queued'; id: string; written: Promise<void> }
  | { kind: 'noUser' }
  | { kind: 'failed'; error: ErrorKind };

/** Her note as stored: trimmed, one line, within the cap. */
export function tripNote(note: string): string {
  const flat = note.replace(/\s+/g, ' ').trim();
  return flat.length > TripLimit.noteMax ? flat.slice(0, TripLimit.noteMax).trimEnd() : flat;
}

/** A length she may choose, in whole minutes; null otherwise. */
export function tripMinutes(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^[0-9]{1,4}$/.test(text)) return null;
  const minutes = Number(text);
  return minutes >= TripLimit.minMinutes && minutes <= TripLimit.maxMinutes ? minutes : null;
}

const MINUTE_MS = 60_000;

/** The end of a trip after one more "+15 min". */
export const extendedEnd = (endsAt: number): number =>
  endsAt + TripLimit.extensionMinutes * MINUTE_MS;

const statuses: readonly string[] = Object.values(TripStatus);

export function readTrip(id: string, data: DocData): Trip {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const count = (value: unknown): number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
  const status = data[TripField.status];
  const keys = data[TripField.contactKeys];
  const position = data[TripField.lastPosition];
  const positionTime = isMap(position)
    ? Date.parse(text(position[TripPositionField.timestamp]))
    : 0;
  const alertId = data[TripField.alertId];
  return {
    id,
    status:
      typeof status === 'string' && statuses.includes(status) ? (status as TripStatusValue) : null,
    note: text(data[TripField.note]),
    durationMinutes: count(data[TripField.durationMinutes]),
    endsAt: dateMillis(data[TripField.endsAt]),
    extensions: count(data[TripField.extensions]),
    contactKeys: Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : [],
    positionConsent: data[TripField.positionConsent] === true,
    positionAt: Number.isFinite(positionTime) ? positionTime : 0,
    alertId: typeof alertId === 'string' && alertId !== '' ? alertId : null,
    firedAt: dateMillis(data[TripField.firedAt]),
  };
}

/** One of her contacts as a trip may choose it. */
export interface TripContact {
  key: string;
  name: string;
  phone: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Her contacts in the relay's order and under its keys (server/relay/contacts.ts): the first,
 * then those of `extraContacts` by their place, each only when it has a number.
 */
export function tripContacts(profile: DocData): TripContact[] {
  const found: TripContact[] = [];
  const first: unknown = Array.isArray(profile[UserField.emergencyContacts])
    ? (profile[UserField.emergencyContacts] as unknown[])[0]
    : undefined;
  const firstMap = isMap(first) ? first : {};
  const firstPhone = textOf(profile[UserField.emergencyContactNumber]);
  if (firstPhone !== '')
    found.push({
      key: tripContactKey(0),
      name:
        textOf(firstMap[EmergencyContactField.name]) ||
        textOf(firstMap[EmergencyContactField.relationship]) ||
        'Contact 1',
      phone: firstPhone,
    });
  const extras = profile[UserField.extraContacts];
  (Array.isArray(extras) ? extras : []).slice(0, EXTRA_CONTACTS_MAX).forEach((entry, index) => {
    const map = isMap(entry) ? entry : {};
    const phone = textOf(map[ExtraContactField.e164]) || textOf(map[ExtraContactField.phone]);
    if (phone === '') return;
    found.push({
      key: tripContactKey(index + 1),
      name:
        textOf(map[ExtraContactField.name]) ||
        textOf(map[ExtraContactField.relationship]) ||
        `Contact ${index + 2}`,
      phone,
    });
  });
  return found;
}
