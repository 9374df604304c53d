import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';
import { passTapWindow } from './support/waits';

// A page's code comes in its own chunk, fetched on the first push. The tool entry "音乐创作" opens a page
// whose chunk no other page on the way has fetched; every test starts with a fresh browser.
const PHONE = '13700001500';
const ENTRY = '音乐创作';
const CHUNK = '/assets/creation-music-page-';
const RELOAD_TEXT = '数据加载失败，轻触重新加载';
const CRASH_TEXT = '页面出了点问题';

const home = (page: Page) => topLayer(page).getByTestId('main-page');
const opened = (page: Page) => topLayer(page).getByTestId('creation-music-page');
const failed = (page: Page) => topLayer(page).getByTestId('route-load-failed');
const back = (page: Page) => topLayer(page).getByRole('button', { name: '返回' });
const shot = (page: Page, name: string) => screenshot(page, `pages-on-demand-${name}`);
// Taps on one control within 800 ms count as one; a user's next tap comes later than that.
const pauseLikeAUser = passTapWindow;

async function openHome(page: Page, request: APIRequestContext): Promise<void> {
  await openHomeSignedIn(page, request, PHONE);
}

/** Records whether a page's loading state was ever drawn, from the first document on. */
async function watchLoadingFrames(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="route-loading"]') !== null;
    new MutationObserver(() => {
      if (seen()) (window as unknown as { loadingFrame: boolean }).loadingFrame = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return async () => page.evaluate(() => (window as unknown as { loadingFrame?: boolean }).loadingFrame === true);
}

test('offline, an unvisited entry shows the error state; back online, a tap opens the page', async ({ page, request, context }) => {
  const errors = trackErrors(page);
  await page.clock.install();
  await openHome(page, request);
  await context.setOffline(true);
  await home(page).getByRole('button', { name: ENTRY }).click();
  await expect(failed(page).getByText(RELOAD_TEXT)).toBeVisible();
  await expect(back(page)).toBeVisible();
  await expect(page.getByText(CRASH_TEXT)).toHaveCount(0);
  await shot(page, 'offline-error');

  // Still offline: the tap says so and stays put.
  await pauseLikeAUser(page);
  await failed(page).getByText(RELOAD_TEXT).click();
  await expect(page.getByText('无网络，请检查手机网络设置')).toBeVisible();
  await expect(failed(page)).toBeVisible();

  await context.setOffline(false);
  await pauseLikeAUser(page);
  await failed(page).getByText(RELOAD_TEXT).click();
  await expect(opened(page)).toBeVisible();
  await shot(page, 'back-online');
  await back(page).click();
  await expect(home(page)).toBeVisible();
  expect(errors).toEqual([]);
});

// Faults are set on the stand-in for this test only (its requests carry the test's scope header). The first
// push asks for the page's chunk twice (Vite preloads it beside its stylesheet, then imports it), so a
// failure "once" is a failure of both.
const chunkFaults = [
  { name: 'a chunk that answers 500 once loads on the tap', status: 500, times: 2, opensOnRetry: true },
  { name: 'a chunk deleted by a new deployment keeps the error state, and back leads home', status: 404, times: 99, opensOnRetry: false },
];
for (const fault of chunkFaults) {
  test(fault.name, async ({ page, request }) => {
    const errors = trackErrors(page);
    await page.clock.install();
    let fetches = 0;
    page.on('request', (r) => void (new URL(r.url()).pathname.startsWith(CHUNK) && fetches++));
    await openHome(page, request);
    await request.post('/__stand-in/faults', { data: { path: CHUNK, status: fault.status, times: fault.times } });
    await home(page).getByRole('button', { name: ENTRY }).click();
    await expect(failed(page).getByText(RELOAD_TEXT)).toBeVisible();
    if (fault.status === 500) await shot(page, 'chunk-500');

    await pauseLikeAUser(page);
    await failed(page).getByText(RELOAD_TEXT).click();
    if (fault.opensOnRetry) {
      await expect(opened(page)).toBeVisible();
    } else {
      // Tried again and failed again: the error state once more, never the crash page.
      await expect.poll(() => fetches).toBe(3);
      await expect(failed(page).getByText(RELOAD_TEXT)).toBeVisible();
      await expect(page.getByText(CRASH_TEXT)).toHaveCount(0);
    }
    await back(page).click();
    await expect(home(page)).toBeVisible();

    // The next push tries again: with the chunk back it opens the page.
    await request.delete('/__stand-in/faults');
    await pauseLikeAUser(page);
    await home(page).getByRole('button', { name: ENTRY }).click();
    await expect(opened(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a frozen chunk shows the loading indicator under a bar, and back works', async ({ page, request }) => {
  await openHome(page, request);
  // The chunk request never gets an answer.
  await page.route(`**${CHUNK}*`, () => {});
  await home(page).getByRole('button', { name: ENTRY }).click();
  const loading = topLayer(page).getByTestId('route-loading');
  await expect(loading.getByTestId('custom-loading-indicator')).toBeVisible();
  await expect(topLayer(page).getByRole('heading', { name: 'AI音乐' })).toBeVisible();
  await shot(page, 'frozen-loading');
  await back(page).click();
  await expect(home(page)).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});

test('the splash leads to sign-in and to home without a loading frame between', async ({ page, request }) => {
  const drewLoading = await watchLoadingFrames(page);
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(topLayer(page).getByTestId('sign-in-page')).toBeVisible();
  expect(await drewLoading()).toBe(false);

  const other = await page.context().newPage();
  const drewLoadingHome = await watchLoadingFrames(other);
  await openHome(other, request);
  expect(await drewLoadingHome()).toBe(false);
});
