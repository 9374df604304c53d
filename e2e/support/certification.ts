import { expect, type FrameLocator, type Page } from '@playwright/test';
import { topLayer } from './e2e-helpers';
import { passTapWindow } from './waits';

/** The framed document of the in-app web page on top. */
export const webFrame = (page: Page): FrameLocator => topLayer(page).frameLocator('[data-testid="web-view-frame"] iframe');

/** The withdrawal form on top. */
export const withdrawForm = (page: Page) => topLayer(page).getByTestId('withdraw-form');

/** From home: the avatar, the assets card of 我的, then 提现 of the task account, filled with all of it. */
export async function openWithdrawForm(page: Page): Promise<void> {
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByTestId('home-avatar').click();
  await topLayer(page).getByText('总资产').first().click();
  await expect(topLayer(page).getByTestId('withdraw-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByTestId('wallet-card-task').getByRole('button', { name: '提现' }).click();
  await expect(withdrawForm(page).getByText('今日剩余可提现次数')).toBeVisible({ timeout: 10_000 });
  await withdrawForm(page).getByRole('button', { name: '全部提现' }).click();
}

/** 提现 on the form, as a new tap. */
export async function tapWithdraw(page: Page): Promise<void> {
  await passTapWindow(page);
  await withdrawForm(page).getByRole('button', { name: '提现', exact: true }).click();
}

/** The 身份信息 sheet filled and confirmed, up to the loaded real-name page. */
export async function confirmRealName(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '身份信息' });
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await sheet.getByLabel('真实姓名').fill('林青柠');
  await sheet.getByLabel('身份证号码').fill('11010119950612302x');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(webFrame(page).getByText('完成认证')).toBeVisible({ timeout: 15_000 });
  await expect(topLayer(page).getByTestId('web-page-loading')).toHaveCount(0, { timeout: 10_000 });
}
