/*
 * Walks through registration, e-mail sign-in and Google sign-in in the browser, and compares what
 * the pages show with what adminDb reads from the database. A newly registered member and a new
 * Google member both stop at the verification heading, while an account passed through
 * approveMember before signing in reaches the shell. Accessibility is checked at each new screen
 * of the sign-up path and again where messages appear. The tests share no account: each one that
 * needs a member makes its own.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { loadedSdks } from './support/loaded_code';
import { adminDb, approveMember, createAccount } from './support/members';

test('a new member registers, lands on the gate, signs out and signs in again', async ({
  page,
}) => {
  // The time in the address makes it new for each run, so the query by e-mail further down finds
  // this run's account alone.
  const email = `new-${Date.now()}@example.org`;
  await page.goto('/');
  await expect(page.getByText('Your trusted emergency companion.')).toBeVisible();
  await expectAccessible(page, 'the welcome screen');
  await page.getByRole('button', { name: 'Inscription email' }).click();
  await expect(page.getByRole('heading', { name: 'REGISTER' })).toBeVisible();
  await expectAccessible(page, 'the registration screen');

  // Pressed while the form is still empty, so that each required field has to complain at once.
  await page.getByRole('button', { name: 'Register' }).click();
  // Shown inline and in the snack bar, read out once: the snack bar's copy is quiet.
  await expect(page.getByText('Please fill in all fields')).toHaveCount(2);
  await expect(
    page.getByRole('alert').filter({ hasText: 'Please fill in all fields' }),
  ).toHaveCount(1);
  // Inline too: each missing field says it is wrong, and why.
  for (const name of ['Nom complet', 'Enter your e-mail', 'Enter your password']) {
    // Checks the link between field and message, not just that both are on the page: a screen
    // reader gets the text as the field's own description.
    const field = page.getByRole('textbox', { name });
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAccessibleDescription('Please fill in all fields');
  }
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'the registration screen with its message');
  // Nothing is written yet, so the database's code has not loaded.
  expect(await loadedSdks(page)).toEqual(['auth']);

  // The spaces around the name are deliberate: the stored fullName is expected without them
  // further down.
  await page.getByRole('textbox', { name: 'Nom complet' }).fill('  Awa Ouedraogo  ');
  // Holding text, the field still shows its name.
  await expect(page.locator('label', { hasText: 'Nom complet' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter your e-mail' }).fill(email);
  await page.getByRole('textbox', { name: 'Enter your password' }).fill('secret-123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Register' }).click();

  await expect(page.getByRole('heading', { name: 'Verification KYC' })).toBeVisible();
  await expectAccessible(page, 'the verification screen with the upload panel');
  // The same check gave auth alone before the form was sent; saving the profile is what brings
  // firestore in.
  expect(await loadedSdks(page)).toEqual(['auth', 'firestore']);
  // Comparing the whole list of names proves two things: the name was trimmed, and exactly one
  // profile holds this address.
  const users = await adminDb().collection('users').where('email', '==', email).get();
  expect(users.docs.map((d) => d.get('fullName'))).toEqual(['Awa Ouedraogo']);

  await page.getByRole('button', { name: 'Deconnexion' }).click();
  await expect(page.getByText('Your trusted emergency companion.')).toBeVisible();

  await page.getByRole('button', { name: 'Connexion email' }).click();
  // Padded on purpose. Only the password is filled again after the refusal, so the later sign-in
  // succeeds with this same entry, and only if the spaces are dropped on the way.
  await page.getByRole('textbox', { name: 'Email' }).fill(`  ${email} `);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('wrong-password');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The Auth emulator still answers a wrong password with its own code.
  // Inline under the field and in the snack bar.
  await expect(page.getByText('Mot de passe incorrect.')).toHaveCount(2);
  await expectAccessible(page, 'the login screen with its error');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('secret-123');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Verification KYC' })).toBeVisible();
});

test('signing in with e-mail after approval opens the shell', async ({ page }) => {
  const member = await createAccount();
  await approveMember(member.uid, {}, false);
  // The sign-in request waits until she has pressed Enter a second time, under the overlay.
  const signIns: string[] = [];
  // A promise runs its executor at once, so release already holds the real resolve when the route
  // is set up; the empty function is just its starting value.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each request is noted before it waits, so a second one would be counted even while the first
  // is held.
  await page.route(/accounts:signInWithPassword/, async (route) => {
    signIns.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Connexion email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
  const password = page.getByRole('textbox', { name: 'Mot de passe' });
  await password.fill(member.password);
  await password.press('Enter');
  // The overlay shows that the first sign-in is under way; keys pressed earlier would not test the
  // waiting period.
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  // The first Enter goes to whatever holds the focus, and Tab then Enter tries the next control:
  // neither may send the form again.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  release();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  // Enter was pressed three times in all, and one request is the accepted result. Counting after
  // the shell has opened leaves time for a late second one to show up.
  expect(signIns).toHaveLength(1);

  // Started again while she is signed in, the app never shows her the welcome screen.
  await page.addInitScript(() => {
    // The observer is in place before the app's own scripts run and leaves its mark in
    // sessionStorage, so even a brief flash of the welcome screen can be read afterwards. A
    // visibility check at the end would miss it.
    new MutationObserver(() => {
      if (document.body.innerText.includes('Connexion email')) {
        sessionStorage.setItem('welcomeSeen', '1');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  // Null means the mark was never set. This must be read before signing out, because the welcome
  // screen then appears rightly and would set it.
  expect(await page.evaluate(() => sessionStorage.getItem('welcomeSeen'))).toBeNull();
  await page.getByRole('button', { name: 'Deconnexion' }).click();
  await expect(page.getByRole('button', { name: 'Connexion email' })).toBeVisible();
});

test('Google sign-in goes through the account chooser and creates the profile', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Compte Google (emulateur)' });
  await expectAccessible(page, 'the local Google account chooser');
  await chooser.getByLabel('Email').fill('google-member@example.org');
  await chooser.getByLabel('Nom affiche').fill('Google Member');
  await chooser.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByRole('heading', { name: 'Verification KYC' })).toBeVisible();
  // The gate opens with the sign-in; her profile is written just after it.
  const byEmail = adminDb().collection('users').where('email', '==', 'google-member@example.org');
  // The query is built once but runs afresh on each poll, until the profile is there.
  await expect.poll(async () => (await byEmail.get()).size).toBe(1);
  const users = await byEmail.get();
  const profile = users.docs[0]?.data() ?? {};
  // toMatchObject lets the profile hold further fields, so the absence of kycStatus needs its own
  // check below.
  expect(profile).toMatchObject({
    displayName: 'Google Member',
    photoURL: null,
    phoneNumber: '',
    emergencyContactNumber: '',
    verificationStatus: 'pending',
    preferences: { language: 'fr', notifications: true },
  });
  expect(profile).not.toHaveProperty('kycStatus');
});

test('closing the Google account chooser shows the cancellation', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  await page
    .getByRole('dialog', { name: 'Compte Google (emulateur)' })
    .getByRole('button', { name: 'Annuler' })
    .click();
  // The welcome screen puts its own words before the reason; the login screen further down shows
  // the reason alone.
  await expect(
    page.getByText('Connexion Google impossible: Connexion Google annulee.'),
  ).toBeVisible();
  await expectAccessible(page, 'the welcome screen with the cancellation');
  await page.getByRole('button', { name: 'Connexion email' }).click();
  await expectAccessible(page, 'the login screen');
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  await page.getByRole('button', { name: 'Annuler' }).click();
  // Without exact, the longer wording of the welcome screen would match here as well.
  await expect(page.getByText('Connexion Google annulee.', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'CONNEXION', exact: true })).toBeVisible();
});
