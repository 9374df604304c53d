import type { APIRequestContext, Page } from '@playwright/test';
import { runNow, zoneDay } from './support/e2e-clock';
import { expect, test, screenshot, seedSignedIn, topLayer, trackErrors, signInOnStandIn, loggedAuthorization } from './support/e2e-helpers';
import { passTapWindow } from './support/waits';

const PHONE = '13800138000';
const BALANCE = '/wallet-service/app-api/v1/wallet/balance';

function signIn(request: APIRequestContext) {
  return signInOnStandIn(request, PHONE);
}

/** Balance requests of this test's user, as the stand-in logged them (its log is shared by parallel tests). */
async function balanceRequests(request: APIRequestContext, token: string): Promise<number> {
  const seen = (await (await request.get('/__stand-in/requests')).json()) as Array<{
    path: string;
    headers: Record<string, string>;
  }>;
  return seen.filter((r) => r.path === BALANCE && r.headers.authorization === loggedAuthorization(token)).length;
}

/** From home: the avatar, then the assets card of 我的. */
async function openWallet(page: Page) {
  await topLayer(page).getByTestId('home-avatar').click();
  await expect(page).toHaveURL(/\/profile$/);
  await topLayer(page).getByText('总资产').first().click();
  await expect(topLayer(page).getByTestId('withdraw-page')).toBeVisible({ timeout: 20_000 });
}

test('资产账户: hide and show, the asset list to its end, a withdrawal detail, and the withdrawal form', async ({
  page,
  request,
}) => {
  const errors = trackErrors(page);
  await page.clock.install();
  const { token, user } = await signIn(request);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await openWallet(page);

  const wallet = topLayer(page).getByTestId('withdraw-page');
  await expect(wallet.getByText('总资产')).toBeVisible();
  await expect(wallet.getByTestId('wallet-money').first()).toHaveAttribute('data-text', /^￥\d+\.\d\d$/);
  await screenshot(page, 'wallet-page');

  await wallet.getByTestId('hide-amount-eye').click();
  const amounts = wallet.getByTestId('wallet-money');
  await expect(amounts).toHaveCount(8);
  for (const amount of await amounts.all()) await expect(amount).toHaveAttribute('data-text', '****');
  await screenshot(page, 'wallet-page-hidden');
  await passTapWindow(page);
  await wallet.getByTestId('hide-amount-eye').click();
  await expect(amounts.first()).toHaveAttribute('data-text', /^￥/);

  const before = await balanceRequests(request, token);
  await wallet.getByTestId('wallet-card-task').getByRole('button', { name: '资产明细' }).click();
  const list = topLayer(page).getByTestId('assets-details-page');
  await expect(topLayer(page).getByText('任务资产明细')).toBeVisible();
  await expect(list.getByTestId('asset-row').first()).toBeVisible({ timeout: 10_000 });
  // The income of 23 hours ago falls in the small hours on the zone's wall clock, where a time written in
  // UTC would carry the day before: its row is dated on the zone's calendar.
  await expect(
    list.getByTestId('asset-row').filter({ hasText: /18\.60?\b/ }).first(),
    'the income of 23 hours ago dated on the zone’s calendar',
  ).toContainText(zoneDay(runNow() - 23 * 3_600_000));
  await screenshot(page, 'wallet-assets-list');

  // Pull up until the end marker shows (the wallet holds 45 lines: three pages).
  const scroller = list.locator('.ui-refresher-scroll');
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByTestId('no-more-data')).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await screenshot(page, 'wallet-assets-end');

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await list.getByRole('button', { name: /提现-/ }).first().click();
  const detail = topLayer(page).getByTestId('task-item-detail-page');
  await expect(topLayer(page).getByText('提现详情')).toBeVisible();
  await expect(detail.getByText('当前状态')).toBeVisible({ timeout: 10_000 });
  await expect(detail.getByText('提现信息')).toBeVisible();
  await screenshot(page, 'wallet-transaction-detail');

  await page.goBack();
  await expect(list).toBeVisible();
  await page.goBack();
  await expect(wallet).toBeVisible();
  await expect.poll(() => balanceRequests(request, token)).toBeGreaterThan(before);

  await wallet.getByTestId('wallet-card-task').getByRole('button', { name: '提现' }).click();
  const form = topLayer(page).getByTestId('withdraw-form');
  await expect(form.getByText('任务账户剩余可提现金额')).toBeVisible();
  await expect(form.getByRole('button', { name: '提现', exact: true })).toBeDisabled();
  await screenshot(page, 'wallet-withdraw-form');
  expect(errors).toEqual([]);
});

test('back from a transaction detail finds the list where it was, its rows where the taps land', async ({
  page,
  request,
}) => {
  const errors = trackErrors(page);
  const { token, user } = await signIn(request);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await openWallet(page);
  await topLayer(page).getByTestId('wallet-card-task').getByRole('button', { name: '资产明细' }).click();
  const list = topLayer(page).getByTestId('assets-details-page');
  await expect(list.getByTestId('asset-row').first()).toBeVisible({ timeout: 10_000 });
  // The taps below go to screen points: the page has come in first (taps while it enters are swallowed).
  await expect(page.getByTestId('page-entering-shield')).toHaveCount(0);
  const scroller = list.locator('.ui-refresher-scroll');
  await scroller.evaluate((el) => el.scrollTo(0, 700));
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(700);

  /** The row under a screen point, by its second line (task or order id). */
  const rowAt = (y: number) =>
    page.evaluate((y) => {
      const row = document.elementFromPoint(180, y)?.closest('[data-testid="asset-row"]');
      return row ? (row as HTMLElement).innerText.split('\n')[1] : null;
    }, y);
  const before = await rowAt(300);
  expect(before).toBeTruthy();
  await page.touchscreen.tap(180, 300);
  await expect(topLayer(page).getByTestId('task-item-detail-page')).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();
  // Hidden under the detail, the rows kept their sizes and the list its place: no jump, no extra page.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(700);
  expect(await rowAt(300)).toBe(before);
  // Another row (the same one again within 800 ms would be one tap).
  expect(await rowAt(420)).not.toBe(before);
  await page.touchscreen.tap(180, 420);
  await expect(topLayer(page).getByTestId('task-item-detail-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('offline, the transaction list opens on its own title with the drawn reload view', async ({ page, request, context }) => {
  const errors = trackErrors(page);
  const { token, user } = await signIn(request);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await openWallet(page);
  await context.setOffline(true);
  await topLayer(page).getByTestId('wallet-card-task').getByRole('button', { name: '资产明细' }).click();
  const failed = topLayer(page).getByTestId('route-load-failed');
  await expect(failed.getByText('数据加载失败，轻触重新加载')).toBeVisible();
  await expect(topLayer(page).getByRole('heading', { name: '任务资产明细' })).toBeVisible();
  // Its picture rides in the bundle: drawn without the network.
  await expect.poll(() => failed.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, 'wallet-assets-offline');
  await context.setOffline(false);
  await failed.getByText('数据加载失败，轻触重新加载').click();
  await expect(topLayer(page).getByTestId('assets-details-page').getByTestId('asset-row').first()).toBeVisible({
    timeout: 10_000,
  });
  expect(errors).toEqual([]);
});
