// Her safety profile and settings in the real app: stored, shown again after leaving the tab,
// and the saved contact is the number the SOS texts.
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { adminDb, openTab, signInAsMember } from './support/members';

/**
 * Matching is exact because a plain name matches by substring and ignores case, so "Nom" could
 * also hit a longer label and fail on two matches.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Checks the values the profile test typed, in their trimmed form, so it holds only after that
 * test has saved. Its assertions retry, which gives the form time to fill from storage.
 */
async function expectProfileShown(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Create Your Safety Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'AB+', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // A second blood group must read as not pressed; otherwise a form that marked all its buttons
  // would pass too.
  await expect(page.getByRole('button', { name: 'O+', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(field(page, 'Conditions medicales')).toHaveValue('Asthme');
  await expect(field(page, 'Allergies')).toHaveValue('Penicilline');
  await expect(field(page, 'Nom')).toHaveValue('Lea Ouedraogo');
  await expect(field(page, 'Telephone')).toHaveValue('+22670112233');
  await expect(page.getByRole('combobox', { name: 'Lien avec le contact' })).toHaveText(
    'Partenaire',
  );
}

test('her safety profile is kept across tabs and the SOS texts her saved contact', async ({
  page,
}) => {
  // As after a first Google sign-in: an empty SOS number and no contact yet.
  const member = await signInAsMember(page, { seed: { emergencyContactNumber: '' } });
  await openTab(page, 'Profil safety');
  await expect(page.getByRole('heading', { name: 'Create Your Safety Profile' })).toBeVisible();
  // The empty seeded number must appear as an empty field, not as a placeholder value or a
  // leftover.
  await expect(field(page, 'Telephone')).toHaveValue('');
  await expectAccessible(page, 'the empty safety profile');

  await page.getByRole('button', { name: 'AB+', exact: true }).click();
  await field(page, 'Conditions medicales').fill('Asthme');
  // The spaces are deliberate: "  Penicilline " must come back as "Penicilline", and the padded
  // phone number below as "+22670112233".
  await field(page, 'Allergies').fill('  Penicilline ');
  await field(page, 'Nom').fill('Lea Ouedraogo');
  await field(page, 'Telephone').fill('  +22670112233  ');
  await page.getByRole('combobox', { name: 'Lien avec le contact' }).click();
  // The scan sits between opening the list and choosing from it, while the options are on screen.
  await expectAccessible(page, 'the safety profile with the relationship list open');
  await page.getByRole('option', { name: 'Partenaire' }).click();
  await page.getByRole('button', { name: 'Enregistrer mon profil safety' }).click();
  // The confirmation has to come first: the database read below happens once and does not retry,
  // so reading earlier could find the old document.
  await expect(page.getByText('Profil safety enregistre.')).toBeVisible();
  await expectAccessible(page, 'the saved safety profile');

  // Read through the admin connection, so the check does not depend on what the page believes it
  // saved. One typed number must land in two places: the plain SOS number and the single entry of
  // the contact list.
  const stored = (await adminDb().doc(`users/${member.uid}`).get()).data();
  expect(stored?.emergencyContactNumber).toBe('+22670112233');
  expect(stored?.emergencyContacts).toEqual([
    { name: 'Lea Ouedraogo', phone: '+22670112233', relationship: 'Partenaire' },
  ]);

  // Waiting for the dashboard text proves the profile tab was really left before it is opened
  // again.
  await openTab(page, 'Accueil');
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  await openTab(page, 'Profil safety');
  await expectProfileShown(page);

  await openTab(page, 'SOS');
  await page.getByRole('button', { name: 'SOS urgence' }).click();
  // The link may be recorded a moment after the press, hence the poll. The pattern fixes the
  // number and leaves the message body free.
  await expect
    .poll(() => page.evaluate(() => window.__varentisOpenedLinks ?? []))
    .toContainEqual(expect.stringMatching(/^sms:\+22670112233\?body=/));
});

test('her safety settings are kept across tabs; unsaved flips are dropped', async ({ page }) => {
  const member = await signInAsMember(page);
  await openTab(page, 'Safety');
  await expect(page.getByRole('heading', { name: 'Safety parametres' })).toBeVisible();
  const location = page.getByRole('switch', { name: 'Partage en temps reel la position' });
  const sos = page.getByRole('switch', { name: 'Alerte SOS' });
  const news = page.getByRole('switch', { name: 'Nouvelles et alertes' });
  // The starting values matter: the test turns the first switch on and the third off and leaves
  // the second alone, so the saved result shows both directions of change and one untouched value.
  await expect(location).not.toBeChecked();
  await expect(sos).toBeChecked();
  await expect(news).toBeChecked();
  await expectAccessible(page, 'the safety settings');

  // A tap on the card's text flips its switch.
  await page.getByText('Partage en temps reel la position').click();
  await page.getByText('Nouvelles et alertes').click();
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(page.getByText('Parametres enregistres.')).toBeVisible();
  await expect
    .poll(async () => (await adminDb().doc(`users/${member.uid}`).get()).get('safetySettings'))
    .toMatchObject({ liveLocationSharing: true, sosAlertsEnabled: true, newsNotifications: false });

  // Flipped but not saved: gone once she leaves the tab.
  await page.getByText('Alerte SOS', { exact: true }).click();
  // Proves that the tap registered. Without this, finding the switch on again at the end could
  // mean it had never moved.
  await expect(sos).not.toBeChecked();
  await openTab(page, 'Accueil');
  await openTab(page, 'Safety');
  await expect(page.getByRole('heading', { name: 'Safety parametres' })).toBeVisible();
  await expect(location).toBeChecked();
  await expect(sos).toBeChecked();
  await expect(news).not.toBeChecked();
});
