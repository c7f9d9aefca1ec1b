// The page's entry point: the build's settings, the device adapters, then start-up.
import { main } from './main';
import { settings } from './platform/app_settings';
import { createPlatform } from './platform/platform';
import { leaveAgainIfBackAfterExit, leaveAgainWhenRestored } from './platform/quick_exit';

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
// Back to the app after a quick exit: it leaves again before anything of it shows.
if (!leaveAgainIfBackAfterExit()) {
  leaveAgainWhenRestored();
  void main({
    settings,
    platform: createPlatform(settings),
    root,
    debug: (line) => console.debug(line),
  });
}
