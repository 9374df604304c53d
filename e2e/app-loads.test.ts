import { expect, test } from './support/e2e-helpers';

test('the built app loads with no page errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/app-root.png' });
  expect(errors).toEqual([]);
});

// The browser fetches and decodes the tab's icon again at every route change; a vector icon costs the
// page's main thread a document of its own each time (about 2 ms, inside a web page's load), a small
// raster one next to nothing.
test('the tab icon is the app icon as a 64 × 64 raster picture', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const answer = await page.request.get(href!);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/png');
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, href!);
  expect(size).toEqual([64, 64]);
});
