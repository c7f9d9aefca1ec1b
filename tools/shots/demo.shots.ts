// The demo build, where it differs from the local stack's: its welcome screen and the assistant's
// built-in advice, a trip running on the phone; and the welcome and SOS screens at 320 px with
// the text at 200 %. The shell's
// screens are the local stack's (app.shots.ts): the same, and kept once to keep docs/ small.
import { type Page } from '@playwright/test';
import { expect, test } from '../../tests/e2e/support/fixtures';
import { openTab } from '../../tests/e2e/support/members';
import { largeText, shot } from './capture';

async function enterDemo(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
}

test('welcome', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'VARENTIS' })).toBeVisible();
  await shot(page, 'demo-welcome');
});

test('the assistant', async ({ page }) => {
  await enterDemo(page);
  await openTab(page, 'IA');
  await page
    .getByRole('textbox', { name: 'Ask for safety advice...' })
    .fill('Je rentre tard en taxi');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('log', { name: 'Conversation' }).getByRole('listitem')).toHaveCount(
    2,
  );
  await shot(page, 'demo-assistant');
});

test('large text on a small phone', async ({ page }) => {
  await largeText(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'VARENTIS' })).toBeVisible();
  await shot(page, 'large-welcome');
  await enterDemo(page);
  await openTab(page, 'SOS');
  await expect(page.getByText('12.36566, -1.53388 - precision 15 m')).toBeVisible();
  await page.getByRole('button', { name: 'SOS urgence' }).scrollIntoViewIfNeeded();
  await shot(page, 'large-sos');
});

test('a trip running, from the SOS tab', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  await openTab(page, 'SOS');
  await page.getByRole('main').getByRole('button', { name: 'Trajet securise' }).click();
  await expect(page.getByRole('radio', { name: '60 min' })).toBeVisible();
  await page.getByRole('radio', { name: '60 min' }).click();
  await page.getByRole('textbox', { name: 'Note (facultatif)' }).fill('Retour du travail');
  await page.getByRole('button', { name: 'Demarrer' }).click();
  await expect(page.getByRole('region', { name: 'Trajet en cours' })).toContainText('Retour');
  await expect(page.getByText('12.36566, -1.53388 - precision 15 m')).toBeVisible();
  await shot(page, 'demo-trip');
});
