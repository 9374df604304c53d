/*
 * Withdraws twice from one copied account, to prove that the form holds fresh figures after a trip
 * to the progress page. The balance is scraped from the form before the first withdrawal and the
 * amount expected afterwards is worked out from it, so the test names no seeded sum. The steps
 * build on each other: the second withdrawal takes what the first one left.
 */
import type { Page } from '@playwright/test';
import { copySeededAccount, expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';

/** A seeded creator who is certified and has bound cards; the test withdraws from its own copy. */
const CERTIFIED_PHONE = '13800138000';

const toast = (page: Page, text: string) => page.getByTestId('overlay-host').getByText(text);

/** The form's "可提现" figure in yuan. */
async function shownBalance(page: Page): Promise<number> {
  const text = (await topLayer(page).getByTestId('withdraw-form').getByText(/任务账户剩余可提现金额/).textContent()) ?? '';
  // Takes the digits directly before 元, so "20.10元" gives 20.1. Text without such a figure makes
  // exec return null, and the index then throws instead of passing on NaN.
  return Number(/([\d.]+)元/.exec(text)![1]);
}

test('back from 提现中 the form shows the balance left, empty, and 全部提现 withdraws all of it', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const { phone } = await copySeededAccount(request, CERTIFIED_PHONE, freshPhone());
  await openHomeSignedIn(page, request, phone);
  await topLayer(page).getByTestId('home-avatar').click();
  await topLayer(page).getByText('总资产').first().click();
  await expect(topLayer(page).getByTestId('withdraw-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByTestId('wallet-card-task').getByRole('button', { name: '提现' }).click();

  const form = topLayer(page).getByTestId('withdraw-form');
  await expect(form.getByTestId('withdraw-account-row')).toContainText('（', { timeout: 10_000 });
  // A copy made today has made no withdrawal today, at whatever hour of the zone's day the run is.
  const count = form.getByText(/^今日剩余可提现次数/);
  await expect(count, "today's withdrawals left before the first").toHaveText('今日剩余可提现次数3次');
  const before = await shownBalance(page);
  expect(before).toBeGreaterThan(10);
  await form.getByLabel('提现金额').fill('10');
  await form.getByRole('button', { name: '提现', exact: true }).click();
  await expect(topLayer(page).getByTestId('withdraw-progress').getByTestId('progress-status')).toHaveText('提现中', { timeout: 10_000 });
  // Waits for the first success toast to go: the second withdrawal looks for the same text, and a
  // leftover toast would satisfy that check too early.
  await expect(toast(page, '提交成功！财富即将到账，继续赚下一桶金！')).toHaveCount(0, { timeout: 10_000 });

  await page.goBack();
  await expect(form).toBeVisible();
  // Rounds to whole cents, as binary subtraction leaves a tail: 20.1 - 10 is 10.100000000000001,
  // which becomes 1010 cents and then 10.1.
  const left = Math.round((before - 10) * 100) / 100;
  await expect.poll(() => shownBalance(page)).toBe(left);
  await expect(form.getByLabel('提现金额')).toHaveValue('');
  await expect(count, "today's withdrawals left after one, the same day on the zone's calendar").toHaveText('今日剩余可提现次数2次');
  await screenshot(page, 'withdrawal-form-after-return');

  await form.getByRole('button', { name: '全部提现' }).click();
  await expect(form.getByLabel('提现金额')).toHaveValue(String(left));
  await form.getByRole('button', { name: '提现', exact: true }).click();
  await expect(toast(page, '提交成功！财富即将到账，继续赚下一桶金！')).toBeVisible({ timeout: 10_000 });
  await expect(toast(page, '可提现余额不足')).toHaveCount(0);
  await expect(topLayer(page).getByTestId('withdraw-progress').getByTestId('progress-status')).toHaveText('提现中', { timeout: 10_000 });
  expect(errors).toEqual([]);
});
