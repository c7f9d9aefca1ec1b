// The browser tests' test function. Their global setup stops the run on a machine without the
// Firestore emulator, so no test here is ever skipped for the lack of it.
export { expect, test } from '@playwright/test';
