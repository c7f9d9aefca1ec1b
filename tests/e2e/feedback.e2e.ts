// What the app tells her matches the moment: a screen's messages leave with it, a fixed field
// takes its problem away, nothing is read out twice, and focus lands where the work is.
import { type Page } from '@playwright/test';
import { FieldValue } from 'firebase-admin/firestore';
import { roomWrite } from '../../src/data/chat_rooms';
import { expect, test } from './support/fixtures';
import {
  adminDb,
  createAccount,
  openTab,
  registerThroughForm,
  signInAsMember,
} from './support/members';

/** A room as the app creates it, written past the rules. */
async function seedRoom(name: string, description: string): Promise<void> {
  // Firestore picks the id on `add`, so seeding the same name twice makes two rooms. The two
  // server timestamps stand after the spread and so win over fields of the same name that
  // `roomWrite` might return.
  await adminDb()
    .collection('chat_rooms')
    .add({
      ...roomWrite(name, description, 'seed'),
      createdAt: FieldValue.serverTimestamp(),
      lastMessageAt: FieldValue.serverTimestamp(),
    });
}

/**
 * Runs in the page and gives the focused element as tag and text, such as `h2:Verification KYC`.
 * It is a snapshot of one moment, so callers wrap it in `expect.poll` to allow for focus that
 * moves just after a screen is drawn.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused, the active element is normally the body, and the result then starts
    // with `body:`, which the heading checks below do not accept.
    return element ? `${element.tagName.toLowerCase()}:${element.textContent ?? ''}` : '';
  });

test('a message of the login screen does not follow her onto registration', async ({ page }) => {
  const member = await createAccount();
  await page.goto('/');
  await page.getByRole('button', { name: 'Connexion email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('wrong-password');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Inline and in the snack bar, but read out once: the snack bar's copy is quiet.
  await expect(page.getByText('Mot de passe incorrect.')).toHaveCount(2);
  // The count of 2 above goes by text, whatever the role; this one keeps what is exposed as an
  // alert, so a second announced copy would make it fail.
  await expect(page.getByRole('alert').filter({ hasText: 'Mot de passe incorrect.' })).toHaveCount(
    1,
  );

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Inscription email' }).click();
  // Waiting for this heading comes first: on the welcome screen in between, the zero count below
  // could pass without saying anything about registration.
  await expect(page.getByRole('heading', { name: 'REGISTER' })).toBeVisible();
  await expect(page.getByText('Mot de passe incorrect.')).toHaveCount(0);
});

test('a problem goes from the form and the snack bar once the fields it names are filled', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Inscription email' }).click();
  await page.getByRole('button', { name: 'Register' }).click();
  // Registering with nothing filled in gives two copies, one in the form and one in the snack bar.
  await expect(page.getByText('Please fill in all fields')).toHaveCount(2);

  // Partly fixed, it still holds for what is left.
  await page.getByRole('textbox', { name: 'Nom complet' }).fill('Awa Ouedraogo');
  // This waits until the form has taken in the name. The count after it is then read on the partly
  // fixed form, not on the state before the fix.
  await expect(page.getByRole('textbox', { name: 'Nom complet' })).not.toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await expect(page.getByText('Please fill in all fields')).toHaveCount(2);
  await page.getByRole('textbox', { name: 'Enter your e-mail' }).fill('awa@example.org');
  await page.getByRole('textbox', { name: 'Enter your password' }).fill('secret-123');
  // The consent box is the last thing missing. Register is not pressed again, so the message has
  // to go because the fields changed, not because of a new submission.
  await page.getByRole('checkbox').check();
  await expect(page.getByText('Please fill in all fields')).toHaveCount(0);
});

test('after registration focus is on the identity check, and on the dashboard once approved', async ({
  page,
}) => {
  // The time in the address keeps accounts of repeated runs apart, so the lookup by email further
  // down finds this one.
  const email = `focus-${Date.now()}@example.org`;
  await registerThroughForm(page, email);
  await expect(page.getByRole('heading', { name: 'Verification KYC' })).toBeVisible();
  // The heading can be visible before focus reaches it, hence the poll. The pattern accepts any
  // heading level but requires the whole text, so focus on a container holding more text fails.
  await expect.poll(() => focusedName(page)).toMatch(/^h\d:Verification KYC$/);

  const users = await adminDb().collection('users').where('email', '==', email).get();
  const uid = users.docs[0]?.id ?? '';
  // Approval is written from outside the browser while her page stays open. The test never
  // reloads, so the dashboard has to appear because the app notices the change.
  await adminDb()
    .doc(`users/${uid}`)
    .update({ verificationStatus: 'approved', isVerifiedFemaleAdult: true });
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  // The expected text is read from the page, after the welcome text shows that the dashboard is
  // there. The wording of the heading may change, but it must be an `h2` and the first heading in
  // main.
  const dashboardHeading = await page.getByRole('main').getByRole('heading').first().textContent();
  await expect.poll(() => focusedName(page)).toBe(`h2:${dashboardHeading ?? ''}`);
});

test('in a room, focus stays in the composer after Envoyer and returns to the room after Retour', async ({
  page,
}) => {
  await signInAsMember(page);
  await openTab(page, 'Rooms');
  const room = page.getByRole('button', { name: /^Chat commun VARENTIS/ });
  const enter = page.getByRole('button', { name: 'Entrer dans le chat commun' });
  // The common room can be offered as a pinned entry or as the button to enter it. `or` accepts
  // either, and `first` keeps the locator to one element when both are on screen, since Playwright
  // refuses to click an ambiguous match.
  const opener = room.or(enter).first();
  await expect(opener).toBeVisible();
  await opener.click();
  await expect(page.getByRole('heading', { name: 'Chat commun VARENTIS' })).toBeVisible();

  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill('Bonjour a toutes');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  // `fill` already puts focus in the composer, so a focus check before the message is sent would
  // prove nothing. The emptied field shows that the press was handled, and focus is checked after
  // that.
  await expect(composer).toHaveValue('');
  await expect(composer).toBeFocused();
  await expect(page.getByRole('log', { name: 'Conversation' })).toContainText('Bonjour a toutes');

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Rooms VARENTIS' })).toBeVisible();
  // The first visit may have created the common room, whose pinned entry is new; from it, the
  // way back leads to it again.
  await room.first().click();
  await expect(page.getByRole('heading', { name: 'Chat commun VARENTIS' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  // The assertion retries, so focus may arrive a little after the list is drawn again.
  await expect(room.first()).toBeFocused();
});

test('the SOS message with "Ajouter un contact" leaves with its tab', async ({ page }) => {
  await signInAsMember(page);
  await openTab(page, 'SOS');
  await page.getByRole('button', { name: 'SOS urgence' }).click();
  // A locator is looked up anew at each use, so the same constant serves to find the button here
  // and to show its absence after the tab change.
  const addContact = page.getByRole('button', { name: 'Ajouter un contact' });
  await expect(addContact).toBeVisible();
  await openTab(page, 'Rooms');
  // Once the Rooms heading is up the tab change is done, so a button still present would be a
  // leftover of the SOS tab.
  await expect(page.getByRole('heading', { name: 'Rooms VARENTIS' })).toBeVisible();
  await expect(addContact).toHaveCount(0);
});

test('a room named with all 48 characters stays on the screen, cut with an ellipsis', async ({
  page,
}) => {
  // `Entraide` has 8 letters and the padding adds 40, which gives 48 without a space: the name has
  // no ordinary place to wrap, the hardest case for a narrow row.
  const name = 'Entraide'.padEnd(48, 'x');
  const description = 'd'.repeat(150);
  await seedRoom(name, description);
  await page.setViewportSize({ width: 320, height: 720 });
  await signInAsMember(page);
  await openTab(page, 'Rooms');
  const room = page.getByRole('button', { name: new RegExp(`^${name}`) });
  await expect(room).toBeVisible();
  const width = page.viewportSize()?.width ?? 0;
  const box = await room.boundingBox();
  // Left edge plus width is the right edge of the button: at x 16 and width 288 it would end at
  // 304, inside the 320 of the viewport.
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
  // The name is cut, not run off the edge; the chevron is still in view.
  const cut = await room.evaluate((button, roomName) => {
    // Spans come in document order, outer before inner, and a wrapper has the same text as the
    // label inside it. Taking the last match gives the innermost span, the one expected to carry
    // the ellipsis style.
    const label = [...button.querySelectorAll('span')].findLast((s) => s.textContent === roomName);
    const icons = button.querySelectorAll('svg');
    // The chevron is taken to be the last icon of the button. Without an icon the value falls back
    // to Infinity below, so the check fails instead of passing on nothing.
    const chevron = icons[icons.length - 1]?.getBoundingClientRect();
    return {
      ellipsis: label ? getComputedStyle(label).textOverflow : '',
      truncated: label ? label.scrollWidth > label.clientWidth : false,
      chevronRight: chevron?.right ?? Infinity,
      pageScrolls: document.documentElement.scrollWidth > document.documentElement.clientWidth,
    };
  }, name);
  expect(cut.ellipsis).toBe('ellipsis');
  // The style alone does not show that anything is cut; a text wider than its box does, so both
  // are checked.
  expect(cut.truncated).toBe(true);
  expect(cut.chevronRight).toBeLessThanOrEqual(width);
  expect(cut.pageScrolls).toBe(false);
});

test('offline, the Rooms tab says so and shows the rooms this phone already has', async ({
  page,
  context,
}) => {
  await seedRoom('Voisines du quartier', 'Entraide');
  await signInAsMember(page);
  // Until a service worker controls the page, nothing but the network can supply code that has not
  // been loaded yet, so the connection must not be cut before this.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openTab(page, 'Rooms');
  // Seeing the room online first is what puts it among the rooms this phone has. Leaving for
  // Accueil then makes the Rooms tab open again without a network.
  await expect(page.getByRole('button', { name: /^Voisines du quartier/ })).toBeVisible();
  await openTab(page, 'Accueil');

  await context.setOffline(true);
  await openTab(page, 'Rooms');
  await expect(page.getByRole('button', { name: /^Voisines du quartier/ })).toBeVisible();
  await expect(
    page.getByText('Pas de connexion: rooms enregistrees sur ce telephone.'),
  ).toBeVisible();
  // Being offline must not be presented as having no rooms, nor invite her to create a first one.
  await expect(page.getByText('Aucune room pour le moment')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Creer la premiere room' })).toHaveCount(0);
});

test('a file of a refused type, or over its cap, is turned down with a word and the cap', async ({
  page,
}) => {
  await signInAsMember(page);
  await openTab(page, 'Rooms');
  const enter = page.getByRole('button', { name: 'Entrer dans le chat commun' });
  const pinned = page.getByRole('button', { name: /^Chat commun VARENTIS/ }).first();
  await pinned.or(enter).first().click();
  // The wait for the file chooser starts before the click, since the event could otherwise fire
  // unheard. The file is made in memory with exactly the given number of bytes; its content is
  // filler, not a real image.
  const pick = async (name: string, mimeType: string, bytes: number): Promise<void> => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles({ name, mimeType, buffer: Buffer.alloc(bytes, 1) });
  };
  // At 1 KB this file is far below the cap, so its type is the reason for the refusal.
  await pick('plan.bmp', 'image/bmp', 1024);
  await expect(page.getByText(/^Format non accepte\. Formats possibles: jpg, /)).toBeVisible();
  // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, one more than the 10 Mo the message announces.
  await pick('grand.png', 'image/png', 10 * 1024 * 1024 + 1);
  await expect(page.getByText('Fichier trop lourd: 10 Mo maximum.')).toBeVisible();
});
