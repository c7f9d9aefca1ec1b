/*
 * Opens the demo from the welcome page and checks that its Rooms tab explains the need for a
 * server, with no endless loading sign and no button to create a room.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';

test('in demo mode the Rooms tab says that the community needs the server', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await page
    .getByRole('navigation', { name: 'Onglets principaux' })
    .getByRole('button', { name: 'Rooms' })
    .click();
  await expect(
    page.getByText(/^Mode demo: les rooms de la communaute ont besoin du serveur/),
  ).toBeVisible();
  // Counted once the explanation shows, as an empty page would pass too.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Creer une room' })).toHaveCount(0);
  await expectAccessible(page, 'the demo Rooms tab');
});
