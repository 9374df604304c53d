import { expect, test } from './support/e2e-helpers';

test('the built app loads with no page errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/app-root.png' });
  expect(errors).toEqual([]);
});
