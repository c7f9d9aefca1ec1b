/*
 * Drives one browser page through a whole identity check: registration, the upload panel,
 * approval, then refusal. The page plays the member, while moderate plays the moderator by calling
 * the admin tool with the same arguments a terminal would pass. After each decision the test waits
 * for the open page to change by itself, without a reload. The steps build on one another and must
 * keep their order, since approval needs the fingerprint that list prints for the file just sent.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';
import { runAdmin } from '../../tools/admin/cli';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { adminDb, registerThroughForm } from './support/members';

const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);

async function moderate(...argv: string[]): Promise<string> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: {},
  });
  // The error lines serve as the assertion message, so a refused command fails the test with the
  // tool's own words and not just "1 is not 0".
  expect(code, err.join('\n')).toBe(0);
  return out.join('\n');
}

async function pick(page: Page, button: string, file: string): Promise<void> {
  // Listening starts before the click and is awaited after it: the event fires during the click,
  // and a later listener could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(fixture(file));
}

test('a new member sends her identity check and is let in, then out again', async ({ page }) => {
  const email = `kyc-${Date.now()}@example.org`;
  await registerThroughForm(page, email);

  await expect(page.getByRole('heading', { name: 'Verification KYC' })).toBeVisible();
  await expect(page).toHaveTitle('Verification KYC - VARENTIS');
  // Registration stores the name in the profile only, so the panel starts empty.
  const name = page.getByRole('textbox', { name: 'Nom et prenom' });
  await expect(name).toHaveValue('');
  await expectAccessible(page, 'the upload panel, empty');
  await name.fill('Awa Ouedraogo');

  // The picker opens on the latest date allowed, chosen: "OK" at once keeps it.
  await page.getByRole('button', { name: 'Date de naissance (18 ans minimum)' }).click();
  const now = new Date();
  const latest = new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
  // getMonth counts from 0 and nothing is padded: 9 June 2007 reads "9/6/2007".
  const latestLabel = `${latest.getDate()}/${latest.getMonth() + 1}/${latest.getFullYear()}`;
  await expect(page.locator('[lang="en"]').getByRole('dialog')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: latestLabel })).toBeVisible();

  await page.getByRole('button', { name: latestLabel }).click();
  const picker = page.getByRole('dialog');
  await expectAccessible(page, 'the birth-date picker');
  await picker.getByRole('radio', { name: '2001' }).click();
  await picker.getByRole('gridcell', { name: '5', exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Only the year and the day were picked, so the month is whatever the picker kept and the
  // pattern accepts one or two digits for it.
  await expect(page.getByRole('button', { name: /^5\/\d{1,2}\/2001$/ })).toBeVisible();

  await pick(page, 'Selfie avec signe OK visible', 'selfie.png');
  await expect(page.getByRole('button', { name: 'Selfie selectionne' })).toBeVisible();
  await pick(page, 'Carte d identite ou document officiel', 'identity_card.png');
  await expect(page.getByRole('button', { name: 'Document selectionne' })).toBeVisible();
  await expectAccessible(page, 'the upload panel, filled in');
  await page.getByRole('button', { name: 'Envoyer mon dossier KYC' }).click();

  // The live profile switches the screen by itself once both images are on file.
  await expect(page.getByRole('heading', { name: 'Dossier envoye' })).toBeVisible();
  await expect(page).toHaveTitle('Dossier envoye - VARENTIS');
  await expect(page.getByText('Badge authentique')).toBeVisible();
  await expectAccessible(page, 'the verification screen, file sent');
  // The screen switches on the local copy of the write, which may reach the server just after.
  const storedSelfie = async () => {
    const users = await adminDb().collection('users').where('email', '==', email).get();
    const doc = users.docs[0];
    // While no profile matches, the empty list leaves path undefined, so the poll below keeps
    // trying instead of throwing.
    return doc ? [doc.get('kycSelfiePath'), `kyc/${doc.id}/selfie_ok.png`] : [];
  };
  await expect
    .poll(async () => {
      const [path, expected] = await storedSelfie();
      return path !== undefined && path === expected;
    })
    .toBe(true);

  // Moderation approves what it looked at: her check as list shows it.
  const listed = await moderate('list', email);
  // With the m flag, $ matches at the end of a line, so the 16 hex digits are found wherever that
  // line stands in the output.
  const seen = /--seen ([0-9a-f]{16})$/m.exec(listed)?.[1] ?? '';
  await moderate('approve', email, '--seen', seen);
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();

  // Refusing a member who is already in must take her out of the welcome screen, not only stop a
  // new one.
  await moderate('reject', email, '--reason', 'Document illisible');
  await expect(page.getByRole('heading', { name: 'Validation refusee' })).toBeVisible();
  await expect(page).toHaveTitle('Validation refusee - VARENTIS');
  await expect(page.getByText('Document illisible')).toBeVisible();
  await expectAccessible(page, 'the verification screen, refused');
  await expect(page.getByRole('button', { name: 'Envoyer mon dossier KYC' })).toHaveCount(0);
});
