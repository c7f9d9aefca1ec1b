// Demo mode's trip: it runs on the phone alone, in memory, and nobody is warned when it ends.
// No server fires it; the banner says so.
import type { Lazy } from './live';
import { TripLimit, TripStatus } from './names';
import { extendedEnd, type Trip, tripNote } from './trip_values';
import type { TripRepository } from './trips';

const MINUTE_MS = 60_000;

export function demoTrips(now: () => number = () => Date.now()): Lazy<TripRepository> {
  let current: Trip | null = null;
  let serial = 0;
  const listeners = new Set<(trip: Trip | null) => void>();
  const publish = (trip: Trip | null): void => {
    current = trip;
    listeners.forEach((listener) => listener(trip));
  };
  const change = async (id: string, edit: (trip: Trip) => Trip | null): Promise<void> => {
    if (current?.id === id) publish(edit(current));
  };
  return {
    start: async (start) => {
      serial += 1;
      const id = `demo-trip-${serial}`;
      publish({
        id,
        status: TripStatus.running,
        note: tripNote(start.note),
        durationMinutes: start.durationMinutes,
        endsAt: now() + start.durationMinutes * MINUTE_MS,
        extensions: 0,
        contactKeys: [...start.contactKeys],
        positionConsent: false,
        positionAt: 0,
        alertId: null,
        firedAt: 0,
      });
      return { kind: 'queued', id, written: Promise.resolve() };
    },
    followCurrent: async (next) => {
      listeners.add(next);
      next(current);
      return () => listeners.delete(next);
    },
    // An ended trip is gone: the banner has nothing more to show.
    arrive: (id) => change(id, () => null),
    extend: (trip) =>
      change(trip.id, (shown) =>
        shown.status === TripStatus.running && shown.extensions < TripLimit.maxExtensions
          ? {
              ...shown,
              endsAt: extendedEnd(shown.endsAt),
              extensions: shown.extensions + 1,
            }
          : shown,
      ),
    // Demo mode keeps no position.
    recordPosition: async () => {},
  };
}
