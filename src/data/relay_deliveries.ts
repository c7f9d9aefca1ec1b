// What the server's alert relay did with one of her alerts: its state (sending, done, refused
// with a reason) and one record per SMS to a contact. The server alone writes them; she reads
// them live under her alert. Loaded lazily; the app reaches it through the backend's `relay`.
import { collection, doc, type Firestore, onSnapshot } from 'firebase/firestore';
import type { Unsubscribe } from './live';
import {
  deliveriesPath,
  DeliveryField,
  DeliveryKind,
  type DeliveryKindValue,
  DeliveryState,
  type DeliveryStateValue,
  RelayState,
  RelayStateField,
  relayStatePath,
  type RelayStateValue,
} from './names';
import { dateMillis, type DocData, documentData } from './readers';

export interface RelayStatus {
  /** Null for a state this app does not know. */
  state: RelayStateValue | null;
  /** Why it refused, as the server codes it; null when it gave none. */
  reason: string | null;
}

export interface DeliveryRecord {
  id: string;
  contactName: string;
  /** The number texted, for a contact without a name. */
  to: string;
  kind: DeliveryKindValue;
  /** Null for a state this app does not know. */
  state: DeliveryStateValue | null;
  /** The provider's reason, in short French words; null when it gave none. */
  reason: string | null;
  updatedAt: number;
}

export interface RelayView {
  /** Null until the server has taken the alert. */
  status: RelayStatus | null;
  deliveries: DeliveryRecord[];
}

export interface RelayRepository {
  /** The relay's view of her alert, live; it fails for an alert that is not hers. */
  follow(
    alertId: string,
    next: (view: RelayView) => void,
    fail: (error: unknown) => void,
  ): Unsubscribe;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

function oneOf<T extends string>(values: Record<string, T>, value: unknown): T | null {
  return (Object.values(values) as unknown[]).includes(value) ? (value as T) : null;
}

/** The relay's state document, read tolerantly: the server may grow new states. */
export function readRelayStatus(data: DocData, exists: boolean): RelayStatus | null {
  if (!exists) return null;
  return {
    state: oneOf(RelayState, data[RelayStateField.state]),
    reason: textOrNull(data[RelayStateField.reason]),
  };
}

export function readDelivery(id: string, data: DocData): DeliveryRecord {
  return {
    id,
    contactName: textOr(data[DeliveryField.contactName], '').trim(),
    to: textOr(data[DeliveryField.to], ''),
    kind: oneOf(DeliveryKind, data[DeliveryField.kind]) ?? DeliveryKind.alert,
    state: oneOf(DeliveryState, data[DeliveryField.state]),
    reason: textOrNull(data[DeliveryField.reason]),
    updatedAt: dateMillis(data[DeliveryField.updatedAt]),
  };
}

/** The alert's messages, then their follow-ups, then the all-clears, each kind in its order. */
export function orderDeliveries(records: readonly DeliveryRecord[]): DeliveryRecord[] {
  const order: readonly string[] = [
    DeliveryKind.alert,
    DeliveryKind.followUp,
    DeliveryKind.falseAlarm,
  ];
  const rank = (record: DeliveryRecord): number => order.indexOf(record.kind);
  return [...records].sort((a, b) => rank(a) - rank(b) || a.id.localeCompare(b.id));
}

export function relayRepository(db: Firestore): RelayRepository {
  return {
    follow(alertId, next, fail) {
      let status: RelayStatus | null | undefined;
      let deliveries: DeliveryRecord[] | undefined;
      let stopped = false;
      const show = (): void => {
        // One view once both have answered, so that the lines do not flicker in twice.
        if (!stopped && status !== undefined && deliveries !== undefined) {
          next({ status, deliveries });
        }
      };
      const stops: Unsubscribe[] = [];
      const stop = (): void => {
        stopped = true;
        stops.forEach((unsubscribe) => unsubscribe());
      };
      const failed = (error: unknown): void => {
        if (stopped) return;
        stop();
        fail(error);
      };
      stops.push(
        onSnapshot(
          doc(db, relayStatePath(alertId)),
          (snapshot) => {
            status = readRelayStatus(documentData(snapshot), snapshot.exists());
            show();
          },
          failed,
        ),
        onSnapshot(
          collection(db, deliveriesPath(alertId)),
          (snapshot) => {
            deliveries = orderDeliveries(
              snapshot.docs.map((item) => readDelivery(item.id, documentData(item))),
            );
            show();
          },
          failed,
        ),
      );
      return stop;
    },
  };
}
