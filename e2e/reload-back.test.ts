import type { Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';

// A start at a page's address (a reload, a typed or shared address) passes home and then opens the page
// over it, as a tap there would: the page's own back control and the browser's back both lead home.
const ROUTES = [
  '/profile',
  '/setting',
  '/about',
  '/teamManagement',
  '/withdraw',
  '/txtVoiceConversion',
  '/creationMusic',
  '/creationDialogue?agentType=SCRIPT',
  '/oneClickVideoOutput',
];

const pageAt = (page: Page, route: string) =>
  page.locator(`.app-page-layer:not([hidden])[data-route="${route.split('?')[0]}"]`);
const home = (page: Page) => topLayer(page).getByTestId('main-page');

/** Reloads the page at `route` and waits for it to come back on top, home under it. */
async function reloadOn(page: Page, route: string): Promise<void> {
  await page.reload();
  await expect(pageAt(page, route), `${route} back on top after the reload`).toBeVisible({ timeout: 20_000 });
  await expect(
    page.locator('.app-page-layer[hidden]').getByTestId('main-page'),
    'home under the reloaded page',
  ).toHaveCount(1);
}

for (const route of ROUTES) {
  test(`reloaded on ${route}: the bar's back and the browser's back lead home`, async ({
    page,
    request,
    freshPhone,
  }) => {
    const errors = trackErrors(page);
    await openHomeSignedIn(page, request, freshPhone());
    await page.goto(route);
    await expect(pageAt(page, route)).toBeVisible({ timeout: 20_000 });
    await reloadOn(page, route);
    await screenshot(page, `reload-back-${route.slice(1).split('?')[0]}`);

    await pageAt(page, route).getByRole('button', { name: '返回' }).first().click();
    await expect(home(page), "the bar's back leads home").toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/main$/);

    await page.goto(route);
    await expect(pageAt(page, route)).toBeVisible({ timeout: 20_000 });
    await reloadOn(page, route);
    await page.goBack();
    await expect(home(page), "the browser's back leads home").toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/main$/);
    expect(errors).toEqual([]);
  });
}

test('home reloaded stays the first page: nothing of the app is under it', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, freshPhone());
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.app-page-layer')).toHaveCount(1);
  expect(errors).toEqual([]);
});
