/*
 * Exercises the home page's banner carousel, tool entry, pull to refresh, offline tip and fallback
 * banner, each test in its own signed-in page. Anything that watches or changes the banner
 * request, the counter or a route, is set up before `openHome`, since home loads the banners on
 * opening. The locators look only into the page layer that is not hidden, and the carousel's
 * position is read from the `data-active-index` of its dots.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, openHomeSignedIn } from './support/e2e-helpers';
import { settled } from './support/waits';

// No sign-in page yet: the test signs in on the stand-in itself and leaves the token and user where an
// earlier app version kept them (the plain preference store), with consent given. The app moves them
// into the secure store on first read, and the splash then opens the home page as for any saved sign-in.
const PHONE = '13912345678';
const POSITION_LIST = '/business-service/app-api/v1/business/position/list';

async function openHome(page: Page, request: APIRequestContext): Promise<void> {
  await openHomeSignedIn(page, request, PHONE);
  await expect(page).toHaveURL(/\/main$/);
}

/**
 * Page layers can stay in the document while hidden, so the test id alone could match a page that
 * is not on screen.
 */
const home = (page: Page) => page.locator('.app-page-layer:not([hidden]) [data-testid="main-page"]');
const dots = (page: Page) => home(page).getByTestId('home-banner-dots');

/** Counts this page's banner requests (the stand-in's log is shared by the parallel tests). */
function countPositionRequests(page: Page): () => number {
  // The count lives in the closure and the returned function reads its present value, so one
  // counter serves for a before and after comparison. Requests sent before this call are not
  // counted.
  let count = 0;
  page.on('request', (r) => {
    // Comparing the path alone leaves query parameters out of the match.
    if (new URL(r.url()).pathname === POSITION_LIST) count += 1;
  });
  return () => count;
}

test('home after sign-in shows the banners, and they advance by themselves', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openHome(page, request);
  await expect(dots(page).locator('.home-banner-dot')).toHaveCount(3);
  await expect(dots(page)).toHaveAttribute('data-active-index', '0');
  await expect(home(page).getByTestId('home-banner-network').first()).toBeVisible();
  await expect(home(page).getByText('小说推文')).toBeVisible();
  await expect(home(page).getByRole('button', { name: '音乐创作' })).toBeVisible();
  await expect(home(page).getByTestId('home-heading')).toBeVisible();
  // Let the pictures settle before the screenshot.
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/home-main.png' });
  // The carousel moves on its own here, without input. Seeing 1, 2 and then 0 again shows that it
  // wraps round after the third banner; each step has 5 seconds to happen.
  await expect(dots(page)).toHaveAttribute('data-active-index', '1', { timeout: 5000 });
  await expect(dots(page)).toHaveAttribute('data-active-index', '2', { timeout: 5000 });
  await expect(dots(page)).toHaveAttribute('data-active-index', '0', { timeout: 5000 });
  expect(errors).toEqual([]);
});

test('a tool entry opens its page, and back returns home', async ({ page, request }) => {
  await openHome(page, request);
  await home(page).getByRole('button', { name: '音乐创作' }).click();
  await expect(page).toHaveURL(/\/creationMusic$/);
  await expect(page.locator('.app-page-layer:not([hidden])').getByTestId('creation-music-page')).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();
});

test('a banner drag pages by hand and a tap on an app banner opens its page', async ({ page, request }) => {
  await openHome(page, request);
  await expect(dots(page).locator('.home-banner-dot')).toHaveCount(3);
  // `boundingBox` gives null for an element that is not visible; the dots check above makes sure
  // the carousel is drawn before it is measured.
  const box = (await home(page).getByTestId('home-banner-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  // Ten moves of 25 px carry the pointer 290 px in from the right edge, having started 40 px in.
  // The steps in between let the carousel follow a drag instead of seeing one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 40 - i * 25, y);
  await page.mouse.up();
  // The first drag must have settled on banner 2 before the next one starts, or the second would
  // not end on banner 3.
  await expect(dots(page)).toHaveAttribute('data-active-index', '1');
  // Banner 3 (the invitation) is an app target: drag to it and tap.
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 40 - i * 25, y);
  await page.mouse.up();
  await expect(dots(page)).toHaveAttribute('data-active-index', '2');
  // Press and release at one point, with no movement between, so this counts as a tap and not as
  // another drag.
  await page.mouse.click(box.x + box.width / 2, y);
  await expect(page).toHaveURL(/\/invitation$/);
});

test('pulling the list down loads the banners again', async ({ page, request }) => {
  // Attached before home opens so that the first load is counted too; attached later, `before`
  // would be 0.
  const requests = countPositionRequests(page);
  await openHome(page, request);
  await expect(dots(page).locator('.home-banner-dot')).toHaveCount(3);
  const before = requests();
  expect(before).toBe(1);
  const card = (await home(page).getByTestId('home-novel-card').boundingBox())!;
  const x = card.x + card.width / 2;
  await page.mouse.move(x, card.y + 10);
  await page.mouse.down();
  // Fifteen moves of 16 px pull the list 240 px down, starting 10 px below the top edge of the
  // card.
  for (let i = 1; i <= 15; i++) await page.mouse.move(x, card.y + 10 + i * 16);
  // The release hint is checked while the button is still down; letting go is what starts the
  // reload.
  await expect(home(page).getByText('松开刷新')).toBeVisible();
  await page.mouse.up();
  // `poll` is given the counter function itself and calls it until the value is 2, one request
  // more than the first load.
  await expect.poll(requests).toBe(before + 1);
  await expect(dots(page).locator('.home-banner-dot')).toHaveCount(3);
});

test('going offline shows the offline tip, and coming back restores the heading', async ({
  page,
  request,
  context,
}) => {
  await openHome(page, request);
  await expect(home(page).getByTestId('home-heading')).toBeVisible();
  // Cuts the network for the whole browser context, so the app learns of it as it would on a
  // device, without a reload.
  await context.setOffline(true);
  await expect(home(page).getByText('当前网络已断开，部分内容暂时无法加载')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/home-offline.png' });
  await context.setOffline(false);
  await expect(home(page).getByTestId('home-heading')).toBeVisible();
  await expect(home(page).getByTestId('home-offline-tip')).toHaveCount(0);
});

test('a failed ad request leaves the built-in banner, without indicator', async ({ page, request }) => {
  // Registered before home opens so that the very first banner request fails. The trailing star
  // lets the pattern match with query parameters as well.
  await page.route(`**${POSITION_LIST}*`, (route) => route.fulfill({ status: 500, body: 'down' }));
  await openHome(page, request);
  await expect(home(page).getByTestId('home-banner-default')).toBeVisible();
  await expect(home(page).getByTestId('home-banner-page')).toHaveCount(1);
  // With a single page there is nothing to indicate, so the dots element must be absent from the
  // document, not merely empty.
  await expect(dots(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/home-default-banner.png' });
});
