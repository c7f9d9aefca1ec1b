// Text at 200 % on a 320 px wide phone, through the demo's welcome screen and every tab:
// nothing is cut off, and each screen still passes the accessibility check.
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { expectNothingClipped, useLargeText } from './support/layout';
import { openTab } from './support/members';

test('at 200 % text and 320 px, the welcome screen and every tab show all their text', async ({
  page,
}) => {
  await useLargeText(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open tablet/iOS PWA demo' })).toBeVisible();
  await expectNothingClipped(page, 'the demo welcome screen');

  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  await expectNothingClipped(page, 'the dashboard');
  await expectAccessible(page, 'the dashboard in large text');

  const tabs = [
    ['Profil safety', 'Create Your Safety Profile'],
    ['Tips & alertes', 'Conseils de securite IA'],
    ['SOS', 'Votre securite est prioritaire'],
    ['Safety', 'Safety parametres'],
    ['Stories', 'Stories'],
    ['Rooms', 'Rooms'],
    ['IA', 'Assistance IA'],
  ] as const;
  for (const [tab, heading] of tabs) {
    await openTab(page, tab);
    await expect(page.getByRole('main').getByRole('heading', { name: heading })).toBeAttached();
    await expectNothingClipped(page, `the ${tab} tab`);
    await expectAccessible(page, `the ${tab} tab in large text`);
  }
});
