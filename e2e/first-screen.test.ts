import type { Route } from '@playwright/test';
import { expect, screenshot, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors } from './support/e2e-helpers';

// The first screen is the page's own scripts (React and the splash picture); the app's code is fetched
// beside it and may arrive late without keeping the splash from painting.
test('the splash paints before the app code arrives, and the app takes over the same picture', async ({
  page,
  request,
}) => {
  const errors = trackErrors(page);
  // Signed in: the splash page stays up for the start-up's account check, long enough to look at.
  const { token, user } = await signInOnStandIn(request, '13700004701');
  await seedSignedIn(page, token, user);
  const html = await (await request.get('/')).text();
  const firstScreen = new Set(
    [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]!),
  );
  expect(firstScreen.size).toBeGreaterThan(0);
  const held: Route[] = [];
  let holding = true;
  await page.route('**/assets/*.js', (route) => {
    if (!holding || firstScreen.has(new URL(route.request().url()).pathname)) return route.continue();
    held.push(route);
  });

  // The start-up's requests wait too, so the splash page stays up however slowly this machine draws.
  const api: Route[] = [];
  let holdingApi = true;
  await page.route(/-service\//, (route) => (holdingApi ? void api.push(route) : route.continue()));

  await page.goto('/');
  await expect(page.locator('#root svg').filter({ hasText: 'AI 创作，让灵感成片' })).toBeVisible();
  // The app itself has not run: only the picture is there.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
  await screenshot(page, 'first-screen-picture');
  const before = await page.screenshot({ animations: 'disabled' });

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // The app takes over the same picture: while its splash page is up (its icon may take a frame to
  // come from the cache), it draws exactly what the first screen drew.
  await expect
    .poll(
      async () =>
        (await page.getByTestId('splash-page').count()) > 0 &&
        (await page.screenshot({ animations: 'disabled' })).equals(before),
      {
        intervals: [50, 100, 200],
      },
    )
    .toBe(true);
  holdingApi = false;
  for (const route of api.splice(0)) await route.continue();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});
