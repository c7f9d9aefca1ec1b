// The page's entry point: the build's settings, the device adapters, then start-up.
import { main } from './main';
import { settings } from './platform/app_settings';
import { createPlatform } from './platform/platform';

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
void main({
  settings,
  platform: createPlatform(settings),
  root,
  debug: (line) => console.debug(line),
});
