import type { Page } from '@playwright/test';
import { expect, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors } from './support/e2e-helpers';

type Entry = { path: string; start: number; end: number };

/** Every file and call of this document so far, by path, with when it was asked for and when it was in. */
const entries = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({
        path: new URL(e.name).pathname,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
  ) as Promise<Entry[]>;

const chunk = (all: Entry[], name: string) =>
  all.find((e) => e.path.startsWith(`/assets/${name}-`) && e.path.endsWith('.js'));

test('a signed-in start asks for the pages, the ball and sharing only once its own calls reach the account check', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const { token, user } = await signInOnStandIn(request, freshPhone());
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });

  const all = await entries(page);
  const firstCall = Math.min(...all.filter((e) => e.path.startsWith('/api/')).map((e) => e.start));
  // The user refresh is the last call before the looks.
  const refreshed = all
    .filter((e) => e.path.endsWith('/user/info'))
    .map((e) => e.end)
    .sort((a, b) => a - b)[0]!;
  expect(firstCall).toBeLessThan(refreshed);
  for (const name of ['main-page', 'floating-ball-content', 'share-setup', 'web-view-page']) {
    const file = chunk(all, name);
    expect(file, name).toBeDefined();
    expect(file!.start, `${name} asked for before the user refresh was in`).toBeGreaterThanOrEqual(refreshed);
  }
  // ...and the road home is in while the looks still run: the first call after them finds it there.
  const calls = all.filter((e) => /^\/(api|[a-z]+-service)\//.test(e.path));
  const afterLooks = calls.find((e) => e.start > refreshed + 500);
  expect(afterLooks).toBeDefined();
  expect(chunk(all, 'main-page')!.end).toBeLessThan(afterLooks!.start);
  expect(errors).toEqual([]);
});

test('a fresh start fetches the sign-in page while the consent sheet waits', async ({ page }) => {
  const errors = trackErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
  await expect
    .poll(async () => chunk(await entries(page), 'internal-testing-page')?.end ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: '同意' }).click();
  await expect(topLayer(page).locator('[data-path="/register"]')).toBeVisible();
  expect(errors).toEqual([]);
});
