// Start-up, the root application object and the router.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from './platform/app_settings';
import { initFirebase } from './platform/firebase';
import { createPlatform, type Platform } from './platform/platform';
import { PlatformProvider } from './platform/platform_context';
import { AdService } from './services/ad_service';
import { AppConfig } from './services/app_config';
import { rootPageFor, useAuthState } from './services/auth_state';
import { WelcomeScreen } from './screens/welcome_screen';
import { NavigationProvider } from './ui/navigation';
import { PortraitFrame } from './ui/portrait_frame';
import { SnackbarProvider } from './ui/snackbar';
import { theme } from './ui/theme';

const GatedHome = lazy(() => import('./screens/gated_home'));

/** The only named route; nothing in the app navigates to it by name. */
export const routes = {
  welcome_screen: () => <WelcomeScreen demoMode={false} />,
} as const;

function FullPageSpinner() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}

/** Chooses the root page from demo mode and the sign-in state; no screen navigates on sign-in. */
export function AuthWrapper() {
  return AppConfig.firebaseReady ? <SignedInRouter /> : <WelcomeScreen demoMode />;
}

function SignedInRouter() {
  const auth = useAuthState();
  switch (rootPageFor(true, auth.kind)) {
    case 'spinner':
      return <FullPageSpinner />;
    case 'gate':
      return (
        <Suspense fallback={<FullPageSpinner />}>
          <GatedHome />
        </Suspense>
      );
    default:
      return <WelcomeScreen demoMode={false} />;
  }
}

export function HalvoryApp({ platform }: { platform: Platform }) {
  return (
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SnackbarProvider>
          <PortraitFrame>
            <Suspense fallback={<FullPageSpinner />}>
              <NavigationProvider root={<AuthWrapper />} />
            </Suspense>
          </PortraitFrame>
        </SnackbarProvider>
      </ThemeProvider>
    </PlatformProvider>
  );
}

async function main(): Promise<void> {
  // 1. The platform: browser adapters, or the fakes this build was made with.
  const platform = createPlatform(settings);
  // 2. The backend; without it the app runs in demo mode.
  try {
    initFirebase(settings);
  } catch (error) {
    console.debug(`Firebase unavailable, demo mode enabled: ${String(error)}`);
  }
  // 3. Portrait only.
  await platform.orientation.lockPortrait();
  // 4. The ad network; a failure leaves the banner empty rather than stopping the app.
  await AdService.initialize(platform.ads);
  // 5. The interface.
  document.title = 'VARENTIS';
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <HalvoryApp platform={platform} />
    </StrictMode>,
  );
}

void main();
