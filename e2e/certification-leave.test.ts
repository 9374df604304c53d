import type { Page } from '@playwright/test';
import { copySeededAccount, expect, screenshot, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors } from './support/e2e-helpers';
import { confirmRealName, openWithdrawForm, tapWithdraw, webFrame, withdrawForm } from './support/certification';

test.use({ timezoneId: 'Asia/Shanghai' });

const toast = (page: Page, text: string) => page.getByTestId('overlay-host').getByText(text);
const form = withdrawForm;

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
