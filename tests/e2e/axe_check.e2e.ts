// The accessibility check itself, on small pages that show each kind of fault it must catch.
import { expect, test } from '@playwright/test';
import { a11yProblems, expectAccessible } from './support/axe';

const html = (body: string) =>
  `<!doctype html><html lang="fr"><head><title>Essai</title></head><body><main>${body}</main></body></html>`;

const faults = [
  {
    name: 'an icon button without a name',
    body: '<button><svg width="24" height="24"></svg></button>',
    rule: 'button-name',
  },
  {
    name: 'white on the old coral',
    body: '<p style="color:#fff;background:#E84A5F">Inscription email</p>',
    rule: 'color-contrast',
  },
  { name: 'a field without a label', body: '<input type="text">', rule: 'label' },
  {
    name: 'an image without a text',
    body: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
    rule: 'image-alt',
  },
];

for (const fault of faults) {
  test(`axe fails on ${fault.name}`, async ({ page }) => {
    await page.setContent(html(fault.body));
    const problems = await a11yProblems(page);
    expect(problems.map((p) => p.rule)).toContain(fault.rule);
    await expect(expectAccessible(page, fault.name)).rejects.toThrow(fault.rule);
  });
}

test('axe passes a clean page, and waits for a fade to end before it measures', async ({
  page,
}) => {
  // Black on dark grey while the fade runs (below 2:1), black on white once it has ended.
  await page.setContent(
    html(
      '<p id="t" style="color:#000;background:#333;transition:background-color 1500ms linear">VARENTIS</p>' +
        '<button>Connexion email</button>',
    ),
  );
  await page.evaluate(() => {
    const text = document.getElementById('t');
    if (!text) return;
    // Read the style first, so that the change runs as a transition rather than at once.
    void getComputedStyle(text).backgroundColor;
    text.style.backgroundColor = '#fff';
  });
  await expectAccessible(page, 'a clean page');
});
