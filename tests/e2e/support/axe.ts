// The accessibility check of the browser tests: axe-core on the page as it stands, failing on
// any serious or critical violation. Call it on every screen and state a test visits.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

/** The impacts that fail a test; minor and moderate ones are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Finite animations (the welcome fade, a drawer sliding in, a snack bar growing in) settled;
 * spinners keep turning. A transition starts a frame after the style that sets it off, so look
 * again after two frames until none is left.
 */
const SETTLE_ANIMATIONS = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  for (let round = 0; round < 10; round += 1) {
    await frame();
    await frame();
    const finite = document
      .getAnimations()
      .filter((a) => a.effect && a.effect.getComputedTiming().endTime !== Infinity)
      .filter((a) => a.playState !== 'finished');
    if (finite.length === 0) return;
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  }
})()`;

export interface A11yProblem {
  rule: string;
  impact: string;
  help: string;
  /** Where on the page, one selector per offending element. */
  targets: string[];
}

/** The serious and critical violations on the page, after its animations have settled. */
export async function a11yProblems(page: Page): Promise<A11yProblem[]> {
  await page.evaluate(SETTLE_ANIMATIONS);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Fails the test when axe finds a serious or critical violation; `state` names what is shown. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await test.step(`axe: ${state}`, async () => {
    expect(await a11yProblems(page), `accessibility of ${state}`).toEqual([]);
  });
}
