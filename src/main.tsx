// Start-up, the root application object and the router.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, StrictMode, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Backend } from './data/backend';
import { BackendProvider, useBackend } from './data/backend_context';
import { firstScreenRendered, whenFirstScreenPainted } from './lib/first_paint';
import type { Platform } from './platform/platform';
import { PlatformProvider } from './platform/platform_context';
import type { Settings } from './platform/settings';
import { WelcomeScreen } from './screens/welcome_screen';
import { AdService } from './services/ad_service';
import { AppConfig } from './services/app_config';
import { rootPageFor, useAuthState } from './services/auth_state';
import { FocusHeadingOnChange } from './ui/heading_focus';
import { LoadBoundary } from './ui/load_boundary';
import { NavigationProvider } from './ui/navigation';
import { PortraitFrame } from './ui/portrait_frame';
import { retryableLazy } from './ui/retryable_lazy';
import { SnackbarProvider } from './ui/snackbar';
import { theme } from './ui/theme';
import { UpdatePrompt } from './ui/update_prompt';

const GatedHome = retryableLazy(() => import('./screens/gated_home'));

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
export function AuthWrapper({ signedOutAtStart = false }: { signedOutAtStart?: boolean }) {
  return useBackend().demo ? (
    <WelcomeScreen demoMode />
  ) : (
    <SignedInRouter signedOutAtStart={signedOutAtStart} />
  );
}

function SignedInRouter({ signedOutAtStart }: { signedOutAtStart: boolean }) {
  const auth = useAuthState();
  const page = rootPageFor(true, auth.kind, signedOutAtStart);
  return <FocusHeadingOnChange view={page}>{routerPage(page, auth)}</FocusHeadingOnChange>;
}

function routerPage(
  page: ReturnType<typeof rootPageFor>,
  auth: ReturnType<typeof useAuthState>,
): ReactNode {
  if (page === 'spinner') return <FullPageSpinner />;
  if (page === 'gate' && auth.kind === 'signedIn') {
    return (
      <LoadBoundary fullPage>
        <Suspense fallback={<FullPageSpinner />}>
          <GatedHome member={auth.member} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return <WelcomeScreen demoMode={false} />;
}

export function HalvoryApp({
  platform,
  backend,
  signedOutAtStart = false,
}: {
  platform: Platform;
  backend: Backend;
  /** Nobody can be signed in: the welcome screen shows before Auth has loaded. */
  signedOutAtStart?: boolean;
}) {
  return (
    <PlatformProvider platform={platform}>
      <BackendProvider backend={backend}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <SnackbarProvider>
            <PortraitFrame>
              <LoadBoundary fullPage>
                <Suspense fallback={<FullPageSpinner />}>
                  <NavigationProvider root={<AuthWrapper signedOutAtStart={signedOutAtStart} />} />
                </Suspense>
              </LoadBoundary>
            </PortraitFrame>
            <UpdatePrompt />
          </SnackbarProvider>
        </ThemeProvider>
      </BackendProvider>
    </PlatformProvider>
  );
}

export interface StartOptions {
  settings: Settings;
  platform: Platform;
  root: HTMLElement;
  debug: (line: string) => void;
}

/** Start-up, each step waiting for the one before. Gives the React root it rendered into. */
export async function main(options: StartOptions): Promise<Root> {
  const { platform } = options;
  // 1. The platform is ready: the page has loaded and the adapters exist.
  // 2. The backend; without it the app runs in demo mode.
  let loadSdk: (when: Promise<void>) => void = () => {};
  const sdkMayLoad = new Promise<void>((resolve) => (loadSdk = resolve));
  const backend = await AppConfig.startBackend(options.settings, options.debug, sdkMayLoad);
  // Asked now, answered while the steps below wait: may anyone still be signed in?
  const mayBeSignedIn = backend.auth.mayBeSignedIn().catch(() => true);
  // Then the SDK loads at once; else once the welcome screen has been painted, so as not to
  // hold it back.
  loadSdk(mayBeSignedIn.then((may) => (may ? undefined : whenFirstScreenPainted())));
  // 3. Portrait only.
  await platform.orientation.lockPortrait();
  // 4. The ad network; a failure leaves the banner empty rather than stopping the app.
  await AdService.initialize(platform.ads);
  // 5. The interface.
  const signedOutAtStart = !(await mayBeSignedIn);
  document.title = 'VARENTIS';
  const root = createRoot(options.root);
  root.render(
    <StrictMode>
      <HalvoryApp platform={platform} backend={backend} signedOutAtStart={signedOutAtStart} />
    </StrictMode>,
  );
  firstScreenRendered();
  return root;
}
