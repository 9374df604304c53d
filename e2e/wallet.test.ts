import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { screenshot, seedSignedIn, topLayer, trackErrors } from './support/e2e-helpers';
import { passTapWindow } from './support/waits';

const PHONE = '13800138000';
const BALANCE = '/wallet-service/app-api/v1/wallet/balance';

test.use({ timezoneId: 'Asia/Shanghai' });

async function signIn(request: APIRequestContext) {
  const answer = await request.post('/user-service/app-api/v1/user/phone-login-register', {
    data: { phone: PHONE, loginType: 'verifyCode', verifyCode: '123456' },
    headers: { 'client-type': 'APP' },
  });
  const body = (await answer.json()) as { code: string; data: Record<string, unknown> };
  expect(body.code).toBe('0000');
  return { token: String(body.data.accessToken), user: body.data };
}

/** Balance requests of this test's user, as the stand-in logged them (its log is shared by parallel tests). */
async function balanceRequests(request: APIRequestContext, token: string): Promise<number> {
  const seen = (await (await request.get('/__stand-in/requests')).json()) as Array<{
    path: string;
    headers: Record<string, string>;
  }>;
  return seen.filter((r) => r.path === BALANCE && JSON.stringify(r.headers).includes(token)).length;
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
