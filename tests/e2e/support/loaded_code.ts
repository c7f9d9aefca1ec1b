// Which Firebase SDKs a page has fetched so far, read from its own resource timings (the service
// worker's precache fetches are its own, not the page's, and do not count).
import type { Page } from '@playwright/test';

/** A text found in each SDK's code and in no other chunk of the app: its default host. */
const SDK_MARKS = {
  auth: 'identitytoolkit.googleapis.com',
  firestore: 'firestore.googleapis.com',
} as const;

export type Sdk = keyof typeof SDK_MARKS;

/** The SDKs whose code is in a script the page has loaded, in the order of SDK_MARKS. */
export function loadedSdks(page: Page): Promise<Sdk[]> {
  return page.evaluate(async (marks) => {
    const scripts = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => new URL(url).pathname.endsWith('.js'));
    const texts = await Promise.all(scripts.map(async (url) => (await fetch(url)).text()));
    return Object.entries(marks)
      .filter(([, mark]) => texts.some((text) => text.includes(mark)))
      .map(([sdk]) => sdk as Sdk);
  }, SDK_MARKS);
}
