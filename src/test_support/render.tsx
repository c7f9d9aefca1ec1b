// Renders a screen inside the providers the app root gives it, with fakes for the device and
// the demo backend unless a test hands in another.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Backend } from '../data/backend';
import { BackendProvider } from '../data/backend_context';
import { demoBackend } from '../data/demo_backend';
import { FakeAdNetwork } from '../platform/fake_ads';
import { FakeAppUpdates } from '../platform/fake_app_updates';
import { FakeHttpClient } from '../platform/fake_http';
import { RecordingLauncher } from '../platform/fake_launcher';
import { FakeLocationService } from '../platform/fake_location';
import { FakeMapView } from '../platform/fake_map_view';
import { FakeOrientationLock } from '../platform/fake_orientation';
import { FakeMediaPicker } from '../platform/fake_pickers';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { RecordingQuickExit } from '../platform/quick_exit';
import { NavigationProvider } from '../ui/navigation';
import { SnackbarProvider } from '../ui/snackbar';
import { theme } from '../ui/theme';

/**
 * Builds new fakes on each call, so what one test records or sets on them does not leak into the
 * next. The overrides are spread last and replace the default of the same name, which lets a test
 * keep hold of a fake it prepared itself.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    location: new FakeLocationService(),
    map: new FakeMapView(),
    launcher: new RecordingLauncher('all'),
    pickers: new FakeMediaPicker(),
    orientation: new FakeOrientationLock(),
    http: new FakeHttpClient(),
    ads: new FakeAdNetwork('failed'),
    updates: new FakeAppUpdates(),
    quickExit: new RecordingQuickExit(),
    ...overrides,
  };
}

/**
 * Takes `backend` out of the options, and what remains goes to fakePlatform as overrides, so one
 * flat object configures both. The page is mounted as the navigation root, beneath the other
 * providers, and can therefore use the platform, backend, theme and snack bar contexts.
 */
export function renderWithApp(
  page: ReactNode,
  { backend = demoBackend, ...overrides }: Partial<Platform> & { backend?: Backend } = {},
) {
  const platform = fakePlatform(overrides);
  // Returns the platform beside Testing Library's queries, so a test can drive or inspect the very
  // instances the screen was given.
  return {
    platform,
    ...render(
      <PlatformProvider platform={platform}>
        <BackendProvider backend={backend}>
          <ThemeProvider theme={theme}>
            <CssBaseline />
            <SnackbarProvider>
              <NavigationProvider root={page} />
            </SnackbarProvider>
          </ThemeProvider>
        </BackendProvider>
      </PlatformProvider>,
    ),
  };
}
