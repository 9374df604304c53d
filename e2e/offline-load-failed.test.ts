/*
 * Signs a fresh phone in while the network is up, takes the browser context offline, opens a page
 * or list that still needs the server, and checks the words and pictures drawn in its place. The
 * first test ends at the failure view; the other two go back online and tap the retry until the
 * list has an answer. Order matters: whatever must already be in the app has to load before
 * setOffline(true), or the failure would be of another kind. Error tracking starts before sign-in
 * and must have collected nothing by the end, so a failed load has to be handled by the app.
 */
import type { Page } from '@playwright/test';
import { copySeededAccount, expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';
import { expectPicturesDrawn, passTapWindow } from './support/waits';

// Offline, a list whose load failed says so and offers its retry; "no data" is only for an answer that
// had none. Every picture of such a view, the app bar's back arrow included, comes with the app's code.
const home = (page: Page) => topLayer(page).getByTestId('main-page');

/** A history step inside the running app. */
async function openInApp(page: Page, path: string): Promise<void> {
  // page.goto would load a new document and lose the running app, so the address changes through
  // history instead. pushState fires no popstate by itself, hence the event sent by hand. The path
  // travels as an argument because the callback runs in the browser and cannot see the test's
  // variables.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}


test.describe('offline, a failed load is never shown as no data', () => {
  test("a page whose code never came: the failure view and the app bar's arrow are drawn", async ({ page, request, context, freshPhone }) => {
    const errors = trackErrors(page);
    await openHomeSignedIn(page, request, freshPhone());
    await context.setOffline(true);
    await home(page).getByRole('button', { name: '音乐创作' }).click();
    const failed = topLayer(page).getByTestId('route-load-failed');
    await expect(failed.getByText('数据加载失败，轻触重新加载')).toBeVisible();
    const bar = topLayer(page).getByTestId('kx-base-app-bar');
    await expect(bar.getByRole('button', { name: '返回' })).toBeVisible();
    // Finding the button by its role and name does not prove that its arrow image loaded, so the
    // bar's pictures are checked separately.
    await expectPicturesDrawn(bar);
    await expectPicturesDrawn(topLayer(page));
    await screenshot(page, 'offline-load-failed-route');
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });

  test('任务列表: a tab whose load failed shows the load-failed view, and its tap loads it once online', async ({ page, request, context, freshPhone }) => {
    // Installed before the app loads, so its timers and dates run on the test's clock from the
    // start.
    await page.clock.install();
    const errors = trackErrors(page);
    // A copy of the seeded leader: its tasks are what the list loads once online.
    await openHomeSignedIn(page, request, (await copySeededAccount(request, '13800138000', freshPhone())).phone);
    await openInApp(page, '/taskList');
    const list = topLayer(page).getByTestId('task-list-page');
    // A card on the first tab shows that the page's code and its first list have arrived; what
    // fails next is the load of the 完成 tab.
    await expect(list.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
    await expect(list.getByTestId('task-card').first()).toBeVisible();

    await context.setOffline(true);
    await list.getByRole('tab', { name: '完成' }).click();
    const failed = list.getByTestId('task-list-failed');
    await expect(failed.getByText('数据加载失败，轻触重新加载')).toBeVisible();
    // Checked after the failure text is visible: while the tab was still loading, a count of zero
    // would pass and prove nothing.
    await expect(list.getByText('当前暂无任务')).toHaveCount(0);
    await expectPicturesDrawn(topLayer(page));
    await screenshot(page, 'offline-load-failed-task-list');

    await context.setOffline(false);
    await passTapWindow(page);
    await failed.getByText('数据加载失败，轻触重新加载').click();
    // The card's 任务完成 text ties it to the 完成 tab, so cards left from 进行中 could not satisfy this.
    await expect(list.getByTestId('task-card').first()).toContainText('任务完成');
    await expect(failed).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('资产明细: a list whose first page failed shows the load-failed view, not "暂无交易记录"', async ({ page, request, context, freshPhone }) => {
    await page.clock.install();
    const errors = trackErrors(page);
    const copy = await copySeededAccount(request, '13800138000', freshPhone());
    await openHomeSignedIn(page, request, copy.phone);
    await topLayer(page).getByTestId('home-avatar').click();
    await topLayer(page).getByText('总资产').first().click();
    const wallet = topLayer(page).getByTestId('withdraw-page');
    await expect(wallet).toBeVisible({ timeout: 20_000 });
    // Online once, so the list's code is in the app.
    await wallet.getByTestId('wallet-card-task').getByRole('button', { name: '资产明细' }).click();
    await expect(topLayer(page).getByTestId('assets-details-page').getByTestId('asset-row').first()).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await expect(wallet).toBeVisible();

    await context.setOffline(true);
    // The team card opens the same page that the task card opened online, so its code is present
    // and the missing records are what fails.
    await wallet.getByTestId('wallet-card-team').getByRole('button', { name: '资产明细' }).click();
    const details = topLayer(page).getByTestId('assets-details-page');
    await expect(details.getByText('数据加载失败，轻触重新加载')).toBeVisible();
    await expect(details.getByText('暂无交易记录')).toHaveCount(0);
    await expectPicturesDrawn(topLayer(page));
    await screenshot(page, 'offline-load-failed-assets');

    await context.setOffline(false);
    await passTapWindow(page);
    await details.getByText('数据加载失败，轻触重新加载').click();
    await expect(details.getByText('数据加载失败，轻触重新加载')).toHaveCount(0);
    // Once the server has answered, a row and the empty text are both valid results; the test does
    // not depend on the copied account having team records.
    await expect(details.getByTestId('asset-row').first().or(details.getByText('暂无交易记录'))).toBeVisible();
    expect(errors).toEqual([]);
  });
});
