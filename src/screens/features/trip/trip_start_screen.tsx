// "Trajet securise": she picks a length, may add a note, chooses whom to warn and starts. The
// trip then runs in the shell's banner; the server warns her contacts if she does not confirm
// her arrival in time, even with her phone off.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import TimerIcon from '@mui/icons-material/Timer';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type FormEvent, useId, useState } from 'react';
import { useBackend } from '../../../data/backend_context';
import { failureText } from '../../../data/errors';
import { useOwnProfile } from '../../../data/hooks';
import { TripLimit } from '../../../data/names';
import { type TripContact, tripContacts, tripMinutes } from '../../../data/trip_values';
import { completesWithin } from '../../../lib/time_limit';
import { usePlatform } from '../../../platform/platform_context';
import { useNavigation } from '../../../ui/navigation';
import { type Segment, SegmentedControl } from '../../../ui/segmented_control';
import { useSnackBar } from '../../../ui/snackbar';
import { useMounted } from '../../../ui/use_mounted';
import { askForPosition } from './trip_position';
import { TripFailureText, TripText } from './trip_texts';

/**
 * The fixed lengths are strings so that they go through tripMinutes the same way as the text typed
 * in the custom field.
 */
type Length = '15' | '30' | '60' | 'custom';

/**
 * The const assertion keeps '15', '30' and '60' as literal types; widened to string, the mapped
 * values would no longer fit Segment<Length>.
 */
const lengths: readonly Segment<Length>[] = [
  ...(['15', '30', '60'] as const).map((value) => ({
    value,
    label: TripText.minutes(Number(value)),
    icon: <TimerIcon fontSize="small" />,
  })),
  { value: 'custom', label: TripText.customLength, icon: <TimerIcon fontSize="small" /> },
];

/** How long the start waits for the server before it says the trip will go once online. */
export const START_WAIT_MS = 3_000;

/**
 * The form keeps its inputs in local state and derives contacts, chosen and minutes again on each
 * render, so start works with the values of the render it was submitted from. Demo mode leaves out
 * the contact list, the consent box and the phone's permission question, and start skips the
 * matching checks.
 */
export default function TripStartScreen() {
  const backend = useBackend();
  const { location } = usePlatform();
  const navigation = useNavigation();
  const { showSnackBar } = useSnackBar();
  const mounted = useMounted();
  const profile = useOwnProfile();
  const [length, setLength] = useState<Length>('30');
  const [custom, setCustom] = useState('');
  const [note, setNote] = useState('');
  const [consent, setConsent] = useState(false);
  // Holds the keys she unticked, not the ticked ones. Contacts that arrive once the profile has
  // loaded are therefore ticked from the start, with no effect needed to fill the set.
  const [unchosen, setUnchosen] = useState<ReadonlySet<string>>(new Set());
  const [problem, setProblem] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  const consentHelp = useId();
  const contactsLabel = useId();

  // Null means the profile is still loading and shows the spinner. An empty array stands for a
  // profile without contacts and also for one that failed to load; outside demo mode it shows the
  // noContacts text and disables the submit button.
  const contacts: TripContact[] | null =
    profile.kind === 'ready' ? tripContacts(profile.value) : profile.kind === 'failed' ? [] : null;
  // With contacts a and b and unchosen holding b, chosen is just a. While the profile loads it is
  // empty.
  const chosen = (contacts ?? []).filter((contact) => !unchosen.has(contact.key));
  // Null marks a length that cannot be used: start stops on it, and the custom field shows its
  // error unless it is still empty.
  const minutes = tripMinutes(length === 'custom' ? custom : length);

  // Checks the input, asks for the position permission if she consented, starts the trip, waits a
  // limited time for the write, then reports and closes the page. After each await it checks
  // mounted before touching the page, because she may have gone back in the meantime.
  const start = async (event: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (minutes === null) return setProblem(TripText.invalidLength);
    // Also stops a submit made while the contacts are still loading, since chosen is empty then.
    if (!backend.demo && chosen.length === 0) return setProblem(TripText.noneChosen);
    setProblem(null);
    setStarting(true);
    try {
      // Awaited so that the phone's question is settled before the trip starts. askForPosition
      // swallows its own failures and returns nothing, so a refusal does not hold up the start.
      if (consent && !backend.demo) await askForPosition(location);
      // Closed while the phone asked: she did not start it.
      if (!mounted()) return;
      // positionConsent carries what she ticked, not what the phone answered. If the permission
      // was refused, keepPosition finds that out on its own check and keeps nothing.
      const started = await backend.trips.start({
        durationMinutes: minutes,
        note,
        contactKeys: chosen.map((contact) => contact.key),
        positionConsent: consent && !backend.demo,
      });
      // Thrown rather than returned so that the catch below turns it into a message like any other
      // unexpected error.
      if (started.kind === 'noUser') throw new Error('signed out');
      // The page stays open after a failure, with her length, note and choices intact for another
      // try.
      if (started.kind === 'failed') {
        if (mounted()) showSnackBar(TripText.startPrefix + TripFailureText[started.error]);
        return;
      }
      // The trip is already accepted here; the wait just picks the wording. A write still pending
      // after 3000 ms gives the offline message, and the page closes all the same.
      const confirmed = await completesWithin(started.written, START_WAIT_MS);
      // Had she already left, the pop below would act on whatever page is then on top.
      if (!mounted()) return;
      showSnackBar(confirmed ? TripText.started : TripText.startedOffline, undefined, undefined, {
        tone: 'status',
      });
      navigation.pop();
    } catch (error) {
      if (mounted()) showSnackBar(TripText.startPrefix + failureText(error, TripFailureText));
    } finally {
      // Runs on the early returns too, so a failed start enables the button again. After a
      // successful one the page may already be gone, hence the check.
      if (mounted()) setStarting(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={TripText.back}
            onClick={() => navigation.pop()}
            sx={{ width: 48, height: 48, mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {TripText.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void start(event)}
        sx={{
          p: 2,
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography>{TripText.intro}</Typography>
        {backend.demo && <Typography sx={{ fontWeight: 700 }}>{TripText.demoNote}</Typography>}
        <SegmentedControl
          label={TripText.lengthLabel}
          value={length}
          segments={lengths}
          onChange={setLength}
        />
        {length === 'custom' && (
          <TextField
            label={TripText.customField}
            value={custom}
            onChange={(event) => setCustom(event.target.value)}
            helperText={TripText.customHelp}
            error={custom !== '' && minutes === null}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 3 } }}
          />
        )}
        <TextField
          label={TripText.noteField}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          placeholder={TripText.noteHelp}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: TripLimit.noteMax } }}
        />
        {!backend.demo && (
          <Box component="fieldset" sx={{ border: 0, m: 0, p: 0 }}>
            <Typography component="legend" id={contactsLabel} sx={{ fontWeight: 700 }}>
              {TripText.contactsLabel}
            </Typography>
            {contacts === null ? (
              <CircularProgress aria-label={TripText.loadingContacts} size={24} />
            ) : contacts.length === 0 ? (
              <Typography>{TripText.noContacts}</Typography>
            ) : (
              <FormGroup aria-labelledby={contactsLabel}>
                {contacts.map((contact) => (
                  <FormControlLabel
                    key={contact.key}
                    sx={{ minHeight: 48 }}
                    control={
                      <Checkbox
                        checked={!unchosen.has(contact.key)}
                        onChange={(event) => {
                          // React compares state by identity. Changing the existing set and
                          // passing it back would not render the checkbox again, so the change is
                          // made on a copy.
                          const next = new Set(unchosen);
                          if (event.target.checked) next.delete(contact.key);
                          else next.add(contact.key);
                          setUnchosen(next);
                        }}
                      />
                    }
                    label={`${contact.name} (${contact.phone})`}
                  />
                ))}
              </FormGroup>
            )}
          </Box>
        )}
        {!backend.demo && (
          <Box>
            <FormControlLabel
              sx={{ minHeight: 48 }}
              control={
                <Checkbox
                  checked={consent}
                  onChange={(event) => setConsent(event.target.checked)}
                  slotProps={{ input: { 'aria-describedby': consentHelp } }}
                />
              }
              label={TripText.consent}
            />
            <FormHelperText id={consentHelp} sx={{ color: 'text.primary' }}>
              {TripText.consentHelp}
            </FormHelperText>
          </Box>
        )}
        {problem && (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700 }}>
            {problem}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={starting || (!backend.demo && contacts?.length === 0)}
          startIcon={starting ? <CircularProgress size={18} color="inherit" /> : <TimerIcon />}
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          {starting ? TripText.starting : TripText.start}
        </Button>
      </Box>
    </Box>
  );
}
