// Her other contacts and the relay's lines in the real app: two more contacts saved, read again
// after a reload; and on the SOS tab, the local relay texting her contacts, its records showing
// live under the alert row.
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { expectNothingClipped, useLargeText } from './support/layout';
import { adminDb, openTab, signInAsMember } from './support/members';

/**
 * Exact, because a name given to getByRole otherwise matches any part of a longer label, whatever
 * its case.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const combobox = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });

/**
 * The option is sought on the whole page rather than inside the box, so this relies on one list
 * being open at a time.
 */
async function choose(page: Page, box: string, option: string): Promise<void> {
  await combobox(page, box).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('she adds two more contacts, saves, and finds them after a reload', async ({ page }) => {
  // One contact is seeded, so the first form she adds is number 2.
  const member = await signInAsMember(page, {
    seed: {
      emergencyContactNumber: '06 12 34 56 78',
      emergencyContacts: [{ name: 'Lea', phone: '06 12 34 56 78', relationship: 'Famille' }],
    },
  });
  await openTab(page, 'Profil safety');
  await expect(page.getByRole('heading', { name: 'Autres contacts' })).toBeVisible();

  await page.getByRole('button', { name: 'Ajouter un autre contact' }).click();
  await textbox(page, 'Nom du contact 2').fill('Mariam');
  // The country decides the international form: 70 11 22 33 under +226 is stored as +22670112233.
  // Contact 3 keeps the country it starts with, where 07 81 23 45 67 drops its leading 0 and
  // becomes +33781234567.
  await choose(page, 'Pays du telephone du contact 2', 'Burkina Faso (+226)');
  await textbox(page, 'Telephone du contact 2').fill('70 11 22 33');

  await page.getByRole('button', { name: 'Ajouter un autre contact' }).click();
  await textbox(page, 'Nom du contact 3').fill('Nora');
  await choose(page, 'Lien avec le contact 3', 'Ami');
  // A landline first: the message sits beside the field.
  await textbox(page, 'Telephone du contact 3').fill('01 23 45 67 89');
  // Moves the focus out of the phone field: the message is expected from that alone, before any
  // save.
  await textbox(page, 'Nom du contact 3').focus();
  await expect(
    page.getByText('Ce numero n est pas un mobile: il ne peut pas recevoir de SMS.'),
  ).toBeVisible();
  await expectAccessible(page, 'the safety profile with a contact number refused');
  await textbox(page, 'Telephone du contact 3').fill('07 81 23 45 67');

  await page.getByRole('button', { name: 'Enregistrer mon profil safety' }).click();
  await expect(page.getByText('Profil safety enregistre.')).toBeVisible();
  await expectAccessible(page, 'the safety profile with two more contacts');
  // Arrays inside toMatchObject must agree in length and order, so Lea, the main contact, must not
  // turn up among the extra ones. Mariam's Famille was never chosen above: it is the value a new
  // form starts with. Each number is kept twice, as typed and in its international form.
  await expect
    .poll(async () => (await adminDb().doc(`users/${member.uid}`).get()).data())
    .toMatchObject({
      emergencyContactNumber: '06 12 34 56 78',
      emergencyContactE164: '+33612345678',
      extraContacts: [
        { name: 'Mariam', relationship: 'Famille', phone: '70 11 22 33', e164: '+22670112233' },
        { name: 'Nora', relationship: 'Ami', phone: '07 81 23 45 67', e164: '+33781234567' },
      ],
    });

  await page.reload();
  await openTab(page, 'Profil safety');
  await expect(textbox(page, 'Nom du contact 2')).toHaveValue('Mariam');
  // The closed box shows a short form, although the option was picked under its full name, Burkina
  // Faso (+226).
  await expect(combobox(page, 'Pays du telephone du contact 2')).toHaveText('BF +226');
  await expect(textbox(page, 'Telephone du contact 2')).toHaveValue('70 11 22 33');
  await expect(textbox(page, 'Nom du contact 3')).toHaveValue('Nora');
  await expect(combobox(page, 'Lien avec le contact 3')).toHaveText('Ami');
  await expect(page.getByRole('button', { name: 'Retirer Nora' })).toBeVisible();

  await useLargeText(page);
  await page.getByRole('button', { name: 'Ajouter un autre contact' }).scrollIntoViewIfNeeded();
  await expectNothingClipped(page, 'her other contacts at 200 % on 320 px');
});

test('SOS: the service texts her contacts, and the lines show it live under the alert row', async ({
  page,
}) => {
  // Mariam's number reaches her; the local gateway refuses the +33 6 99 99 99 range as invalid.
  await signInAsMember(page, {
    seed: {
      emergencyContacts: [{ name: 'Mariam', phone: '06 12 34 56 78', relationship: 'Soeur' }],
      emergencyContactNumber: '06 12 34 56 78',
      emergencyContactE164: '+33612345678',
      extraContacts: [
        { name: 'Nora', relationship: 'Ami', phone: '06 99 99 99 01', e164: '+33699999901' },
      ],
    },
  });
  await openTab(page, 'SOS');
  // Waits for the position first, so that pressing SOS does not race with its capture.
  await expect(page.getByText('Position GPS capturee')).toBeVisible();
  await page.getByRole('button', { name: 'SOS urgence' }).click();
  await expect(page.getByText('Alerte SOS enregistree et message d urgence ouvert.')).toBeVisible();
  // The SMS on her phone opens as before, to the first contact.
  expect(await page.evaluate(() => window.__varentisOpenedLinks ?? [])).toEqual([
    expect.stringMatching(/^sms:06 12 34 56 78\?body=|^sms:06%2012%2034%2056%2078\?body=/),
  ]);

  const lines = page.getByRole('status', { name: 'SMS envoyes par le service' });
  // Given an array, toHaveText checks the number of lines and their order as well as their text,
  // and it retries until the timeout, so earlier states may pass by meanwhile. Nora's +33699999901
  // falls in the refused range, which gives one line of each outcome.
  await expect(lines.getByRole('listitem')).toHaveText(
    ['Recu par Mariam', 'Echec pour Nora: numero invalide'],
    { timeout: 20_000 },
  );
  await expectAccessible(page, 'the SOS tab with the relay lines');

  await useLargeText(page);
  // A locator searches the page again at each use, so this one still finds the lines after the
  // text size has changed.
  await lines.scrollIntoViewIfNeeded();
  await expectNothingClipped(page, 'the relay lines at 200 % on 320 px');
});
