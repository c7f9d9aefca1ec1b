// Saving one picture of the screen as it is now.
import type { Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// Not a React hook, whatever its name says: it sets the page's size and text.
import { useLargeText as setLargeText } from '../../tests/e2e/support/layout';

export const SHOTS_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../docs/screens',
);

/**
 * Saves the viewport as docs/screens/<name>.png once fonts, pictures and transitions have
 * settled. Snack bars and focus rings are left as they are: they are part of the moment.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Ripples and fades end within MUI's longest transition.
  await page.waitForTimeout(400);
  await page.screenshot({
    path: path.join(SHOTS_DIR, `${name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

/** The small phone with the text at 200 %, as the large-text checks use it. */
export async function largeText(page: Page): Promise<void> {
  await setLargeText(page);
}
