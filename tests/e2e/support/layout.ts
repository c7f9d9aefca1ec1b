// The large-text check of the browser tests: with the text at 200 % on a 320 px wide screen,
// nothing on the page may be cut off, squeezed out of a box or pushed off the screen sideways.
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

/** A phone 320 px wide, with the browser's text size at 200 %, as she would set it. */
export async function useLargeText(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

// Runs in the page; source text, so that tsx adds no helper that the page lacks.
const FIND_CLIPPED = `(() => {
  const found = [];
  const describe = (el) => {
    const text = (el.innerText || el.getAttribute('aria-label') || '').trim().replace(/\\s+/g, ' ');
    return el.tagName.toLowerCase() + (text ? ': ' + text.slice(0, 60) : '');
  };
  // On a phone the layout grows to fit what is too wide, so the screen is the root's width.
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth + 1) {
    found.push('the page scrolls sideways: ' + root.scrollWidth + ' px for ' + root.clientWidth);
  }
  for (const el of document.body.querySelectorAll('*')) {
    if (el.getClientRects().length === 0 || !el.innerText || !el.innerText.trim()) continue;
    const style = getComputedStyle(el);
    // Text kept for screen readers only is 1 px on purpose.
    if (el.clientWidth <= 1 || style.clipPath === 'inset(50%)') continue;
    const cuts = (overflow) => overflow === 'hidden' || overflow === 'clip';
    const wide = el.scrollWidth > el.clientWidth + 1;
    const tall = el.scrollHeight > el.clientHeight + 1;
    if ((cuts(style.overflowX) && wide) || (cuts(style.overflowY) && tall)) {
      found.push(describe(el) + ' (' + (wide ? 'too wide' : 'too tall') + ')');
    }
  }
  return found;
})()`;

/** What the page cuts off, one line each: empty when nothing is. */
export async function clippedText(page: Page): Promise<string[]> {
  return (await page.evaluate(FIND_CLIPPED)) as string[];
}

export async function expectNothingClipped(page: Page, state: string): Promise<void> {
  await test.step(`large text: ${state}`, async () => {
    expect(await clippedText(page), `what is cut off on ${state}`).toEqual([]);
  });
}
