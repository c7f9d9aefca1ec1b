// Text at 200 % on a 320 px wide phone, through the demo's welcome screen and every tab:
// nothing is cut off, and each screen still passes the accessibility check.
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { expectNothingClipped, useLargeText } from './support/layout';
import { openTab } from './support/members';

test('at 200 % text and 320 px, the welcome screen and every tab show all their text', async ({
  page,
}) => {
  await useLargeText(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open tablet/iOS PWA demo' })).toBeVisible();
  await expectNothingClipped(page, 'the demo welcome screen');

  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  await expectNothingClipped(page, 'the dashboard');
  await expectAccessible(page, 'the dashboard in large text');

  const tabs = ['Profil safety', 'Tips & alertes', 'SOS', 'Safety', 'Stories', 'Rooms', 'IA'];
  for (const tab of tabs) {
    await openTab(page, tab);
    // The tab is open once its title is the page's and focus has reached its heading.
    await expect(page).toHaveTitle(`${tab} - VARENTIS`);
    await expect(page.getByRole('main').locator(':is(h1, h2, h3):focus')).toHaveCount(1);
    await expectNothingClipped(page, `the ${tab} tab`);
    await expectAccessible(page, `the ${tab} tab in large text`);
  }
});

test('at 200 % text, the model menu arrow leaves the model name readable', async ({ page }) => {
  await useLargeText(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Open tablet/iOS PWA demo' }).click();
  await openTab(page, 'IA');
  const menu = page.getByRole('combobox');
  await expect(menu).toHaveText('Gemini');
  const gap = await menu.evaluate((select) => {
    const range = document.createRange();
    range.selectNodeContents(select);
    const text = range.getBoundingClientRect();
    const arrow = select.parentElement?.querySelector('.MuiSelect-icon')?.getBoundingClientRect();
    return (arrow?.left ?? 0) - text.right;
  });
  expect(gap).toBeGreaterThanOrEqual(0);
});
