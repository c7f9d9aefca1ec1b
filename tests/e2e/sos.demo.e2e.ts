// The SOS tab of the demo build: it locates the phone as usual and reports a demonstration
// alert without storing anything or opening a message.
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { openTab } from './support/members';

test('demo mode: SOS locates, reports "demo-alert" and opens nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  await openTab(page, 'SOS');

  await expect(page.getByText('12.36566, -1.53388 - precision 15 m')).toBeVisible();
  // The demo has no Maps key: a plain location card, without a developer's lines.
  const map = page.getByRole('region', { name: 'Carte' });
  await expect(map.getByText('12.36566, -1.53388', { exact: true })).toBeVisible();
  await expect(map.getByText(/^Relevee a \d\d:\d\d - precision 15 m$/)).toBeVisible();
  await expect(map).not.toContainText(/Zoom|Centre|Marqueur|Position de l appareil/);
  await expectAccessible(page, 'the SOS tab of the demo, located');

  // The SOS button leads the screen: centred, and at least three times as tall as any other
  // control on it.
  const sos = await page.getByRole('button', { name: 'SOS urgence' }).boundingBox();
  const main = await page.getByRole('main').boundingBox();
  if (!sos || !main) throw new Error('the SOS button or the page has no box');
  expect(Math.abs(sos.x + sos.width / 2 - (main.x + main.width / 2))).toBeLessThanOrEqual(2);
  const others = page.getByRole('main').getByRole('button').filter({ hasNotText: 'SOS urgence' });
  for (const other of await others.all()) {
    const box = await other.boundingBox();
    if (box) expect(box.height * 3).toBeLessThanOrEqual(sos.height);
  }
  await page.getByRole('button', { name: 'SOS urgence' }).click();

  const message = page.getByText(
    'Alerte SOS enregistree. Ajoute un contact pour envoyer aussi un SMS.',
  );
  await expect(message).toBeVisible();
  // The message sits above the bottom bar, never over it.
  const bar = await page.getByRole('navigation', { name: 'Onglets principaux' }).boundingBox();
  const box = await message.boundingBox();
  if (!bar || !box) throw new Error('the message or the bar has no box');
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  await expect(page.getByText('demo-alert', { exact: true })).toBeVisible();
  // No relay in the demo, and the alert row says so.
  await expect(page.getByText('Mode demo: le service n envoie aucun SMS.')).toBeVisible();
  await expectAccessible(page, 'the SOS tab after a demonstration alert');
  expect(await page.evaluate(() => window.__varentisOpenedLinks ?? [])).toEqual([]);
});
