// The banner's clock: what the time left reads, what a screen reader hears (once a minute at
// most), and which state the trip is in at a given time.
import { TripLimit, TripStatus } from '../../../data/names';
import type { Trip } from '../../../data/trip_values';

/** How often her position is kept while a trip runs and the app is open. */
export const POSITION_EVERY_MS = 3 * 60_000;

const two = (value: number): string => String(value).padStart(2, '0');

/** "12:05", or "1:02:05" past an hour; "00:00" once it is up. Rounded up to the second. */
export function timeLeftText(msLeft: number): string {
  const seconds = Math.max(0, Math.ceil(msLeft / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** What a screen reader hears: whole minutes, rounded up, so it changes once a minute. */
export function spokenTimeLeft(msLeft: number): string {
  return `${Math.max(0, Math.ceil(msLeft / 60_000))} min`;
}

export type TripPhase = 'running' | 'timeUp' | 'fired' | 'over';

/** Running until its end; then up, until the server fires it; over once she arrived. */
export function tripPhase(trip: Trip | null, now: number): TripPhase {
  if (!trip) return 'over';
  switch (trip.status) {
    case TripStatus.running:
      return trip.endsAt > now ? 'running' : 'timeUp';
    case TripStatus.fired:
      return 'fired';
    default:
      return 'over';
  }
}

/** Whether one more "+15 min" is allowed. */
export function mayExtend(trip: Trip): boolean {
  return trip.status === TripStatus.running && trip.extensions < TripLimit.maxExtensions;
}
