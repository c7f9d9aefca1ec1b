// Everything the app asks of the device, in one object. The build's settings choose fakes for
// what cannot run in a test browser; everything else is the browser's own.
import { type AdNetwork, NoAdNetwork } from './ads';
import { type AppUpdates, NoAppUpdates } from './app_updates';
import { FakeAdNetwork } from './fake_ads';
import { RecordingLauncher } from './fake_launcher';
import type { HttpClient } from './http';
import type { Launcher } from './launcher';
import type { LocationService } from './location';
import type { MapViewAdapter } from './map_view';
import type { OrientationLock } from './orientation';
import type { MediaPicker } from './pickers';
import { type QuickExit, WebQuickExit } from './quick_exit';
import type { Settings } from './settings';
import { WebAdNetwork } from './web_ads';
import { WebAppUpdates } from './web_app_updates';
import { WebHttpClient } from './web_http';
import { WebLauncher } from './web_launcher';
import { WebLocationService } from './web_location';
import { WebMapView } from './web_map_view';
import { WebOrientationLock } from './web_orientation';
import { WebMediaPicker } from './web_pickers';

export interface Platform {
  location: LocationService;
  map: MapViewAdapter;
  launcher: Launcher;
  pickers: MediaPicker;
  orientation: OrientationLock;
  http: HttpClient;
  ads: AdNetwork;
  updates: AppUpdates;
  quickExit: QuickExit;
}

export function createPlatform(
  settings: Pick<Settings, 'fakes' | 'ads' | 'googleMapsApiKey' | 'quickExitUrl'>,
): Platform {
  const { launcher, ads } = settings.fakes;
  return {
    location: new WebLocationService(),
    map: new WebMapView(settings.googleMapsApiKey),
    launcher: launcher ? new RecordingLauncher(launcher) : new WebLauncher(),
    pickers: new WebMediaPicker(),
    orientation: new WebOrientationLock(),
    http: new WebHttpClient(),
    ads: ads
      ? new FakeAdNetwork(ads)
      : settings.ads
        ? new WebAdNetwork(settings.ads)
        : new NoAdNetwork(),
    // Only a production build has a service worker; the dev server serves none.
    updates:
      import.meta.env.PROD && 'serviceWorker' in navigator
        ? new WebAppUpdates(`${import.meta.env.BASE_URL}sw.js`)
        : new NoAppUpdates(),
    quickExit: new WebQuickExit(settings.quickExitUrl),
  };
}
