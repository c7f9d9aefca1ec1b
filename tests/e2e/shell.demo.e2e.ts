/*
 * Drives the app in demo mode, where account sign-in is disabled and a demo button leads into the
 * shell. The first test moves between tabs through the dashboard cards, the bottom bar and the
 * drawer, scanning accessibility on the way, and ends by checking that no backend code was loaded
 * and that logging out changes nothing. The second enters the same way and checks how the shell
 * answers sideways swipes.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { loadedSdks } from './support/loaded_code';
import { swipe } from './support/touch';

test('demo mode walks from the welcome screen into the shell and through every tab', async ({
  page,
}) => {
  await page.goto('/');
  for (const name of ['Continuer avec Google', 'Connexion email', 'Inscription email']) {
    await expect(page.getByRole('button', { name })).toBeDisabled();
  }
  await expectAccessible(page, 'the demo welcome screen');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  await expect(page.getByRole('complementary', { name: 'Publicite' })).toBeVisible();
  await expectAccessible(page, 'the dashboard');

  // The back gesture does not return to the welcome screen: it was replaced, not covered.
  await page.goBack();
  // A count of zero holds whether the step back stayed in the app or went past it, so the test
  // loads the start page again before going on.
  await expect(page.getByRole('button', { name: 'Open tablet/iOS PWA demo' })).toHaveCount(0);

  await page.goto('/');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  const bar = page.getByRole('navigation', { name: 'Onglets principaux' });
  const main = page.getByRole('main');

  await main.getByRole('button', { name: /^Stories/ }).click();
  await expect(main.getByRole('heading', { name: 'Share Your Story' })).toBeVisible();
  await expectAccessible(page, 'the stories tab');
  // Stories opens from a dashboard card, and the bar keeps "Accueil" selected while it shows; the
  // safety settings opened from the drawer do the same.
  await expect(bar.getByRole('button', { name: 'Accueil' })).toHaveClass(/Mui-selected/);

  await bar.getByRole('button', { name: 'IA' }).click();
  await expect(bar.getByRole('button', { name: 'IA' })).toHaveClass(/Mui-selected/);
  await expectAccessible(page, 'the assistant tab of the demo');

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu VARENTIS' });
  await expectAccessible(page, 'the open drawer');
  await drawer.getByRole('button', { name: 'Safety', exact: true }).click();
  // Choosing an entry must also close the drawer, or it would still cover the bar used next.
  await expect(drawer).toBeHidden();
  await expect(bar.getByRole('button', { name: 'Accueil' })).toHaveClass(/Mui-selected/);
  await expectAccessible(page, 'the safety settings of the demo');

  await bar.getByRole('button', { name: 'Accueil' }).click();
  await main.getByRole('button', { name: /^Profil safety/ }).click();
  await expect(main.getByRole('heading', { name: 'Create Your Safety Profile' })).toBeVisible();
  // Without a backend, no tab loads the code of one.
  expect(await loadedSdks(page)).toEqual([]);

  // Logging out does nothing in demo mode.
  await page.getByRole('button', { name: 'Deconnexion' }).click();
  await expect(bar).toBeVisible();
});

test('a swipe from the left edge opens the drawer, and no sideways swipe leaves the app', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  // Recording starts after the demo has been entered, so the navigation of getting there is not
  // counted.
  const left: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) left.push(frame.url());
  });

  // The first swipe starts mid-screen, at 200, and must not navigate; the second starts 3 pixels
  // from the edge and must open the drawer.
  await swipe(page, 200, 380);
  await swipe(page, 3, 250);
  await expect(page.getByRole('navigation', { name: 'Menu VARENTIS' })).toBeVisible();
  expect(left).toEqual([]);
});
