// The installed app without a network: every screen comes from the service worker's precache,
// and a screen whose code cannot load leaves the rest of the app usable.
import type { BrowserContext, Page } from '@playwright/test';
import { loadStackConfig } from '../../tools/stack/config';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import {
  adminDb,
  approveMember,
  createAccount,
  openTab,
  signInAsMember,
  signInThroughLogin,
} from './support/members';

/**
 * Differs from the number typed in the save tests, so a new value on the server can be told from
 * the seeded one.
 */
const CONTACT = '+22670000000';

/**
 * She signs in online and stays on Accueil until the app is installed (the first install takes
 * over the page once every file is in the precache), then loses the network.
 */
async function signedInThenOffline(page: Page, context: BrowserContext): Promise<string> {
  const member = await signInAsMember(page, { seed: { emergencyContactNumber: CONTACT } });
  // Cutting the network before this would leave tabs she has not opened without their code.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  // Callers use the uid to read her data through `adminDb`, which runs outside the browser and
  // keeps its connection while the page is offline.
  return member.uid;
}

test.describe('with the service worker', () => {
  test('offline before her first visit to the SOS tab, the SOS screen opens', async ({
    page,
    context,
  }) => {
    await signedInThenOffline(page, context);

    await openTab(page, 'SOS');
    await expect(page.getByText('Votre securite est prioritaire')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SOS urgence' })).toBeEnabled();
    await openTab(page, 'Profil safety');
    await expect(page.getByText('Create Your Safety Profile')).toBeVisible();
  });

  test('an offline reload reaches her shell and her SOS from the caches', async ({
    page,
    context,
  }) => {
    await signedInThenOffline(page, context);

    // A reload drops what the page held in memory, so the app, her session and her approved state
    // must come back from what the browser has stored.
    await page.reload();
    await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
    await openTab(page, 'SOS');
    await expect(page.getByRole('button', { name: 'SOS urgence' })).toBeEnabled();
  });

  test('offline, a profile save is reported at once as saved on the phone, and sent later', async ({
    page,
    context,
  }) => {
    const uid = await signedInThenOffline(page, context);
    await openTab(page, 'Profil safety');
    await page.getByRole('textbox', { name: 'Telephone' }).fill('+22670999999');
    await page.getByRole('button', { name: 'Enregistrer mon profil safety' }).click();
    // The app must say this without an answer from the server, which cannot come while the network
    // is off.
    await expect(
      page.getByText(
        'Profil safety enregistre sur ce telephone. Il sera envoye des le retour du reseau.',
      ),
    ).toBeVisible();
    // Firestore settles a write's promise once the server has accepted it. A form that waited for
    // it would keep this button disabled until the network returned.
    await expect(page.getByRole('button', { name: 'Enregistrer mon profil safety' })).toBeEnabled();

    await context.setOffline(false);
    // Reads the server's copy, not the page's: it holds the seeded number until the queued write
    // arrives. The long timeout leaves the client time to notice the network and reconnect.
    await expect
      .poll(async () => (await adminDb().doc(`users/${uid}`).get()).get('emergencyContactNumber'), {
        timeout: 20_000,
      })
      .toBe('+22670999999');
  });

  test('offline, an SOS then "Deconnexion": she is asked, stays, and the alert lands once online', async ({
    page,
    context,
  }) => {
    const uid = await signedInThenOffline(page, context);
    await openTab(page, 'SOS');
    await page.getByRole('button', { name: 'SOS urgence' }).click();
    // The alert must be queued before she signs out, or there would be nothing to ask her about.
    await expect(page.getByText(/Alerte SOS en attente du reseau/).first()).toBeVisible();

    await page.getByRole('button', { name: 'Deconnexion' }).click();
    const question = page.getByRole('dialog', { name: 'Envoi en attente' });
    await expect(question).toContainText('Si tu te deconnectes maintenant, elle sera perdue.');
    await expectAccessible(page, 'the question before a sign-out that would drop an alert');
    // Focus starts on the choice that loses nothing, so pressing Enter by reflex keeps the alert.
    await expect(question.getByRole('button', { name: 'Rester connectee' })).toBeFocused();
    await question.getByRole('button', { name: 'Rester connectee' }).click();
    await expect(question).toBeHidden();
    await expect(page.getByRole('button', { name: 'SOS urgence' })).toBeVisible();

    // She stayed signed in, so the waiting alert can now be sent under her account.
    await context.setOffline(false);
    // The filter on her uid leaves out alerts of other members. The size is 0 until the queued
    // alert lands, then 1.
    await expect
      .poll(
        async () =>
          (await adminDb().collection('sos_alerts').where('userId', '==', uid).get()).size,
        { timeout: 20_000 },
      )
      .toBe(1);
    // Nothing waits any more: the sign-out goes ahead without a question.
    await page.getByRole('button', { name: 'Deconnexion' }).click();
    // The test answers no dialog here, so reaching the welcome screen shows that the sign-out went
    // straight through.
    await expect(page.getByText('Your trusted emergency companion.')).toBeVisible();
  });

  test('offline, a sign-out she confirms drops what waited, as she was told', async ({
    page,
    context,
  }) => {
    await signedInThenOffline(page, context);
    await openTab(page, 'Profil safety');
    await page.getByRole('textbox', { name: 'Telephone' }).fill('+22670999999');
    await page.getByRole('button', { name: 'Enregistrer mon profil safety' }).click();
    // This message confirms that the save is waiting on the phone, which is what makes the
    // sign-out below ask its question.
    await expect(page.getByText(/Il sera envoye des le retour du reseau/).first()).toBeVisible();

    await page.getByRole('button', { name: 'Deconnexion' }).click();
    const question = page.getByRole('dialog', { name: 'Envoi en attente' });
    await question.getByRole('button', { name: 'Me deconnecter quand meme' }).click();
    // The network is still off here, so a confirmed sign-out must finish without waiting for the
    // server.
    await expect(page.getByText('Your trusted emergency companion.')).toBeVisible();
  });

  test('the page links the manifest and the touch icon, and the manifest its icons', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
      'href',
      '/icons/apple-touch-icon.png',
    );
    // The address is taken from the page and then fetched, so a link that points to the wrong
    // place fails as well as a bad manifest.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href ?? '')).json()) as {
      id: string;
      scope: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ id: '/', scope: '/' });
    // The order of the list counts too: `toEqual` compares the entries one by one.
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The type is checked because a server that falls back to the app's page can answer a missing
    // icon with HTML and a success status. Passing `src` names the icon in a failure.
    for (const src of [...manifest.icons.map((icon) => icon.src), '/icons/apple-touch-icon.png']) {
      const response = await request.get(src);
      expect(response.headers()['content-type'], src).toBe('image/png');
    }
  });
});

test.describe('without a service worker', () => {
  // With workers blocked there is no precache, so a tab not yet opened needs the network for its
  // code.
  test.use({ serviceWorkers: 'block' });

  test('a tab whose code cannot load offers a retry, keeps the shell, and opens once online', async ({
    page,
    context,
  }) => {
    await signInAsMember(page, { seed: { emergencyContactNumber: CONTACT } });
    // The shell is loaded by now but the SOS tab has not been opened, so its code is what will be
    // missing.
    await context.setOffline(true);

    await openTab(page, 'SOS');
    await expect(page.getByText('Cette page n a pas pu s ouvrir.')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Onglets principaux' })).toBeVisible();
    await expectAccessible(page, 'a tab whose code could not load');
    // A tab that failed must not take the others with it: Accueil still opens, although the
    // network is off.
    await openTab(page, 'Accueil');
    await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();

    // The second failure, after a visit elsewhere, shows that the error comes back on each of
    // these openings. The retry then has to load the code in the same page, without a reload.
    await openTab(page, 'SOS');
    await expect(page.getByText('Cette page n a pas pu s ouvrir.')).toBeVisible();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Reessayer' }).click();
    await expect(page.getByRole('button', { name: 'SOS urgence' })).toBeEnabled();
  });
});

test.describe('with the database out of reach', () => {
  // Requests that go through a service worker can escape Playwright's routing, so it is blocked
  // here for the abort below to hold.
  test.use({ serviceWorkers: 'block' });

  test('the gate, with nothing cached, waits and never shows the identity check', async ({
    page,
    context,
  }) => {
    const { firestore } = loadStackConfig();
    // Matches on the port alone, whatever the host. The slash after it keeps a longer port number
    // with the same first digits from matching. Other requests, such as the sign-in, still go
    // through.
    const database = new RegExp(`^https?://[^/]+:${firestore.port}/`);
    await context.route(database, (route) => route.abort('internetdisconnected'));
    const member = await createAccount();
    // Written from outside the browser, so the blocked route does not stop it. She is approved on
    // the server, which is why showing her the identity check would be wrong.
    await approveMember(member.uid);
    await signInThroughLogin(page, member);

    // The Firestore client tries for a while before it treats the server as out of reach, hence
    // the longer timeout.
    await expect(page.getByText('Profil en attente du reseau')).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'the gate waiting for the network');
    // These counts are read once the waiting screen is up, so they describe the gate's settled
    // answer and not a page still loading.
    await expect(page.getByText('Verification KYC')).toHaveCount(0);
    await expect(page.getByText('Envoyer mon dossier KYC')).toHaveCount(0);

    // Takes the same pattern as `route` did, which is how Playwright finds the handler to remove.
    await context.unroute(database);
    // The client may reconnect by itself before her press lands; either way she gets in.
    await page
      .getByRole('button', { name: 'Reessayer' })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    // The press above may fail without failing the test, so this is the line that decides whether
    // she got in.
    await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible({
      timeout: 30_000,
    });
  });
});
