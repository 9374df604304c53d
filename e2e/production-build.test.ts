import { expect, test } from './support/e2e-helpers';

test('the built app names no source map, serves none, and has its own icon', async ({ page, request }) => {
  const failures: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();

  const icon = page.locator('link[rel="icon"]');
  await expect(icon).toHaveAttribute('type', 'image/svg+xml');
  const iconAnswer = await request.get((await icon.getAttribute('href'))!);
  expect(iconAnswer.status()).toBe(200);
  expect(iconAnswer.headers()['content-type']).toContain('image/svg+xml');

  const scripts = await page.locator('script[type="module"][src]').evaluateAll((all) => all.map((s) => s.getAttribute('src')!));
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    expect(await (await request.get(src)).text()).not.toContain('sourceMappingURL');
    expect((await request.get(`${src}.map`)).status(), `${src}.map`).toBe(404);
  }
  expect(failures).toEqual([]);
});
