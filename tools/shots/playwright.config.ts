// `npm run shots`: the main screens drawn at 412 x 915 (and a few at 320 px with 200 % text)
// into docs/screens/, from the same two builds and the same stack with fakes as the browser
// tests. Run it with your VARENTIS_PORT_OFFSET, never beside `npm run test:e2e` on the same one.
import { defineConfig } from '@playwright/test';
import { TEST_POSITION } from '../../playwright.config';
import { E2E_PORTS } from '../../tests/e2e/support/ports';
import { findChromium } from '../stack/chromium';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: '.',
  testMatch: '*.shots.ts',
  globalSetup: '../../tests/e2e/support/global_setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: '../../test-results/shots',
  use: {
    browserName: 'chromium',
    // A phone's layout at device scale 1: pictures a few tens of KB each.
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath,
      args: ['--disable-quic', '--disable-background-networking', '--disable-component-update'],
    },
    geolocation: TEST_POSITION,
    permissions: ['geolocation'],
    locale: 'fr-FR',
    timezoneId: 'Africa/Ouagadougou',
    // No blinking caret or running animation in a picture.
    reducedMotion: 'reduce',
  },
  projects: [
    {
      name: 'demo',
      testMatch: 'demo.shots.ts',
      use: { baseURL: `http://localhost:${E2E_PORTS.demo}` },
    },
    {
      name: 'app',
      testMatch: 'app.shots.ts',
      use: { baseURL: `http://localhost:${E2E_PORTS.app}` },
    },
  ],
});
