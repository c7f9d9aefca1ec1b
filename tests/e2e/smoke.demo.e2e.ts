/*
 * Loads the app without a backend and checks that the welcome screen and the console both give the
 * reason for demo mode.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';

test('without a backend the app starts in demo mode and says why', async ({ page }) => {
  const debugLines: string[] = [];
  // Attached before the page loads, because the expected line is written during startup.
  page.on('console', (message) => debugLines.push(message.text()));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'VARENTIS' })).toBeVisible();
  await expect(
    page.getByText('Firebase is not configured for this platform yet.', { exact: false }),
  ).toBeVisible();
  await expectAccessible(page, 'the demo welcome screen');
  expect(
    debugLines.some((line) => line.startsWith('Firebase unavailable, demo mode enabled: ')),
  ).toBe(true);
});
