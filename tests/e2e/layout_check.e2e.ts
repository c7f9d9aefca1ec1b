// The large-text check itself, on small pages that show each kind of cut it must catch.
import { expect, test } from '@playwright/test';
import { clippedText, useLargeText } from './support/layout';

/**
 * Wraps a fragment in a full document; the viewport tag keeps a phone-sized page at its device
 * width.
 */
const html = (body: string) =>
  `<!doctype html><html lang="fr"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Essai</title></head><body><main>${body}</main></body></html>`;

test.beforeEach(async ({ page }) => {
  await useLargeText(page);
});

/**
 * `found` is the wording expected in the report, so a cut noticed for the wrong reason still fails
 * its case.
 */
const cuts = [
  {
    name: 'a tile of fixed height',
    body: '<div style="height:150px;overflow:hidden"><p>Profil safety</p><p>Groupe sanguin, allergies, conditions medicales et contacts.</p></div>',
    found: /too tall/,
  },
  {
    name: 'a label cut with an ellipsis',
    body: '<button style="width:200px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Date de naissance (18 ans minimum)</button>',
    found: /too wide/,
  },
  {
    name: 'a word wider than the screen',
    body: '<h1 style="font-size:3rem">VARENTIS</h1>',
    found: /sideways/,
  },
];

// Registers one test per case. If the check misses the cut, the empty list joins to an empty text,
// which none of the three patterns matches.
for (const cut of cuts) {
  test(`the check finds ${cut.name}`, async ({ page }) => {
    await page.setContent(html(cut.body));
    expect((await clippedText(page)).join('\n')).toMatch(cut.found);
  });
}

// The harmless counterparts: a minimum height that can grow, a long word allowed to break, and a
// one-pixel paragraph hidden on purpose for screen readers, which must not be reported as cut.
test('the check passes text that wraps and boxes that grow', async ({ page }) => {
  await page.setContent(
    html(
      '<div style="min-height:150px;overflow:hidden"><p>Groupe sanguin, allergies, conditions medicales et contacts.</p></div>' +
        '<h1 style="font-size:3rem;overflow-wrap:anywhere">VARENTIS</h1>' +
        '<p style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap">Assistance IA</p>',
    ),
  );
  expect(await clippedText(page)).toEqual([]);
});
