// Stories between two approved members, each in her own browser, against the emulators: an
// anonymous story reaches the other member without anything that leads back to its author, and
// a signed one carries her display name.
import type { Browser, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { openTab, signInAsMember } from './support/members';

/** A member's own browser, as on her own phone. */
async function memberPage(browser: Browser, displayName: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const member = await signInAsMember(page, { seed: { displayName, fullName: displayName } });
  await openTab(page, 'Stories');
  return { page, member, close: () => context.close() };
}

/** Every record of this page's local Firestore cache, as text: all her client has received. */
function localCache(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases())
      .map((db) => db.name ?? '')
      .filter((name) => name.startsWith('firestore/'));
    const dumps: string[] = [];
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        dumps.push(JSON.stringify(records));
      }
      db.close();
    }
    return dumps.join('\n');
  });
}

async function publish(page: Page, title: string, story: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Titre' }).fill(title);
  await page.getByRole('textbox', { name: 'Ton histoire (30 caracteres minimum)' }).fill(story);
  await page.getByRole('button', { name: 'Partager' }).click();
  // Published: the form is cleared and the list shows.
  await expect(page.getByRole('radio', { name: 'All Stories', checked: true })).toBeVisible();
}

const card = (page: Page, title: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: title }) });

test('an anonymous story reaches another member without its author; a signed one names her', async ({
  browser,
}) => {
  const a = await memberPage(browser, 'Mariam Ouattara');
  const b = await memberPage(browser, 'Binta Sow');
  try {
    const tag = randomUUID().slice(0, 6);
    const anonymousTitle = `Dans le bus ${tag}`;
    const story = 'Un homme me suivait.\nUne dame m a fait asseoir pres d elle.';

    // The form as it opens: anonymous by default.
    await expect(a.page.getByRole('switch', { name: 'Publier anonymement' })).toBeChecked();
    await expectAccessible(a.page, 'the share form');
    await publish(a.page, anonymousTitle, story);

    await b.page.getByRole('radio', { name: 'All Stories' }).click();
    const seen = card(b.page, anonymousTitle);
    await expect(seen).toBeVisible();
    await expect(seen.getByRole('img', { name: 'Story anonyme' })).toBeVisible();
    await expect(seen.getByText(/^Anonyme/)).toHaveText(`Anonyme\n${story}`, {
      useInnerText: true,
    });
    await expect(seen).not.toContainText('Mariam');
    await expectAccessible(b.page, 'the list of stories');

    // Everything B's client holds: the story is there, its author is not.
    await expect.poll(() => localCache(b.page)).toContain(anonymousTitle);
    const cache = await localCache(b.page);
    // A uid in a cached document shows in this dump: her own profile's path holds hers.
    expect(cache).toContain(b.member.uid);
    expect(cache).not.toContain(a.member.uid);
    expect(cache).not.toContain('Mariam');
    expect(cache).not.toContain('story_authors');

    // A signs her next story: B sees her name at once.
    const signedTitle = `Un conseil ${tag}`;
    await a.page.getByRole('radio', { name: 'Share Story' }).click();
    await a.page.getByRole('switch', { name: 'Publier anonymement' }).click();
    await publish(a.page, signedTitle, 'Garde toujours ton telephone charge le soir.');
    const signed = card(b.page, signedTitle);
    await expect(signed.getByRole('img', { name: 'Story signee' })).toBeVisible();
    await expect(signed).toContainText('Mariam Ouattara');
    // Newest first.
    await expect(b.page.getByRole('listitem').first()).toContainText(signedTitle);
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
});

test('leaving the tab starts the form afresh', async ({ page }) => {
  await signInAsMember(page);
  await openTab(page, 'Stories');
  await page.getByRole('switch', { name: 'Publier anonymement' }).click();
  await page.getByRole('textbox', { name: 'Titre' }).fill('Pas encore');
  await openTab(page, 'Accueil');
  await openTab(page, 'Stories');
  await expect(page.getByRole('textbox', { name: 'Titre' })).toHaveValue('');
  await expect(page.getByRole('switch', { name: 'Publier anonymement' })).toBeChecked();
});
