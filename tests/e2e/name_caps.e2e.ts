// The name fields stop at the rules' cap of 200 characters, and a forged client that sends a
// 250-character name anyway is told in French, never with the database's own words. A name
// that no member may take is refused before anything is sent.
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { adminDb, createAccount, signInThroughLogin } from './support/members';

const NAME_MAX = 200;

/** What the database and its SDK say of a refused write, which she must never see. */
const INTERNALS = /FirebaseError|permission|Missing or insufficient|false for|L\d+:\d+|@ L\d+/;

/** Types more than the cap key by key, as she would, and checks that the field kept the cap. */
async function typeBeyondTheCap(field: Locator): Promise<void> {
  await field.click();
  await field.page().keyboard.insertText('A'.repeat(NAME_MAX + 50));
  await expect(field).toHaveValue('A'.repeat(NAME_MAX));
}

/** A forged client: the field's cap taken off, and 250 characters in it. */
async function forgeName(field: Locator): Promise<void> {
  await field.evaluate((input) => input.removeAttribute('maxlength'));
  await field.fill('A'.repeat(NAME_MAX + 50));
}

/** The birth date and both images of the identity check, as she picks them. */
async function completeTheCheck(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Date de naissance (18 ans minimum)' }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('radio', { name: '2001' }).click();
  await picker.getByRole('gridcell', { name: '5', exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  for (const [button, file] of [
    ['Selfie avec signe OK visible', 'selfie.png'],
    ['Carte d identite ou document officiel', 'identity_card.png'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button }).click();
    await (await chooser).setFiles(path.join(import.meta.dirname, 'fixtures', file));
  }
}

async function expectNoInternals(page: Page): Promise<void> {
  expect(await page.locator('body').innerText()).not.toMatch(INTERNALS);
}

test('registration: the name stops at 200, and a refused profile takes the account with it', async ({
  page,
}) => {
  const email = `caps-${Date.now()}@example.org`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Inscription email' }).click();
  const name = page.getByRole('textbox', { name: 'Nom complet' });
  await typeBeyondTheCap(name);

  await forgeName(name);
  await page.getByRole('textbox', { name: 'Enter your e-mail' }).fill(email);
  await page.getByRole('textbox', { name: 'Enter your password' }).fill('secret-123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(
    page
      .getByText(
        'Ton profil n a pas pu etre enregistre, ton compte n a donc pas ete cree. Verifie tes informations et reessaie.',
      )
      .first(),
  ).toBeVisible();
  await expectNoInternals(page);
  // She was signed out again: below the registration screen is the welcome screen.
  await expect(page.getByRole('textbox', { name: 'Enter your e-mail' })).toHaveValue(email);

  // The account went with the refused profile: the same address registers once the name fits.
  await name.fill('A'.repeat(NAME_MAX));
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Verification KYC' })).toBeVisible();
  const users = await adminDb().collection('users').where('email', '==', email).get();
  expect(users.docs.map((doc) => doc.get('fullName'))).toEqual(['A'.repeat(NAME_MAX)]);
});

test('the identity check: the name stops at 200, and a refused submission is told in French', async ({
  page,
}) => {
  const member = await createAccount();
  await signInThroughLogin(page, member);
  const name = page.getByRole('textbox', { name: 'Nom et prenom' });
  await typeBeyondTheCap(name);

  await forgeName(name);
  await completeTheCheck(page);
  await page.getByRole('button', { name: 'Envoyer mon dossier KYC' }).click();

  await expect(
    page
      .getByText('Envoi KYC impossible: l envoi a ete refuse. Reconnecte-toi et reessaie.')
      .first(),
  ).toBeVisible();
  await expectNoInternals(page);
  await expect(page.getByRole('heading', { name: 'Verification KYC' })).toBeVisible();
  expect((await adminDb().doc(`users/${member.uid}`).get()).get('kycStatus')).toBeUndefined();
});

test('the identity check refuses a name that prints blank or claims moderation, and sends nothing', async ({
  page,
}) => {
  const member = await createAccount();
  await signInThroughLogin(page, member);
  const name = page.getByRole('textbox', { name: 'Nom et prenom' });
  await completeTheCheck(page);
  for (const [typed, text] of [
    ['\u3164\u3164', 'Le nom contient des caracteres invisibles ou de controle.'],
    ['Moderation VARENTIS', 'Ce nom est reserve. Indique ton nom et prenom.'],
  ] as const) {
    await name.fill(typed);
    await page.getByRole('button', { name: 'Envoyer mon dossier KYC' }).click();
    await expect(page.getByText(text).first()).toBeVisible();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
  }
  await expectAccessible(page, 'the upload panel, a name refused');
  await expect(page.getByRole('heading', { name: 'Verification KYC' })).toBeVisible();
  expect((await adminDb().doc(`users/${member.uid}`).get()).get('kycStatus')).toBeUndefined();
});
