// The SOS tab: one press stores her position as an alert and opens an SMS to her contact.
// The screen locates the phone silently when it opens, so that the press itself usually has a
// fix already; the dispatch never waits without limit and always says what really happened.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SosIcon from '@mui/icons-material/Sos';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import type { Backend } from '../../data/backend';
import { useBackend } from '../../data/backend_context';
import { emergencyContactNumber } from '../../data/readers';
import type { SaveOutcome } from '../../data/sos_alerts';
import { errorText } from '../../lib/error_text';
import { withTimeLimit } from '../../lib/time_limit';
import { settings } from '../../platform/app_settings';
import type { Launcher } from '../../platform/launcher';
import type { LocationFix, LocationService } from '../../platform/location';
import type {
  CameraPosition,
  MapController,
  MapDisplayOptions,
  MapMarker,
} from '../../platform/map_view';
import { usePlatform } from '../../platform/platform_context';
import { useSnackBar } from '../../ui/snackbar';
import { palette } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import {
  alertStatus,
  dispatchReport,
  DispatchText,
  gpsStatus,
  LocationText,
  mapLink,
  type MessageOutcome,
  SMS_PREFIX,
  smsLink,
  SOS_POSITION_TIME_LIMIT_MS,
  telLink,
} from './sos_links';

export const MAP_HEIGHT = 280;
/**
 * Closer than the default camera's 12; moveMap uses it too, so each move to a fix ends at the same
 * scale.
 */
export const FIX_ZOOM = 16;
/**
 * What the map shows until a fix exists: a wider view around a fixed point, with no marker on it.
 */
export const DEFAULT_CAMERA: CameraPosition = {
  target: { latitude: 12.3714, longitude: -1.5197 },
  zoom: 12,
  bearing: 0,
  tilt: 0,
};
export const CURRENT_POSITION_MARKER = 'current-position';
export const MARKER_TITLE = 'Ma position SOS';

/**
 * The built-in zoom, toolbar and own-location buttons are off; locating and opening the external
 * map go through the screen's two buttons below the map, while gestures stay on.
 */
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

/**
 * One fix, after the service and permission checks: location off fails without looking at
 * the permission; "denied" is answered by one request; "denied for ever" is never asked again.
 * `timeLimitMs` null waits as long as the service needs.
 */
export async function determinePosition(
  location: LocationService,
  timeLimitMs: number | null = null,
): Promise<LocationFix> {
  if (!(await location.isLocationServiceEnabled())) throw new Error(LocationText.serviceOff);
  let permission = await location.checkPermission();
  // The answer to the request replaces the first reading, so the test below judges the final
  // state: a prompt that is refused again throws, and one that is granted goes on to the position.
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') {
    throw new Error(LocationText.permissionRequired);
  }
  // The limit given here reaches only the position request, not the two checks above or the time
  // she takes to answer the prompt.
  return location.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs });
}

/** Opens the SMS link, else the dial link; true when one of them was handed over. */
export async function launchEmergencyMessage(
  launcher: Launcher,
  number: string,
  message: string,
): Promise<boolean> {
  const sms = smsLink(number, message);
  // Both steps must succeed: a link that can be opened but whose launch returns false still falls
  // through to the dial link. A rejected call is not caught here and reaches the caller.
  if ((await launcher.canOpen(sms)) && (await launcher.open(sms, 'default'))) return true;
  // The dial link carries the number alone, so on this path the message text, map link included,
  // is not passed on.
  const tel = telLink(number);
  if (await launcher.canOpen(tel)) return launcher.open(tel, 'default');
  return false;
}

/** Her emergency contact number as stored; null in demo mode, signed out, or when absent. */
async function loadEmergencyContact(backend: Backend): Promise<string | null> {
  // Checked before the read, so the profile is not requested when there is no member.
  if (!backend.auth.member()) return null;
  return emergencyContactNumber(await backend.ownProfile.read());
}

/** Stores the alert; any failure is reported in the outcome, so the message still goes out. */
function saveAlert(backend: Backend, alert: Parameters<Backend['sosAlerts']['save']>[0]) {
  // Turning the rejection into a value lets sendSOS go on to the SMS step: a lost connection gives
  // a "failed" outcome that dispatchReport words later, instead of jumping to the catch block.
  return backend.sosAlerts
    .save(alert)
    .catch((error: unknown): SaveOutcome => ({ kind: 'failed', error: errorText(error) }));
}

/**
 * Two operations share one fix: captureLocation fills it, silently on opening or by button, and
 * sendSOS reuses it or obtains its own. Both run across awaits, so each checks mounted() before
 * touching state or showing a message. The map arrives separately through onMapCreated, before or
 * after the first fix.
 */
export default function SOSScreen() {
  const { location, launcher, map } = usePlatform();
  const backend = useBackend();
  const { showSnackBar } = useSnackBar();
  const mounted = useMounted();

  const [currentFix, setCurrentFixState] = useState<LocationFix | null>(null);
  // Operations read the fix as it is when they reach that step, not as it was when they began.
  const currentFixRef = useRef<LocationFix | null>(null);
  // Separate from the sending flag, so a capture still in progress leaves the SOS button enabled.
  const [locating, setLocating] = useState(false);
  const [sending, setSending] = useState(false);
  // Set only by a completed dispatch and kept only in this component, so it starts again at null
  // when the screen is mounted anew.
  const [lastAlertId, setLastAlertId] = useState<string | null>(null);
  const mapController = useRef<MapController | null>(null);
  // The initializer runs on the first render only, when no fix exists yet, so the map opens on
  // DEFAULT_CAMERA; later fixes reach the map through moveMap.
  const [initialCamera] = useState(() => initialCameraFor(currentFix));

  // The one place that writes the fix, keeping ref and state in step: the ref is readable at once
  // by a running operation, the state redraws the marker, the GPS row and the "Ouvrir Maps"
  // button. Writing only one of them would let a press and the display disagree.
  const setCurrentFix = useCallback((fix: LocationFix) => {
    currentFixRef.current = fix;
    setCurrentFixState(fix);
  }, []);

  const moveMap = useCallback(async (fix: LocationFix): Promise<void> => {
    const controller = mapController.current;
    // A fix can come before the map is ready; the move is then skipped, and onMapCreated makes it
    // up from the ref.
    if (!controller) return;
    await controller.animateCamera({ latitude: fix.latitude, longitude: fix.longitude }, FIX_ZOOM);
  }, []);

  const onMapCreated = useCallback(
    (controller: MapController) => {
      mapController.current = controller;
      const fix = currentFixRef.current;
      // A failed move here leaves the map where it is; nobody is waiting for it.
      if (fix) moveMap(fix).catch(() => undefined);
    },
    [moveMap],
  );

  // Waits for a fix without a time limit, then stores it before moving the map, so a failed move
  // still leaves the fix usable for an SOS. With silent set, errors are swallowed and the GPS row
  // simply stays as it was.
  const captureLocation = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      if (!mounted()) return;
      setLocating(true);
      try {
        const fix = await determinePosition(location);
        // The wait may outlast the screen; a fix that arrives after she has left is dropped.
        if (!mounted()) return;
        setCurrentFix(fix);
        await moveMap(fix);
      } catch (error) {
        if (!silent && mounted()) showSnackBar(LocationText.capturePrefix + errorText(error));
      } finally {
        if (mounted()) setLocating(false);
      }
    },
    [location, mounted, moveMap, setCurrentFix, showSnackBar],
  );

  // The order matters: the fix gives the link, the link and the contact go into the stored alert,
  // and the save settles before the SMS app opens. A failed save does not stop the message, but an
  // error in getting the fix or reading the contact ends the dispatch in the catch block.
  const sendSOS = useCallback(async (): Promise<void> => {
    setSending(true);
    try {
      // A fix already held skips the location checks and the wait entirely. Otherwise the outer
      // limit covers the whole of determinePosition, including the permission prompt, which the
      // limit passed inside it does not.
      const fix =
        currentFixRef.current ??
        (await withTimeLimit(
          determinePosition(location, SOS_POSITION_TIME_LIMIT_MS),
          SOS_POSITION_TIME_LIMIT_MS,
          () => new Error(LocationText.sosPositionTimeout),
        ));
      const contact = await loadEmergencyContact(backend);
      // The same link is stored with the alert and sent in the SMS, so both point to the same
      // place.
      const link = mapLink(fix, settings.mapServiceHost);
      const save = await saveAlert(backend, { fix, contact, mapsUrl: link });
      const smsText = SMS_PREFIX + link;
      // Stays at this value when the contact is null or an empty string, since both fail the test
      // below; no launch is then attempted.
      let message: MessageOutcome = 'noContact';
      if (contact) {
        const opened = await launchEmergencyMessage(launcher, contact, smsText);
        message = opened ? 'opened' : 'notOpened';
      }
      const report = dispatchReport(save, message);
      // By now the save has settled and any launch has been tried, so leaving the screen loses
      // only the display of the result.
      if (!mounted()) return;
      // Only a completed report has its alert id read. Otherwise the rows and the map keep what
      // they showed, and the text alone tells the outcome.
      if (report.completed) {
        setCurrentFix(fix);
        setLastAlertId(report.alertId);
        await moveMap(fix);
        // Checked again because the camera animation is one more wait during which the screen may
        // close.
        if (!mounted()) return;
      }
      showSnackBar(report.text);
    } catch (error) {
      if (mounted()) showSnackBar(DispatchText.failurePrefix + errorText(error));
    } finally {
      // Runs after the early returns too, so the button is released on each path while the screen
      // is still there.
      if (mounted()) setSending(false);
    }
  }, [backend, launcher, location, mounted, moveMap, setCurrentFix, showSnackBar]);

  // Runs again whenever captureLocation changes identity, for example with another location
  // service; the stable callbacks above keep ordinary renders from starting a new capture.
  useEffect(() => {
    // Opening the tab asks the location service at once; its busy flag is meant to show
    // from the first frame, so the extra render is wanted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void captureLocation({ silent: true });
  }, [captureLocation]);

  // The cleanup reads the ref when the screen closes, not when the effect runs, because the
  // controller is usually set later. Clearing it turns any moveMap still to come into a no-op
  // rather than a call on a disposed controller.
  useEffect(
    () => () => {
      mapController.current?.dispose();
      mapController.current = null;
    },
    [],
  );

  // At most one marker, always under the same id, derived from the fix on each render.
  const markers: MapMarker[] = currentFix
    ? [
        {
          id: CURRENT_POSITION_MARKER,
          position: { latitude: currentFix.latitude, longitude: currentFix.longitude },
          infoWindowTitle: MARKER_TITLE,
        },
      ]
    : [];
  const gps = gpsStatus(currentFix);
  const alert = alertStatus(lastAlertId);

  return (
    <Box sx={{ p: 2 }}>
      <Box
        sx={{
          maxWidth: 720,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
        }}
      >
        <HeroCard sending={sending} onSOS={() => void sendSOS()} />
        <map.View
          initialCamera={initialCamera}
          markers={markers}
          ownLocation={currentFix}
          options={SOS_MAP_OPTIONS}
          height={MAP_HEIGHT}
          onMapCreated={onMapCreated}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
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
              // The button is already disabled without a fix; this test also narrows the type for
              // the link below.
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
        <StatusTile
          icon={currentFix ? <LocationOnIcon /> : <LocationSearchingIcon />}
          title={gps.title}
          subtitle={gps.subtitle}
        />
        <StatusTile icon={<ReceiptIcon />} title={alert.title} subtitle={alert.subtitle} />
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the parent's flag disables the button during a dispatch, so a second press
 * cannot start another alert until sendSOS has finished.
 */
export function HeroCard({ sending, onSOS }: { sending: boolean; onSOS: () => void }) {
  return (
    <Card sx={{ bgcolor: palette.navy, color: '#FFFFFF' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2.5 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: '#FFFFFF' }}>
          Votre securite est prioritaire
        </Typography>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.78)' }}>
          Signale un danger, enregistre ta position GPS et partage le lien Google Maps avec ton
          contact d urgence.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disabled={sending}
          onClick={onSOS}
          startIcon={sending ? <CircularProgress size={18} color="inherit" /> : <SosIcon />}
          sx={{
            height: 56,
            bgcolor: palette.coral,
            color: '#FFFFFF',
            fontWeight: 700,
            '&:hover': { bgcolor: palette.coral, filter: 'brightness(0.92)' },
            // Busy is told by the label and the spinner: a faded coral would fail 4.5:1.
            '&.Mui-disabled': { bgcolor: palette.coral, color: '#FFFFFF' },
          }}
        >
          {sending ? 'Envoi du SOS...' : 'SOS urgence'}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Each tile wraps its single row in its own List, because ListItem renders an li element that
 * needs a list around it.
 */
export function StatusTile({
  icon,
  title,
  subtitle,
}: {
  icon: ReactElement;
  title: string;
  /**
   * Drawn in the primary text colour instead of the paler default for secondary text, as it
   * carries the coordinates or the alert id.
   */
  subtitle: string;
}) {
  return (
    <Card>
      <List disablePadding>
        <ListItem>
          <ListItemIcon sx={{ color: palette.teal }}>{icon}</ListItemIcon>
          <ListItemText
            primary={title}
            secondary={subtitle}
            slotProps={{
              primary: { sx: { fontWeight: 700 } },
              secondary: { sx: { color: 'text.primary' } },
            }}
          />
        </ListItem>
      </List>
    </Card>
  );
}
