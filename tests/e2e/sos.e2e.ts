// The SOS tab in a real browser, against the emulators, with the browser's geolocation fixed at
// TEST_POSITION and the recording launcher standing in for the SMS and dialler apps.
import type { Page } from '@playwright/test';
import { TEST_POSITION } from '../../playwright.config';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { adminDb, openTab, signInAsMember } from './support/members';

/**
 * Seeded as her contact and then expected in the link and in the stored alert, so the three cannot
 * drift apart.
 */
const CONTACT = '+22670000000';
const MAPS_URL = 'https://maps.google.com/?q=12.36566,-1.53388';
/**
 * The exact text of the link, form-encoded: a space becomes "+", a colon "%3A", and the maps
 * address is escaped whole so that its own "?" and "=" stay inside the body.
 */
const SMS_LINK =
  `sms:${CONTACT}?body=SOS+VARENTIS%3A+j+ai+besoin+d+aide.+Ma+position+GPS%3A+` +
  'https%3A%2F%2Fmaps.google.com%2F%3Fq%3D12.36566%2C-1.53388';

const openedLinks = (page: Page) => page.evaluate(() => window.__varentisOpenedLinks ?? []);

/** The alert row's subtitle. */
async function alertRow(page: Page): Promise<string> {
  // The row's text is its title followed directly by its subtitle, so removing the title leaves
  // the alert's id, or the "Aucune alerte" sentence before any alert. It reads once, so callers
  // first wait for the outcome message.
  const row = page.getByRole('listitem').filter({ hasText: 'Alerte enregistree' });
  return (await row.textContent())?.replace('Alerte enregistree', '') ?? '';
}

test('SOS: the silent capture, then one press stores the alert and opens the exact SMS', async ({
  page,
}) => {
  const member = await signInAsMember(page, {
    approved: true,
    seed: { emergencyContactNumber: CONTACT },
  });
  await openTab(page, 'SOS');

  // Opening the tab locates the phone by itself, without a message.
  await expect(page.getByText('Position GPS capturee')).toBeVisible();
  await expect(page.getByText('12.36566, -1.53388 - precision 15 m')).toBeVisible();
  // Without a Maps key the map is a plain card: her position, how precise, when; nothing else.
  const map = page.getByRole('region', { name: 'Carte' });
  await expect(map.getByText('Ma position SOS')).toBeVisible();
  await expect(map.getByText('12.36566, -1.53388', { exact: true })).toBeVisible();
  await expect(map.getByText(/^Relevee a \d\d:\d\d - precision 15 m$/)).toBeVisible();
  await expect(map).not.toContainText(/Zoom|Centre|Marqueur|Position de l appareil/);
  await expect(page.getByRole('button', { name: 'Ouvrir Maps' })).toBeEnabled();
  await expect(page.getByText('Aucune alerte envoyee dans cette session.')).toBeVisible();
  await expectAccessible(page, 'the SOS tab, located');

  await page.getByRole('button', { name: 'SOS urgence' }).click();

  await expect(page.getByText('Alerte SOS enregistree et message d urgence ouvert.')).toBeVisible();
  // Compared as a whole list: a second link, or one that differs by a character, fails.
  expect(await openedLinks(page)).toEqual([SMS_LINK]);
  await expect(page.getByRole('button', { name: 'SOS urgence' })).toBeEnabled();
  await expectAccessible(page, 'the SOS tab after the alert');
  const alertId = await alertRow(page);
  // Twenty letters or digits, the form of an id generated by Firestore.
  expect(alertId).toMatch(/^[A-Za-z0-9]{20}$/);

  const stored = await adminDb().collection('sos_alerts').where('userId', '==', member.uid).get();
  // One press must leave exactly one document for this member, and the id on screen must be that
  // document's.
  expect(stored.docs.map((d) => d.id)).toEqual([alertId]);
  const alert = stored.docs[0]?.data() ?? {};
  // The whole record is compared, so an unexpected extra field fails as well. The two times cannot
  // be known beforehand: the fix is checked by its format, createdAt just for being present.
  expect(alert).toEqual({
    userId: member.uid,
    status: 'active',
    type: 'manual',
    message: 'Alerte SOS declenchee depuis VARENTIS',
    emergencyContactNumber: CONTACT,
    mapsUrl: MAPS_URL,
    location: {
      latitude: TEST_POSITION.latitude,
      longitude: TEST_POSITION.longitude,
      accuracy: TEST_POSITION.accuracy,
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    },
    createdAt: expect.anything(),
  });
  // The format alone would accept an old date, so the fix must also lie within five minutes of
  // now.
  const fixTime = Date.parse(alert.location.timestamp as string);
  expect(Math.abs(fixTime - Date.now())).toBeLessThan(5 * 60_000);

  // "Ouvrir Maps" opens the same link outside the app.
  await page.getByRole('button', { name: 'Ouvrir Maps' }).click();
  // The recorded links accumulate, so the SMS from the earlier press is still first in the list.
  expect(await openedLinks(page)).toEqual([SMS_LINK, MAPS_URL]);
});

test('SOS: leaving the tab and coming back opens a fresh screen with a new capture', async ({
  page,
  context,
}) => {
  await signInAsMember(page, { approved: true, seed: { emergencyContactNumber: CONTACT } });
  await openTab(page, 'SOS');
  // The first position must be on screen before the phone is moved, or the new coordinates could
  // be picked up by the first capture.
  await expect(page.getByText('12.36566, -1.53388 - precision 15 m')).toBeVisible();
  await page.getByRole('button', { name: 'SOS urgence' }).click();
  await expect(page.getByText('Alerte SOS enregistree et message d urgence ouvert.')).toBeVisible();
  // Shows that the row did hold an alert, which gives meaning to finding it empty after the
  // return.
  expect(await alertRow(page)).not.toBe('Aucune alerte envoyee dans cette session.');

  // The phone has moved meanwhile: only a new capture can know.
  await context.setGeolocation({ latitude: 48.8583701, longitude: 2.2944813, accuracy: 30 });
  await openTab(page, 'Accueil');
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  await openTab(page, 'SOS');

  // Coordinates are shown to five decimals: 48.8583701 becomes 48.85837 and 2.2944813 becomes
  // 2.29448.
  await expect(page.getByText('48.85837, 2.29448 - precision 30 m')).toBeVisible();
  await expect(page.getByText('Aucune alerte envoyee dans cette session.')).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Carte' }).getByText('48.85837, 2.29448', { exact: true }),
  ).toBeVisible();
});

test('SOS: with location refused and a contact saved, the SMS goes out without a position', async ({
  page,
  context,
}) => {
  const member = await signInAsMember(page, {
    approved: true,
    seed: { emergencyContactNumber: CONTACT },
  });
  // Permission is withdrawn before the tab opens, because opening it starts a capture at once.
  await context.clearPermissions();
  await openTab(page, 'SOS');

  // The capture at opening is refused without a word; the browser will not ask again, so the
  // GPS row says where to allow it.
  const locate = page.getByRole('button', { name: 'Me localiser' });
  // Waits for the button to be usable before looking for messages. The check for no "Localisation
  // impossible" passes immediately when nothing is there, so run too early it would prove little.
  await expect(locate).toBeEnabled();
  await expect(page.getByText('Localisation bloquee')).toBeVisible();
  await expect(page.getByText(/parametres du site de ton navigateur/)).toBeVisible();
  await expect(page.getByText(/Localisation impossible/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ouvrir Maps' })).toBeDisabled();

  // The same refusal is now reported aloud, because this time she asked for her position herself.
  await locate.click();
  await expect(
    page.getByText('Localisation impossible: Autorisation GPS obligatoire pour les alertes.'),
  ).toBeVisible();
  await expect(locate).toBeEnabled();
  await expectAccessible(page, 'the SOS tab without a position');

  await page.getByRole('button', { name: 'SOS urgence' }).click();
  await expect(
    page.getByText(
      'Alerte SOS enregistree et message d urgence ouvert. Le message est parti sans ta position GPS, indisponible.',
    ),
  ).toBeVisible();
  // The body keeps its usual opening and puts "indisponible pour le moment" where the maps link
  // would be.
  expect(await openedLinks(page)).toEqual([
    `sms:${CONTACT}?body=SOS+VARENTIS%3A+j+ai+besoin+d+aide.+Ma+position+GPS%3A+indisponible+pour+le+moment`,
  ]);
  const alertId = await alertRow(page);
  const stored = await adminDb().collection('sos_alerts').where('userId', '==', member.uid).get();
  expect(stored.docs.map((d) => d.id)).toEqual([alertId]);
  // Both fields must be present and null; a record that simply lacked them would not match.
  expect(stored.docs[0]?.data()).toMatchObject({ mapsUrl: null, location: null });
});
