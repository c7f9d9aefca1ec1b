// The shell's strip while a trip runs: the time left, "Je suis arrivee" and "+15 min". It also
// keeps her latest position in the trip every few minutes, when she agreed to it, for as long
// as the shell is open. The time ticks each second on screen, while a screen reader hears it
// once a minute at most.
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useBackend } from '../../../data/backend_context';
import { failureText } from '../../../data/errors';
import { useLiveQuery } from '../../../data/hooks';
import type { Follow } from '../../../data/live';
import type { Trip } from '../../../data/trip_values';
import { logUnhandled } from '../../../lib/log_unhandled';
import { completesWithin } from '../../../lib/time_limit';
import { settings } from '../../../platform/app_settings';
import { usePlatform } from '../../../platform/platform_context';
import { useSnackBar } from '../../../ui/snackbar';
import { palette } from '../../../ui/theme';
import { useMounted } from '../../../ui/use_mounted';
import { mapLink } from '../sos';
import { keepPosition } from './trip_position';
import { TripFailureText, TripText } from './trip_texts';
import {
  mayExtend,
  POSITION_EVERY_MS,
  spokenTimeLeft,
  timeLeftText,
  type TripPhase,
  tripPhase,
} from './trip_time';

/** How long a check-in or an extension waits for the server before it says it is queued. */
export const TRIP_WRITE_WAIT_MS = 2_000;

/** Now, again each second while `on`. */
function useNow(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    // The clock is right from the first frame; the interval keeps it so.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

/** Keeps her position in the running trip she agreed to share it for. */
function useKeptPosition(trip: Trip | null): void {
  const backend = useBackend();
  const { location } = usePlatform();
  const tripId = trip && trip.status === 'running' && trip.positionConsent ? trip.id : null;
  useEffect(() => {
    if (!tripId || backend.demo) return;
    const keep = (): void =>
      void keepPosition({
        location,
        mapsUrl: (fix) => mapLink(fix, settings.mapServiceHost),
        record: (position) => backend.trips.recordPosition(tripId, position),
      }).catch(logUnhandled);
    keep();
    const timer = setInterval(keep, POSITION_EVERY_MS);
    return () => clearInterval(timer);
  }, [backend, location, tripId]);
}

export function TripBanner() {
  const backend = useBackend();
  const { showSnackBar } = useSnackBar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const follow = useCallback<Follow<Trip | null>>(
    (next, fail) => backend.trips.followCurrent(next, fail),
    [backend],
  );
  const live = useLiveQuery(follow);
  const trip = live.kind === 'ready' ? live.value : null;
  useKeptPosition(trip);
  // Only a running trip's clock moves on screen.
  const now = useNow(trip?.status === 'running');
  const phase = tripPhase(trip, now);
  // A live follow that failed shows nothing here: the SOS tab still works.
  useEffect(() => {
    if (live.kind === 'failed') logUnhandled(live.error);
  }, [live]);

  // The strip hides as soon as her phone has the check-in; this component stays to report it.
  const settle = async (
    write: Promise<void>,
    done: string,
    queued: string,
    prefix: string,
  ): Promise<void> => {
    setBusy(true);
    try {
      const confirmed = await completesWithin(write, TRIP_WRITE_WAIT_MS);
      if (mounted())
        showSnackBar(confirmed ? done : queued, undefined, undefined, { tone: 'status' });
    } catch (error) {
      if (mounted()) showSnackBar(prefix + failureText(error, TripFailureText));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  if (!trip || phase === 'over') return null;
  const arrive = (): void =>
    void settle(
      backend.trips.arrive(trip.id),
      phase === 'fired' ? TripText.arrivedAfterAlert : TripText.arrivedDone,
      TripText.arrivedOffline,
      TripText.endPrefix,
    );
  const extend = (): void => {
    if (!mayExtend(trip)) {
      showSnackBar(TripText.maxExtensions);
      return;
    }
    void settle(
      backend.trips.extend(trip),
      TripText.extended,
      TripText.extended,
      TripText.extendPrefix,
    );
  };
  return (
    <Banner
      trip={trip}
      phase={phase}
      now={now}
      demo={backend.demo}
      busy={busy}
      onArrive={arrive}
      onExtend={extend}
    />
  );
}

function Banner({
  trip,
  phase,
  now,
  demo,
  busy,
  onArrive,
  onExtend,
}: {
  trip: Trip;
  phase: TripPhase;
  now: number;
  demo: boolean;
  busy: boolean;
  onArrive: () => void;
  onExtend: () => void;
}) {
  const left = trip.endsAt - now;
  const headline =
    phase === 'running'
      ? TripText.left
      : phase === 'fired'
        ? TripText.fired
        : demo
          ? TripText.demoTimeUp
          : TripText.timeUp;
  const detail =
    phase === 'fired'
      ? TripText.firedNote
      : phase === 'timeUp' && !demo
        ? TripText.timeUpNote
        : null;

  return (
    <Paper
      component="section"
      aria-label={TripText.bannerLabel}
      square
      elevation={0}
      sx={{
        bgcolor: phase === 'running' ? palette.navy : palette.coral,
        color: 'common.white',
        px: 2,
        py: 1,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <DirectionsWalkIcon aria-hidden />
      <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {headline}
          {phase === 'running' && (
            // Shown each second, heard once a minute (below).
            <span aria-hidden>{timeLeftText(left)}</span>
          )}
        </Typography>
        {phase === 'running' && (
          <Box
            role="status"
            sx={{
              position: 'absolute',
              width: 1,
              height: 1,
              overflow: 'hidden',
              clip: 'rect(0 0 0 0)',
              whiteSpace: 'nowrap',
            }}
          >
            {TripText.left + spokenTimeLeft(left)}
          </Box>
        )}
        {detail && <Typography variant="body2">{detail}</Typography>}
        {demo && phase === 'running' && (
          <Typography variant="body2">{TripText.demoNote}</Typography>
        )}
        {trip.note && (
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {trip.note}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {phase !== 'fired' && (
          <Button
            variant="outlined"
            color="inherit"
            disabled={busy}
            onClick={onExtend}
            sx={{ minHeight: 48, fontWeight: 700, '&.Mui-disabled': { color: 'common.white' } }}
          >
            {TripText.extend}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={busy}
          onClick={onArrive}
          sx={{
            minHeight: 48,
            fontWeight: 700,
            bgcolor: 'common.white',
            color: palette.navy,
            '&:hover': { bgcolor: 'common.white', filter: 'brightness(0.92)' },
            '&.Mui-disabled': { bgcolor: 'common.white', color: palette.navy },
          }}
        >
          {TripText.arrived}
        </Button>
      </Box>
    </Paper>
  );
}
