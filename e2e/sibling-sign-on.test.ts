/*
 * Walks through the "Tamiro" entry on the sign-in page in a browser, where the sign-on it needs is
 * not integrated. The entry is tapped twice, before and after the agreement box is ticked, and
 * each tap must give its own message. The page has to stay at the sign-in address with its normal
 * button still on offer.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/e2e-helpers';
import { screenshot, topLayer, trackErrors } from './support/e2e-helpers';

const signInPage = (page: Page) => topLayer(page).getByTestId('sign-in-page');
const MISSING_TEXT =
  '当前未集成「跨 App SSO」（cross_app_sso 通道缺失）。请确保原生已实现 startTamiroSsoLogin，并重新安装 App。';

test('the sign-in page offers "Tamiro", which says the sibling sign-on is not integrated, and stays', async ({
  page,
}) => {
  const errors = trackErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(signInPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/register$/);
  const layer = signInPage(page);
  await expect(layer.getByText('其他登录方式')).toBeVisible();
  const tamiro = layer.getByRole('button', { name: 'Tamiro' });
  await expect(tamiro).toBeVisible();
  // The carrier SDK is absent in the browser: no one-click entry.
  await expect(layer.getByRole('button', { name: '一键登录' })).toHaveCount(0);
  await screenshot(page, 'sibling-sign-on-entries');

  // Not before the agreement.
  await tamiro.click();
  // With the box unticked the agreement notice comes up, so that check runs ahead of the one for
  // the missing integration.
  await expect(page.getByText('请先同意用户协议与隐私政策', { exact: true })).toBeVisible();

  await layer.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  // Letting the first notice disappear keeps it out of the next screenshot.
  await expect(page.getByText('请先同意用户协议与隐私政策', { exact: true })).toBeHidden({ timeout: 10_000 });
  await tamiro.click();
  await expect(page.getByText(MISSING_TEXT, { exact: true })).toBeVisible();
  await screenshot(page, 'sibling-sign-on-missing');
  await expect(page).toHaveURL(/\/register$/);
  await expect(layer.getByRole('button', { name: '立即登录/注册' })).toBeVisible();
  expect(errors).toEqual([]);
});
