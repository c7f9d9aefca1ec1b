// The Safety tab: three safety preferences, stored in her profile document. Nothing else in the app
// reads them yet, so flipping them changes nothing but what is stored.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SaveIcon from '@mui/icons-material/Save';
import SosIcon from '@mui/icons-material/Sos';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactElement, useId, useState } from 'react';
import { useBackend } from '../../data/backend_context';
import { failureText } from '../../data/errors';
import { type Live, useOwnProfileRead } from '../../data/hooks';
import {
  DataTypeError,
  type DocData,
  type SafetySwitches,
  safetySwitches,
} from '../../data/readers';
import { logUnhandled } from '../../lib/log_unhandled';
import { savedOrQueued } from '../../lib/queued_save';
import { useSnackBar } from '../../ui/snackbar';
import { palette } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { LoadFailureText } from './safety_load_text';

export const SAVED_TEXT = 'Parametres enregistres.';
/** Offline: the save waits on the phone, and she is told at once. */
export const QUEUED_TEXT =
  'Parametres enregistres sur ce telephone. Ils seront envoyes des le retour du reseau.';
export const DEMO_NOTE = 'Mode demo: tes parametres ne sont pas enregistres.';
export const DEMO_SAVE_TEXT = 'Mode demo: rien n a ete enregistre.';
/** Followed by the failure, in LoadFailureText's words unless it has its own. */
export const LOAD_FAILED_PREFIX = 'Parametres non charges: ';
/** Her stored settings are not a map (written past the app): the defaults show instead. */
export const UNREADABLE_NOTE =
  'Tes parametres enregistres n ont pas pu etre lus: les reglages par defaut sont affiches. Choisis les tiens, puis enregistre.';
export { NO_SESSION_TEXT } from '../../data/no_session';
/** After LOAD_FAILED_PREFIX, for a failure that has no words of its own. */
/** What she sees before anything is stored. */
const defaultSwitches: SafetySwitches = {
  liveLocationSharing: false,
  sosAlertsEnabled: true,
  newsNotifications: true,
};

interface CardSpec {
  key: keyof SafetySwitches;
  icon: ReactElement;
  title: string;
  subtitle: string;
}

const cards: readonly CardSpec[] = [
  {
    key: 'liveLocationSharing',
    icon: <LocationOnIcon />,
    title: 'Partage en temps reel la position',
    subtitle:
      'Permet de partager ta position avec tes contacts de confiance pendant une situation sensible.',
  },
  {
    key: 'sosAlertsEnabled',
    icon: <SosIcon />,
    title: 'Alerte SOS',
    subtitle: 'Envoie une alerte urgente a tes contacts avec ta localisation GPS.',
  },
  {
    key: 'newsNotifications',
    icon: <NotificationsActiveIcon />,
    title: 'Nouvelles et alertes',
    subtitle: 'Garde les alertes consultables depuis l onglet News & Alertes.',
  },
];

interface Loaded {
  switches: SafetySwitches;
  note: string | null;
}

function loadedSwitches(profile: Live<DocData>, demo: boolean): Loaded {
  if (demo) return { switches: defaultSwitches, note: DEMO_NOTE };
  try {
    if (profile.kind === 'failed') throw profile.error;
    return { switches: safetySwitches(profile.kind === 'ready' ? profile.value : {}), note: null };
  } catch (error) {
    // The log has the details; she is told in her words, and a save writes good values over.
    console.warn('Safety settings not read:', error);
    const note =
      error instanceof DataTypeError
        ? UNREADABLE_NOTE
        : LOAD_FAILED_PREFIX + failureText(error, LoadFailureText);
    return { switches: defaultSwitches, note };
  }
}

export default function SafetySettingsScreen() {
  // In demo mode there is nothing to load: the switches open at once.
  const loaded = useOwnProfileRead(loadedSwitches);
  if (!loaded) {
    return (
      <Box sx={{ minHeight: '60dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  }
  return <SettingsForm loaded={loaded} />;
}

function SettingsForm({ loaded }: { loaded: Loaded }) {
  const { demo, ownProfile } = useBackend();
  const { showSnackBar } = useSnackBar();
  const isMounted = useMounted();
  const [switches, setSwitches] = useState<SafetySwitches>(loaded.switches);
  const { note } = loaded;

  const onSave = async (): Promise<void> => {
    if (demo) {
      showSnackBar(DEMO_SAVE_TEXT, undefined, undefined, { tone: 'status' });
      return;
    }
    // There is no busy state: a second press starts a second save of the values then shown.
    // Without a signed-in user nothing is written, and the save still counts as done.
    const result = await savedOrQueued(ownProfile.saveSafetySettings(switches));
    if (isMounted()) {
      showSnackBar(result === 'queued' ? QUEUED_TEXT : SAVED_TEXT, undefined, undefined, {
        tone: 'status',
      });
    }
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h2" sx={{ color: palette.navy, fontWeight: 700 }}>
        Safety parametres
      </Typography>
      <Typography>
        Controle le partage de position, les alertes SOS et les notifications importantes.
      </Typography>
      {note && (
        <Alert severity="info" role="status">
          {note}
        </Alert>
      )}
      {cards.map((card) => (
        <SwitchCard
          key={card.key}
          icon={card.icon}
          title={card.title}
          subtitle={card.subtitle}
          value={switches[card.key]}
          onChange={(value) => setSwitches((current) => ({ ...current, [card.key]: value }))}
        />
      ))}
      <Button
        variant="contained"
        size="large"
        startIcon={<SaveIcon />}
        onClick={() => {
          onSave().catch(logUnhandled);
        }}
        sx={{ minHeight: 52 }}
      >
        Enregistrer
      </Button>
    </Box>
  );
}

/** One preference as a card; a tap anywhere on it flips the switch. */
export function SwitchCard({
  icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = useId();
  // The card is the switch's label, so a tap on any of it reaches the switch.
  return (
    <Card
      variant="outlined"
      component="label"
      sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, cursor: 'pointer' }}
    >
      <Box sx={{ color: palette.coral, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={`${id}-title`} sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography id={`${id}-subtitle`} variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={value}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-subtitle` },
        }}
      />
    </Card>
  );
}
