// The stories tab without a backend: the form can be filled in, publishing says that nothing is
// published, and the list explains that stories need the server.
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';

test('demo mode lets her write a story but publishes and lists none', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await page
    .getByRole('main')
    .getByRole('button', { name: /^Stories/ })
    .click();

  await page.getByRole('textbox', { name: 'Titre' }).fill('Mon histoire');
  await page
    .getByRole('textbox', { name: 'Ton histoire (30 caracteres minimum)' })
    .fill('Assez de caracteres pour passer la regle des trente.');
  await page.getByRole('button', { name: 'Partager' }).click();
  await expect(page.getByText('Mode demo: ton histoire n est pas publiee.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Titre' })).toHaveValue('Mon histoire');
  await expectAccessible(page, 'the share form in demo mode');

  await page.getByRole('radio', { name: 'All Stories' }).click();
  await expect(page.getByText(/^Les stories ont besoin du serveur VARENTIS/)).toBeVisible();
  await expectAccessible(page, 'the list in demo mode');
});
