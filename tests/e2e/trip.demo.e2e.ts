// The trip timer of the demo build: it runs on the phone, says that nobody is warned, and ends
// with "Je suis arrivee".
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';

// Enters the demo shell, starts a 60-minute trip with a note, extends it and ends it, following it
// through its banner. The steps build on one another: extending and ending need the trip started
// before them.
test('demo mode: a trip runs on the phone and warns nobody', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  await page.getByRole('button', { name: 'Trajet securise' }).click();
  await expect(
    page.getByText('Mode demo: le trajet tourne sur ce telephone et personne n est prevenu.'),
  ).toBeVisible();
  await expectAccessible(page, 'the trip start page of the demo');
  await page.getByRole('radio', { name: '60 min' }).click();
  await page.getByRole('textbox', { name: 'Note (facultatif)' }).fill('Retour du travail');
  await page.getByRole('button', { name: 'Demarrer' }).click();

  const banner = page.getByRole('region', { name: 'Trajet en cours' });
  // Reads 1:00:00 until the first second has gone and 59:xx after that.
  await expect(banner).toContainText(/Temps restant: (1:00:00|59:\d\d)/);
  await expect(banner).toContainText(
    'Mode demo: le trajet tourne sur ce telephone et personne n est prevenu.',
  );
  await expect(banner).toContainText('Retour du travail');
  await expectAccessible(page, 'the demo shell with a trip running');
  await banner.getByRole('button', { name: '+15 min' }).click();
  // 60 plus 15 minutes, less the time elapsed, gives 1:14:xx. The accessibility check runs in
  // between, so the steps since the start have about a minute before 1:13:xx would fail.
  await expect(banner).toContainText(/Temps restant: 1:1[45]:\d\d/);
  await banner.getByRole('button', { name: 'Je suis arrivee' }).click();
  await expect(banner).toBeHidden();
  await expect(page.getByText('Arrivee confirmee. Bon retour.')).toBeVisible();
});
