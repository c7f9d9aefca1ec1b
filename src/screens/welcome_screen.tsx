// The first screen of a signed-out user, and the only one of demo mode before the shell.
import TabletMacIcon from '@mui/icons-material/TabletMac';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useBackend } from '../data/backend_context';
import { failureText } from '../data/errors';
import { AuthService, GoogleFailureText } from '../services/auth_service';
import { GoogleIcon } from '../ui/google_icon';
import { useNavigation } from '../ui/navigation';
import { PrimaryButton } from '../ui/primary_button';
import { retryableLazy } from '../ui/retryable_lazy';
import { useSnackBar } from '../ui/snackbar';
import { palette } from '../ui/theme';
import { useMounted } from '../ui/use_mounted';

const LoginScreen = retryableLazy(() => import('./login_screen'));
const RegistrationScreen = retryableLazy(() => import('./registration_screen'));
/**
 * The lazy loader needs a module with a default export, and home_screen is read here through its
 * named HomeScreen, so the loader repacks it under "default".
 */
const HomeScreen = retryableLazy(async () => ({
  default: (await import('./home_screen')).HomeScreen,
}));

/**
 * In milliseconds, as the CSS transition below uses it: the background takes one second to go from
 * blue-grey to white.
 */
export const FADE_MS = 1000;
const BLUE_GREY = '#607D8B';

/**
 * In demo mode the Google button is disabled, the two e-mail buttons get no click handler and the
 * demo button appears. Outside it the three sign-in ways work and the demo button is not rendered
 * at all.
 */
export function WelcomeScreen({ demoMode }: { demoMode: boolean }) {
  const navigation = useNavigation();
  const backend = useBackend();
  const { showSnackBar } = useSnackBar();
  const isMounted = useMounted();
  // The fade runs once per opening; coming back from a page on top does not replay it,
  // because this screen stays mounted underneath.
  const [faded, setFaded] = useState(false);
  // The first render must reach the page in blue-grey, because a CSS transition needs an earlier
  // colour to start from; starting with faded at true would show white at once. The state
  // therefore changes in an animation frame after mounting. The empty dependency list keeps this
  // to one run per mount, and the cleanup cancels a frame still waiting when the screen goes away.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFaded(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Handles failure only: after a successful sign-in nothing is done here, and this screen does
  // not navigate by itself. Catching the rejection here is also what lets the click handler drop
  // the promise with "void".
  const signInWithGoogle = async (): Promise<void> => {
    try {
      await AuthService.signInWithGoogle(backend);
    } catch (error) {
      // The sign-in can end long after the click, when this screen may be gone; its failure is
      // then dropped instead of appearing over another page.
      if (!isMounted()) return;
      showSnackBar(`Connexion Google impossible: ${failureText(error, GoogleFailureText)}`);
    }
  };

  // The e-mail pages are pushed, which keeps this screen underneath to come back to, while the
  // demo replaces it with the shell.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: faded ? '#FFFFFF' : BLUE_GREY,
        transition: `background-color ${FADE_MS}ms linear`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          py: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Box
          component="img"
          src="/assets/images/logo.png"
          alt="Logo VARENTIS"
          sx={{ height: 132, objectFit: 'contain', alignSelf: 'center' }}
        />
        <Typography
          variant="h3"
          component="h1"
          // Enlarged, the name is wider than a phone: it wraps rather than running off the edge.
          sx={{ fontWeight: 700, color: palette.teal, overflowWrap: 'anywhere' }}
        >
          VARENTIS
        </Typography>
        <Typography>Protection, conseils et solidarite</Typography>
        <Button
          variant="outlined"
          startIcon={<GoogleIcon />}
          disabled={demoMode}
          onClick={() => void signInWithGoogle()}
          sx={{ color: palette.teal, borderColor: palette.teal, minHeight: 52 }}
        >
          Continuer avec Google
        </Button>
        <PrimaryButton
          label="Connexion email"
          color={palette.teal}
          onClick={demoMode ? undefined : () => navigation.push(<LoginScreen />)}
        />
        <PrimaryButton
          label="Inscription email"
          color={palette.coral}
          onClick={demoMode ? undefined : () => navigation.push(<RegistrationScreen />)}
        />
        {demoMode && (
          <Button
            variant="outlined"
            startIcon={<TabletMacIcon />}
            onClick={() => navigation.replace(<HomeScreen />)}
            sx={{ color: palette.teal, borderColor: palette.teal, minHeight: 52 }}
          >
            <span lang="en">Open tablet/iOS PWA demo</span>
          </Button>
        )}
        <Typography variant="body2" lang="en" sx={{ color: 'grey.600' }}>
          {demoMode
            ? 'Firebase is not configured for this platform yet. Demo mode keeps the app usable while you finish deployment.'
            : 'Your trusted emergency companion.'}
        </Typography>
      </Box>
    </Box>
  );
}
