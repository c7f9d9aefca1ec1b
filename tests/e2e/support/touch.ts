// A finger's sideways swipe, as the phone's touch screen sends it.
import type { Page } from '@playwright/test';

/**
 * Sends raw touch events through a DevTools session, which only Chromium offers.
 */
export async function swipe(page: Page, fromX: number, toX: number, y = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  // Swiping from 300 to 100 moves by -20 a step: 280, 260, and so on to exactly 100 at step ten.
  const steps = 10;
  for (let step = 1; step <= steps; step += 1) {
    const x = fromX + ((toX - fromX) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
