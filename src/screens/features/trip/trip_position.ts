// Her latest position, kept in her running trip while the app is open, when she agreed to it.
// It never asks for the permission (the start did, with her consent) and never fails: a trip
// without a recent position still fires, and says that none is known.
import type { TripPosition } from '../../../data/trips';
import type { LocationFix, LocationService } from '../../../platform/location';

/** How long one fix may take; the next try comes at the next interval. */
export const POSITION_WAIT_MS = 30_000;

export interface PositionPorts {
  location: LocationService;
  mapsUrl: (fix: LocationFix) => string;
  record: (position: TripPosition) => Promise<void>;
}

/** True when a position was handed to the trip. */
export async function keepPosition(ports: PositionPorts): Promise<boolean> {
  try {
    if (!(await ports.location.isLocationServiceEnabled())) return false;
    const permission = await ports.location.checkPermission();
    if (permission !== 'whileInUse' && permission !== 'always') return false;
    const fix = await ports.location.getCurrentPosition({
      accuracy: 'high',
      distanceFilter: 0,
      timeLimitMs: POSITION_WAIT_MS,
    });
    // Offline, the write waits in the queue; the next one replaces it there.
    void ports.record({ fix, mapsUrl: ports.mapsUrl(fix) }).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** At start, with her consent: the one question the trip asks of the phone. */
export async function askForPosition(location: LocationService): Promise<void> {
  try {
    if (!(await location.isLocationServiceEnabled())) return;
    if ((await location.checkPermission()) === 'denied') await location.requestPermission();
  } catch {
    // Without it, the trip runs and fires without a position.
  }
}
