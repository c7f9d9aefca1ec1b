// The SOS tab: one press stores her position as an alert and opens an SMS to her contact.
// The screen locates the phone silently when it opens, so that the press itself usually has a
// fix already; the dispatch never waits without limit and always says what really happened.
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SosIcon from '@mui/icons-material/Sos';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type ReactElement,
  type ReactNode,
  type Ref,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Backend } from '../../../data/backend';
import { useBackend } from '../../../data/backend_context';
import { failureText } from '../../../data/errors';
import { DataTypeError, emergencyContactNumber } from '../../../data/readers';
import { AppError } from '../../../lib/app_error';
import { clockTime } from '../../../lib/time_label';
import { withTimeLimit } from '../../../lib/time_limit';
import { settings } from '../../../platform/app_settings';
import type { Launcher } from '../../../platform/launcher';
import type { LocationFix, LocationService } from '../../../platform/location';
import type {
  CameraPosition,
  MapController,
  MapDisplayOptions,
  MapMarker,
} from '../../../platform/map_view';
import { usePlatform } from '../../../platform/platform_context';
import { useSelectTab } from '../../../ui/shell_tabs';
import { useSnackBar } from '../../../ui/snackbar';
import { CONTENT_MAX_WIDTH, largeTextMedia, palette, space } from '../../../ui/theme';
import { useLasting } from '../../../ui/use_lasting';
import { useMounted } from '../../../ui/use_mounted';
import { TripStartButton } from '../trip';
import { DemoRelayNote, RelayLines } from './relay_lines';
import { dispatchReport, dispatchSOS, laterText, SosTiming } from './sos_dispatch';
import { mapLink, smsLink, telLink } from './sos_links';
import { alertStatus, gpsStatus } from './sos_status';
import {
  AlertTimeText,
  DispatchText,
  LaterText,
  LocationText,
  SosFailureText,
  TripAlertText,
} from './sos_texts';
import { useTripAlert } from './trip_alert';

export const MAP_HEIGHT = 280;
export const FIX_ZOOM = 16;
export const DEFAULT_CAMERA: CameraPosition = {
  target: { latitude: 12.3714, longitude: -1.5197 },
  zoom: 12,
  bearing: 0,
  tilt: 0,
};
export const CURRENT_POSITION_MARKER = 'current-position';
export const MARKER_TITLE = 'Ma position SOS';

export const SOS_MAP_OPTIONS: MapDisplayOptions = {
  mapType: 'normal',
  compass: true,
  zoomButtons: false,
  mapToolbar: false,
  buildings: true,
  traffic: false,
  indoor: false,
  myLocationButton: false,
  scrollGestures: true,
  zoomGestures: true,
  rotateGestures: true,
  tiltGestures: true,
};

function initialCameraFor(fix: LocationFix | null): CameraPosition {
  if (!fix) return DEFAULT_CAMERA;
  return {
    target: { latitude: fix.latitude, longitude: fix.longitude },
    zoom: FIX_ZOOM,
    bearing: 0,
    tilt: 0,
  };
}

/** The permission is refused; `forGood` when the phone or browser will not ask again. */
export class PermissionRefusedError extends AppError {
  readonly forGood: boolean;

  constructor(forGood: boolean) {
    super(LocationText.permissionRequired);
    this.name = 'PermissionRefusedError';
    this.forGood = forGood;
  }
}

/**
 * One fix, after the service and permission checks: location off fails without looking at
 * the permission; "denied" is answered by one request; "denied for ever" is never asked again.
 * `timeLimitMs` null waits as long as the service needs.
 */
export async function determinePosition(
  location: LocationService,
  timeLimitMs: number | null = null,
): Promise<LocationFix> {
  if (!(await location.isLocationServiceEnabled())) throw new AppError(LocationText.serviceOff);
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') {
    throw new PermissionRefusedError(permission === 'deniedForever');
  }
  return location.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs });
}

/** Opens the SMS link, else the dial link; true when one of them was handed over. */
export async function launchEmergencyMessage(
  launcher: Launcher,
  number: string,
  message: string,
): Promise<boolean> {
  const sms = smsLink(number, message);
  if ((await launcher.canOpen(sms)) && (await launcher.open(sms, 'default'))) return true;
  const tel = telLink(number);
  if (await launcher.canOpen(tel)) return launcher.open(tel, 'default');
  return false;
}

/** How long the press waits for her profile from the server when this phone has no copy. */
export const CONTACT_SERVER_WAIT_MS = 1_500;

/**
 * Her emergency contact number as stored; null in demo mode, signed out, when absent, and when
 * it holds something else than text (moderation or an older app may have written one): that
 * fault is logged, and the alert still goes out, as without a contact.
 */
export async function loadEmergencyContact(backend: Backend): Promise<string | null> {
  if (!backend.auth.member()) return null;
  // The gate keeps her profile current in this phone's cache: no wait for the network.
  const profile =
    (await backend.ownProfile.readCached()) ??
    (await withTimeLimit(
      backend.ownProfile.read(),
      CONTACT_SERVER_WAIT_MS,
      () => new Error('profile not read in time'),
    ));
  try {
    return emergencyContactNumber(profile);
  } catch (error) {
    if (!(error instanceof DataTypeError)) throw error;
    console.warn(`SOS sent as without a contact: ${error.message}`);
    return null;
  }
}

export default function SOSScreen() {
  const { location, launcher, map } = usePlatform();
  const backend = useBackend();
  const { showSnackBar } = useSnackBar();
  const selectTab = useSelectTab();
  const mounted = useMounted();

  const [currentFix, setCurrentFixState] = useState<LocationFix | null>(null);
  // Operations read the fix as it is when they reach that step, not as it was when they began.
  const currentFixRef = useRef<{ fix: LocationFix; obtainedAt: number } | null>(null);
  const [locating, setLocating] = useState(false);
  const [sending, setSending] = useState(false);
  const pressing = useRef(false);
  const [lastAlertId, setLastAlertId] = useState<string | null>(null);
  /** When the last completed dispatch ended, shown beside its id. */
  const [lastAlertAt, setLastAlertAt] = useState<Date | null>(null);
  /** The alert whose relay records are followed: only once the server has it. */
  const [relayedAlertId, setRelayedAlertId] = useState<string | null>(null);
  /** Location refused for good: the status row says where to allow it. */
  const [blocked, setBlocked] = useState(false);
  const mapController = useRef<MapController | null>(null);
  const alertRow = useRef<HTMLDivElement | null>(null);
  /** The position request running, shared: one permission prompt, one request at a time. */
  const inFlight = useRef<Promise<LocationFix> | null>(null);
  const [initialCamera] = useState(() => initialCameraFor(currentFix));

  const setCurrentFix = useCallback((fix: LocationFix, obtainedAt = Date.now()) => {
    currentFixRef.current = { fix, obtainedAt };
    setCurrentFixState(fix);
  }, []);

  const moveMap = useCallback(async (fix: LocationFix): Promise<void> => {
    const controller = mapController.current;
    if (!controller) return;
    await controller.animateCamera({ latitude: fix.latitude, longitude: fix.longitude }, FIX_ZOOM);
  }, []);

  const onMapCreated = useCallback(
    (controller: MapController) => {
      mapController.current = controller;
      const fix = currentFixRef.current?.fix;
      // A failed move here leaves the map where it is; nobody is waiting for it.
      if (fix) moveMap(fix).catch(() => undefined);
    },
    [moveMap],
  );

  /** The request in flight, or a new one: a press during the capture joins it. */
  const locate = useCallback((): Promise<LocationFix> => {
    const running = inFlight.current;
    if (running) return running;
    const request = determinePosition(location);
    inFlight.current = request;
    const done = (): void => {
      if (inFlight.current === request) inFlight.current = null;
    };
    request.then(done, done);
    return request;
  }, [location]);

  /** A fix that came after its asker stopped waiting still shows, silently. */
  const showLateFix = useCallback(
    (fix: LocationFix | null): void => {
      if (!fix || !mounted()) return;
      setCurrentFix(fix);
      moveMap(fix).catch(() => undefined);
    },
    [mounted, moveMap, setCurrentFix],
  );

  const noteRefusal = useCallback(
    (error: unknown): void => {
      if (error instanceof PermissionRefusedError && mounted()) setBlocked(error.forGood);
    },
    [mounted],
  );

  const captureLocation = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      if (!mounted()) return;
      setLocating(true);
      const request = locate();
      const timeout = new AppError(LocationText.captureTimeout);
      try {
        // The same limit as the SOS: then the button can be pressed again.
        const fix = await withTimeLimit(request, SosTiming.positionMs, () => timeout);
        if (!mounted()) return;
        setBlocked(false);
        setCurrentFix(fix);
        await moveMap(fix);
      } catch (error) {
        noteRefusal(error);
        if (error === timeout) request.then(showLateFix, () => undefined);
        if (!silent && mounted())
          showSnackBar(LocationText.capturePrefix + failureText(error, SosFailureText));
      } finally {
        if (mounted()) setLocating(false);
      }
    },
    [locate, mounted, moveMap, noteRefusal, setCurrentFix, showLateFix, showSnackBar],
  );

  const sendSOS = useCallback(async (): Promise<void> => {
    // The guard itself: the busy button is drawn after the press's first steps have run.
    if (pressing.current) return;
    pressing.current = true;
    startTransition(() => setSending(true));
    try {
      const asked: { request: Promise<LocationFix> | null } = { request: null };
      const outcome = await dispatchSOS({
        fixInHand: currentFixRef.current,
        locate: () => (asked.request = locate()),
        loadContact: () => loadEmergencyContact(backend),
        startAlert: (alert) => backend.sosAlerts.start(alert),
        addLatePosition: (id, fix, url) => backend.sosAlerts.addLatePosition(id, fix, url),
        openMessage: (number, text) => launchEmergencyMessage(launcher, number, text),
        mapsUrl: (fix) => mapLink(fix, settings.mapServiceHost),
        now: () => Date.now(),
      });
      if (outcome.position.kind === 'none') noteRefusal(outcome.position.error);
      const report = dispatchReport(outcome, new Date());
      if (!mounted()) return;
      if (report.completed) {
        const { position } = outcome;
        // A fix newly obtained by the press; the one in hand keeps the time it was obtained.
        if (position.kind === 'current' && position.fix !== currentFixRef.current?.fix) {
          setCurrentFix(position.fix);
        }
        setLastAlertId(report.alertId);
        setLastAlertAt(new Date());
        const { save } = outcome;
        setRelayedAlertId(save.kind === 'stored' ? save.id : null);
        // Queued: its records can be read once the server has taken it.
        if (save.kind === 'pending') {
          void outcome.later?.then((later) => {
            if (later.kind === 'stored' && mounted()) {
              setRelayedAlertId((shown) => (shown === null ? save.id : shown));
            }
          });
        }
        if (position.kind !== 'none') await moveMap(position.fix);
        if (!mounted()) return;
      }
      const addContact =
        outcome.message === 'noContact' && selectTab
          ? { label: DispatchText.addContactAction, onClick: () => selectTab('safetyProfile') }
          : undefined;
      showSnackBar(report.text, addContact);
      // Below the map, the row starts behind the bottom bar on a phone.
      alertRow.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
      void outcome.later?.then((later) => {
        if (mounted()) showSnackBar(laterText(later));
      });
      // Sent without a position: the one that comes later still shows, and goes to the alert.
      if (outcome.position.kind === 'none') asked.request?.then(showLateFix, () => undefined);
      void outcome.latePosition?.then((fix) => {
        if (fix && mounted()) {
          showSnackBar(LaterText.latePosition, undefined, undefined, { tone: 'status' });
        }
      });
    } catch (error) {
      if (mounted()) showSnackBar(DispatchText.failurePrefix + failureText(error, SosFailureText));
    } finally {
      pressing.current = false;
      if (mounted()) setSending(false);
    }
  }, [
    backend,
    launcher,
    locate,
    mounted,
    moveMap,
    noteRefusal,
    selectTab,
    setCurrentFix,
    showLateFix,
    showSnackBar,
  ]);

  useEffect(() => {
    // Opening the tab asks the location service at once; its busy flag is meant to show
    // from the first frame, so the extra render is wanted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void captureLocation({ silent: true });
  }, [captureLocation]);

  useEffect(() => {
    // The alert's code loads now, not after the press has waited for a position: on a slow
    // network without the offline copy, that load alone could spend the press's budget. A
    // load that fails here is tried again by the press.
    backend.sosAlerts.prepare().catch(() => undefined);
  }, [backend]);

  useEffect(
    () => () => {
      mapController.current?.dispose();
      mapController.current = null;
    },
    [],
  );

  // The map is drawn again only when the fix changes, not for the press's busy state: on a slow
  // phone that redraw held the press back.
  const mapView = useMemo(() => {
    const markers: MapMarker[] = currentFix
      ? [
          {
            id: CURRENT_POSITION_MARKER,
            position: { latitude: currentFix.latitude, longitude: currentFix.longitude },
            infoWindowTitle: MARKER_TITLE,
          },
        ]
      : [];
    return (
      <map.View
        initialCamera={initialCamera}
        markers={markers}
        ownLocation={currentFix}
        options={SOS_MAP_OPTIONS}
        height={MAP_HEIGHT}
        onMapCreated={onMapCreated}
      />
    );
  }, [map, initialCamera, currentFix, onMapCreated]);
  const gps = gpsStatus(currentFix, blocked);
  const alert = alertStatus(lastAlertId);
  const tripAlert = useTripAlert();

  return (
    <Box sx={{ p: space.page }}>
      <Box
        sx={{
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: space.section,
        }}
      >
        <HeroCard sending={sending} onSOS={() => void sendSOS()} />
        <TripStartButton />
        {/* Where she is, in one card: the map (or its plain card), the two location actions
            and the GPS row. */}
        <Card sx={{ overflow: 'hidden' }}>
          {mapView}
          <Box sx={{ display: 'flex', gap: space.inner, px: space.inner, pt: space.inner }}>
            <Button
              variant="contained"
              disabled={locating}
              onClick={() => void captureLocation()}
              startIcon={
                locating ? <CircularProgress size={18} color="inherit" /> : <MyLocationIcon />
              }
              sx={{ flex: 1, minHeight: 48 }}
            >
              {locating ? 'Localisation...' : 'Me localiser'}
            </Button>
            <Button
              variant="outlined"
              disabled={!currentFix}
              onClick={() => {
                if (!currentFix) return;
                // Whatever the launch gives, nothing is shown.
                launcher
                  .open(mapLink(currentFix, settings.mapServiceHost), 'external')
                  .catch(() => undefined);
              }}
              startIcon={<MapIcon />}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Ouvrir Maps
            </Button>
          </Box>
          <StatusRow
            icon={currentFix ? <LocationOnIcon /> : <LocationSearchingIcon />}
            title={gps.title}
            subtitle={gps.subtitle}
          />
        </Card>
        <Card ref={alertRow}>
          <StatusRow
            icon={<ReceiptIcon />}
            title={alert.title}
            subtitle={alert.subtitle}
            quietSubtitle={lastAlertId !== null}
          />
          {lastAlertAt !== null && <AlertTime at={lastAlertAt} />}
          {backend.demo ? (
            <DemoRelayNote />
          ) : (
            relayedAlertId !== null && <RelayLines key={relayedAlertId} alertId={relayedAlertId} />
          )}
          <Box sx={{ height: 8 }} />
        </Card>
        {tripAlert && (
          <StatusTile
            icon={<DirectionsWalkIcon />}
            title={TripAlertText.title}
            subtitle={tripAlert.subtitle}
          >
            <RelayLines key={tripAlert.alertId} alertId={tripAlert.alertId} />
            <Box sx={{ height: 8 }} />
          </StatusTile>
        )}
      </Box>
    </Box>
  );
}

/** The SOS button's size: large enough to find without looking, small enough for one thumb. */
export const SOS_BUTTON_SIZE = 184;

export function HeroCard({ sending, onSOS }: { sending: boolean; onSOS: () => void }) {
  const spinning = useLasting(sending);
  return (
    <Card sx={{ bgcolor: palette.navy, color: '#FFFFFF' }}>
      <CardContent
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: space.inner,
          p: 2.5,
          '&:last-child': { pb: 3 },
        }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: '#FFFFFF' }}>
          Votre securite est prioritaire
        </Typography>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.78)' }}>
          Signale un danger, enregistre ta position GPS et partage le lien Google Maps avec ton
          contact d urgence.
        </Typography>
        <Box sx={{ display: 'grid', placeItems: 'center', pt: 1.5 }}>
          <Box
            sx={{
              position: 'relative',
              display: 'grid',
              placeItems: 'center',
              width: SOS_BUTTON_SIZE,
              height: SOS_BUTTON_SIZE,
              [largeTextMedia]: { width: '100%', height: 'auto' },
            }}
          >
            {spinning && (
              // The ring turns around the button while the alert goes out.
              <CircularProgress
                size={SOS_BUTTON_SIZE + 20}
                thickness={1.6}
                aria-hidden
                sx={{
                  position: 'absolute',
                  inset: -10,
                  color: palette.gold,
                  [largeTextMedia]: { display: 'none' },
                }}
              />
            )}
            <ButtonBase
              disabled={sending}
              onClick={onSOS}
              focusRipple
              sx={{
                width: '100%',
                height: '100%',
                borderRadius: '50%',
                display: 'flex',
                flexDirection: 'column',
                gap: 0.5,
                bgcolor: palette.coral,
                color: '#FFFFFF',
                fontWeight: 800,
                fontSize: '1.25rem',
                lineHeight: 1.2,
                textAlign: 'center',
                p: 2,
                boxShadow: `0 0 0 10px ${alpha(palette.coral, 0.28)}, 0 10px 24px rgba(0, 0, 0, 0.35)`,
                // Only the press's give is animated, on the compositor: a shadow or colour that
                // eased would paint every frame while the alert is being stored and sent.
                transition: 'transform 120ms ease',
                '&:hover': { bgcolor: palette.coralDeep },
                // Pressed: the button gives under her thumb.
                '&:active': {
                  transform: 'scale(0.95)',
                  bgcolor: palette.coralDeep,
                  boxShadow: `0 0 0 16px ${alpha(palette.coral, 0.36)}, 0 4px 12px rgba(0, 0, 0, 0.35)`,
                },
                // Busy is told by the label and the ring: a faded coral would fail 4.5:1.
                '&.Mui-disabled': { bgcolor: palette.coralDeep, color: '#FFFFFF' },
                [largeTextMedia]: { borderRadius: '24px', minHeight: 96, py: 2 },
              }}
            >
              {spinning ? (
                <CircularProgress size={40} color="inherit" aria-hidden />
              ) : (
                <SosIcon aria-hidden sx={{ fontSize: 56 }} />
              )}
              {sending ? 'Envoi du SOS...' : 'SOS urgence'}
            </ButtonBase>
          </Box>
        </Box>
      </CardContent>
    </Card>
  );
}

/** When the alert went out, large: the first thing she looks for after the press. */
function AlertTime({ at }: { at: Date }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 0.5 }}>
      <ScheduleIcon aria-hidden sx={{ color: palette.teal }} />
      <Typography sx={{ fontWeight: 700, fontSize: '1.125rem' }}>
        {AlertTimeText.sentAt}
        {clockTime(at)}
      </Typography>
    </Box>
  );
}

/** A status row: the icon in teal, the title in bold, the subtitle below it. */
export function StatusRow({
  icon,
  title,
  subtitle,
  quietSubtitle = false,
}: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  /** A code rather than words (an alert id): smaller, so the words around it lead. */
  quietSubtitle?: boolean;
}) {
  return (
    <List disablePadding>
      <ListItem sx={{ px: 2, py: 1.25 }}>
        <ListItemIcon sx={{ color: palette.teal, minWidth: 44 }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { sx: { fontWeight: 700 } },
            // An alert id is one long word: at large text it must break, not run out of the tile.
            secondary: {
              sx: {
                color: quietSubtitle ? 'text.secondary' : 'text.primary',
                overflowWrap: 'anywhere',
                ...(quietSubtitle && { fontSize: '0.8125rem', letterSpacing: '0.02em' }),
              },
            },
          }}
        />
      </ListItem>
    </List>
  );
}

/** A status row on a tile of its own. */
export function StatusTile({
  icon,
  title,
  subtitle,
  rowRef,
  children,
}: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  rowRef?: Ref<HTMLDivElement>;
  /** Shown under the row, in the same tile. */
  children?: ReactNode;
}) {
  return (
    <Card ref={rowRef}>
      <StatusRow icon={icon} title={title} subtitle={subtitle} />
      {children}
    </Card>
  );
}
