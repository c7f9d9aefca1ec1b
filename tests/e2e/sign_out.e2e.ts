// Signing out leaves nothing of hers in the browser: the Firestore cache in IndexedDB held her
// medical conditions, her contact, her e-mail and the address that opens her identity card.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openTab, signInAsMember } from './support/members';

/** Everything the page's origin keeps: IndexedDB, local and session storage, Cache Storage. */
function browserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
        found.push(`indexedDB ${name}/${store}: ${JSON.stringify(rows)}`);
      }
      db.close();
    }
    for (const [kind, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        found.push(`${kind} ${key}: ${storage.getItem(key) ?? ''}`);
      }
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const cached of await cache.keys()) {
        const response = await cache.match(cached);
        const type = response?.headers.get('content-type') ?? '';
        // The app's own code and pictures are the same for everyone; anything else is read.
        const body = /javascript|css|image|font/.test(type) ? '' : ((await response?.text()) ?? '');
        found.push(`cache ${cacheName} ${cached.url}: ${body}`);
      }
    }
    return found.join('\n');
  });
}

test('after "Deconnexion" nothing of hers remains readable in the browser storage', async ({
  page,
}) => {
  const card =
    'http://127.0.0.1:1/v0/b/demo-varentis.appspot.com/o/kyc%2Fcard-of-awa.png?alt=media&token=t-awa';
  const hers = {
    medicalConditions: 'Asthme severe, allergie aux arachides',
    contact: '+22670999888',
    card,
  };
  const member = await signInAsMember(page, {
    seed: {
      emergencyContactNumber: hers.contact,
      emergencyContacts: [{ name: 'Lea', phone: hers.contact, relationship: 'Ami' }],
      safetyProfile: {
        bloodGroup: 'AB+',
        medicalConditions: hers.medicalConditions,
        allergies: '',
      },
      kycSelfieUrl: card.replace('card', 'selfie'),
      identityCardUrl: card,
    },
  });
  await openTab(page, 'Profil safety');
  await expect(
    page.getByRole('textbox', { name: 'Conditions medicales', exact: true }),
  ).toHaveValue(hers.medicalConditions);
  // The cache holds her profile while she is signed in: the search below can find it.
  await expect.poll(() => browserStorage(page)).toContain(hers.medicalConditions);

  // Every text the page shows on the way out: the ended client must not flash another screen.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenOnTheWayOut: string[] }).seenOnTheWayOut = seen;
    new MutationObserver(() => seen.push(document.body.innerText)).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  await page.getByRole('button', { name: 'Deconnexion' }).click();
  await expect(page.getByText('Your trusted emergency companion.')).toBeVisible();
  const seen = await page.evaluate(
    () => (window as unknown as { seenOnTheWayOut: string[] }).seenOnTheWayOut,
  );
  for (const other of ['Verification KYC', 'Dossier envoye', 'Profil en attente du reseau']) {
    expect(seen.join('\n')).not.toContain(other);
  }

  const left = await browserStorage(page);
  for (const value of [
    hers.medicalConditions,
    hers.contact,
    encodeURIComponent(hers.contact),
    member.email,
    hers.card,
    'card-of-awa',
    member.uid,
  ]) {
    expect(left, `"${value}" is still stored`).not.toContain(value);
  }

  // Signing in again starts a new client, which reads her profile afresh.
  await signInAsMember(page, {});
  await openTab(page, 'Profil safety');
  await expect(page.getByRole('heading', { name: 'Create Your Safety Profile' })).toBeVisible();
});
