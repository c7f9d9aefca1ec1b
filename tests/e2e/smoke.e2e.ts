/*
 * Checks the start of the app with its backend: first that it does not fall back to demo mode,
 * then what the page shows before its script runs. The second test controls the timing itself by
 * holding the script's request until the splash has been examined.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';

test('the app starts connected to the local backend', async ({ page }) => {
  const debugLines: string[] = [];
  page.on('console', (message) => debugLines.push(message.text()));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'VARENTIS' })).toBeVisible();
  await expect(page.getByText('Your trusted emergency companion.')).toBeVisible();
  expect(debugLines.filter((line) => line.includes('demo mode'))).toEqual([]);
});

test('until the app has started, the page shows the splash, and the logo loads once', async ({
  page,
}) => {
  // Hold the app's script back, as a slow network or the wait for the ad network would.
  let release = () => {};
  // The promise hands its resolver to release, so the route handler waits until the test calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const logoLoads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/assets/images/logo.png')
      logoLoads.push(request.url());
  });

  // Waiting for the load event would hang here, as the held script delays it; "commit" returns
  // once the response has begun.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('img', { name: 'Logo VARENTIS' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'VARENTIS' })).toBeVisible();
  await expect(page.getByRole('button')).toHaveCount(0);
  await expectAccessible(page, 'the splash');

  release();
  await expect(page.getByRole('button', { name: 'Connexion email' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Logo VARENTIS' })).toHaveJSProperty('complete', true);
  // One request in total means the started app reuses the logo the splash fetched.
  expect(logoLoads).toHaveLength(1);
});
