// "Sortie rapide": the app gives way at once to a neutral page, and the back button does not
// bring it back. The neutral page is served here, as the machine has no outside network.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openTab, signInAsMember } from './support/members';

const NEUTRAL = 'https://www.google.com/search?q=meteo';

async function serveNeutralPage(page: Page): Promise<void> {
  await page.context().route('https://www.google.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<title>meteo</title><p>Meteo de demain</p>',
    }),
  );
}

/** After the exit, a step back never shows the app: past it, or back onto the neutral page. */
async function expectNeutralAfterBack(page: Page, appOrigin: string): Promise<void> {
  await expect(page).toHaveURL(NEUTRAL);
  await expect(page.getByText('Meteo de demain')).toBeVisible();
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`^${appOrigin}`));
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toHaveCount(0);
}

test('"Sortie rapide" leaves the app for a neutral page, and back does not return', async ({
  page,
}) => {
  await serveNeutralPage(page);
  await signInAsMember(page);
  await openTab(page, 'SOS');
  const origin = new URL(page.url()).origin;
  await page.getByRole('button', { name: 'Sortie rapide' }).click();
  await expectNeutralAfterBack(page, origin);
});

test('three quick presses of Escape leave a room for the neutral page; back leaves again', async ({
  page,
}) => {
  await serveNeutralPage(page);
  await signInAsMember(page);
  const origin = new URL(page.url()).origin;
  // A room is a page of its own in the history: a step back lands on the app's address.
  await openTab(page, 'Rooms');
  const enter = page.getByRole('button', { name: 'Entrer dans le chat commun' });
  const pinned = page.getByRole('button', { name: /^Chat commun VARENTIS/ }).first();
  await pinned.or(enter).first().click();
  await expect(page.getByRole('heading', { name: 'Chat commun VARENTIS' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(NEUTRAL);
  await page.goBack();
  // Back on the app's address, the app leaves again before anything of it shows.
  await expect(page).toHaveURL(NEUTRAL);
  await expect(page.getByText('Meteo de demain')).toBeVisible();
  await expect(page.getByText('Chat commun VARENTIS')).toHaveCount(0);
  await expectNeutralAfterBack(page, origin);
});

test('opening the app afresh after a quick exit starts it again', async ({ page }) => {
  await serveNeutralPage(page);
  await signInAsMember(page);
  await page.getByRole('button', { name: 'Sortie rapide' }).click();
  await expect(page).toHaveURL(NEUTRAL);
  await page.goto('/');
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
});
