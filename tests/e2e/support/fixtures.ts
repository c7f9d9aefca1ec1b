import { test as base } from '@playwright/test';

/** Browser tests that need Firestore skip, with the reason, on machines without its emulator. */
export const test = base.extend<{ needsFirestore: undefined }>({
  needsFirestore: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      const missing = process.env.VARENTIS_FIRESTORE_MISSING;
      testInfo.skip(!!missing && testInfo.project.name === 'app', `skipped: ${missing}`);
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
