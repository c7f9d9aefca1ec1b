// The alert that her latest trip raised, when it ended without her check-in: the SOS tab shows
// it beside her own, with the relay's lines.
import { useCallback } from 'react';
import { useBackend } from '../../../data/backend_context';
import { useLiveQuery } from '../../../data/hooks';
import type { Follow } from '../../../data/live';
import { TripStatus } from '../../../data/names';
import type { Trip } from '../../../data/trip_values';
import { TripAlertText } from './sos_texts';

export interface TripAlert {
  alertId: string;
  subtitle: string;
}

export function tripAlertOf(trip: Trip | null): TripAlert | null {
  if (!trip?.alertId) return null;
  const lead =
    trip.status === TripStatus.arrived ? TripAlertText.confirmedAfter : TripAlertText.unconfirmed;
  return { alertId: trip.alertId, subtitle: lead + trip.alertId };
}

export function useTripAlert(): TripAlert | null {
  const { trips } = useBackend();
  const follow = useCallback<Follow<Trip | null>>(
    (next, fail) => trips.followCurrent(next, fail),
    [trips],
  );
  const live = useLiveQuery(follow);
  return live.kind === 'ready' ? tripAlertOf(live.value) : null;
}
