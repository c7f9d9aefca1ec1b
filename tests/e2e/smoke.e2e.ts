import { expect, test } from './support/fixtures';

test('the app starts connected to the local backend', async ({ page }) => {
  const debugLines: string[] = [];
  page.on('console', (message) => debugLines.push(message.text()));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'VARENTIS' })).toBeVisible();
  await expect(page.getByText('Your trusted emergency companion.')).toBeVisible();
  expect(debugLines.filter((line) => line.includes('demo mode'))).toEqual([]);
});
