import { defineConfig, devices } from '@playwright/test';
import { E2E_PORTS } from './tests/e2e/support/ports';
import { findChromium } from './tools/stack/chromium';

const executablePath = findChromium() ?? undefined;

/** The fixed position that the browser's geolocation reports in every browser test. */
export const TEST_POSITION = { latitude: 12.36566, longitude: -1.53388, accuracy: 14.6 };

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/support/global_setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      // This machine has no outside network: keep Chromium from trying.
      args: ['--disable-quic', '--disable-background-networking', '--disable-component-update'],
    },
    geolocation: TEST_POSITION,
    permissions: ['geolocation'],
    locale: 'en-US',
    // A failed test keeps its trace (test-results/), to replay with `npx playwright show-trace`.
    trace: 'retain-on-failure',
    screenshot: 'off',
  },
  projects: [
    {
      name: 'app',
      testIgnore: '**/*.demo.e2e.ts',
      use: { baseURL: `http://localhost:${E2E_PORTS.app}` },
    },
    {
      name: 'demo',
      testMatch: '**/*.demo.e2e.ts',
      use: { baseURL: `http://localhost:${E2E_PORTS.demo}` },
    },
  ],
});
