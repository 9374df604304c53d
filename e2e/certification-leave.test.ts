import type { FrameLocator, Page } from '@playwright/test';
import { copySeededAccount, expect, screenshot, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors } from './support/e2e-helpers';
import { passTapWindow } from './support/waits';

test.use({ timezoneId: 'Asia/Shanghai' });

const toast = (page: Page, text: string) => page.getByTestId('overlay-host').getByText(text);
const webFrame = (page: Page): FrameLocator => topLayer(page).frameLocator('[data-testid="web-view-frame"] iframe');
const form = (page: Page) => topLayer(page).getByTestId('withdraw-form');

/** From home: the avatar, the assets card of 我的, then 提现 of the task account. */
async function openWithdrawForm(page: Page) {
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByTestId('home-avatar').click();
  await topLayer(page).getByText('总资产').first().click();
  await expect(topLayer(page).getByTestId('withdraw-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByTestId('wallet-card-task').getByRole('button', { name: '提现' }).click();
  await expect(form(page).getByText('今日剩余可提现次数')).toBeVisible({ timeout: 10_000 });
  await form(page).getByRole('button', { name: '全部提现' }).click();
}

/** 提现 on the form, as a new tap. */
async function tapWithdraw(page: Page) {
  await passTapWindow(page);
  await form(page).getByRole('button', { name: '提现', exact: true }).click();
}

async function confirmRealName(page: Page) {
  const sheet = page.getByRole('dialog', { name: '身份信息' });
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await sheet.getByLabel('真实姓名').fill('林青柠');
  await sheet.getByLabel('身份证号码').fill('11010119950612302x');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(webFrame(page).getByText('完成认证')).toBeVisible({ timeout: 15_000 });
  await expect(topLayer(page).getByTestId('web-page-loading')).toHaveCount(0, { timeout: 10_000 });
}

test('实名认证 and 合同签署 left once each (back, reload) are offered again and finish', async ({
  page,
  request,
  freshPhone,
}) => {
  test.setTimeout(120_000);
  const errors = trackErrors(page);
  await page.clock.install();
  // An uncertified account with money to withdraw: a copy of the seeded member (a new account has none).
  const { phone } = await copySeededAccount(request, '13912345678', freshPhone());
  const { token, user } = await signInOnStandIn(request, phone);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await openWithdrawForm(page);

  // Real name: the page opens, and the user goes back without 完成认证.
  await tapWithdraw(page);
  await confirmRealName(page);
  await page.goBack();
  await expect(form(page)).toBeVisible({ timeout: 15_000 });
  await tapWithdraw(page);
  await expect(toast(page, '实名认证中,无法提现')).toHaveCount(0);
  await confirmRealName(page);
  await screenshot(page, 'certification-leave-real-name-again');
  await webFrame(page).getByText('完成认证').click();
  await expect(form(page)).toBeVisible({ timeout: 15_000 });

  // Contract: the signing page opens, and the user reloads the app on it.
  await tapWithdraw(page);
  await expect(webFrame(page).getByText('确认签署')).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(topLayer(page).getByTestId('main-page').or(topLayer(page).getByTestId('web-view-frame'))).toBeVisible({
    timeout: 20_000,
  });
  await page.goto('/');
  await openWithdrawForm(page);
  await tapWithdraw(page);
  await expect(toast(page, '合同签署中，请等待')).toHaveCount(0);
  await expect(webFrame(page).getByText('确认签署')).toBeVisible({ timeout: 15_000 });
  await expect(topLayer(page).getByTestId('web-page-loading')).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, 'certification-leave-contract-again');
  await webFrame(page).getByText('确认签署').click();
  await expect(form(page)).toBeVisible({ timeout: 15_000 });
  // Both done: the form goes on to the payout account.
  await expect(toast(page, '请选择到账账户')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});
