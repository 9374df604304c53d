import { copySeededAccount, expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';
import { settled } from './support/waits';

// A navigation that clears the stack (a forced re-login, an account cancellation) leaves no page of the
// old stack reachable by the browser's back: back then closes the app, as the phone's back does there.
test('after "下线提醒" → "重新登录", back leaves the app and opens none of the gone account\'s pages', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const copy = await copySeededAccount(request, '13800138000', freshPhone());
  await openHomeSignedIn(page, request, copy.phone);
  await topLayer(page).getByTestId('home-avatar').click();
  const profile = topLayer(page).getByTestId('profile-page');
  await expect(profile.getByTestId('profile-invite-code')).toHaveText(`邀请码:${copy.inviteCode}`);
  const total = profile.getByTestId('profile-total');
  await expect(total).toContainText(/\d+\.\d\d/);
  const shown = {
    total: (await total.textContent())!,
    yesterday: (await profile.getByTestId('figure-昨日收益').textContent())!,
    week: (await profile.getByTestId('figure-近7日收益').textContent())!,
  };
  expect(shown.total).not.toMatch(/^¥?0\.00$/);
  // The wallet page too, so back passes it on the way.
  await profile.getByTestId('profile-assets-card').click();
  const wallet = topLayer(page).getByTestId('withdraw-page');
  await expect(wallet.getByTestId('wallet-money').first()).toHaveAttribute('data-text', /^￥\d/);
  const walletTotal = (await wallet.getByTestId('wallet-money').first().getAttribute('data-text'))!;

  await expect
    .poll(async () => (await (await request.get(`/__stand-in/session/watchers?phone=${copy.phone}`)).json()).watching, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await request.post('/__stand-in/session/kick', { data: { phone: copy.phone, reason: 'SINGLE_DEVICE_LOGIN' } });
  const dialog = page.getByRole('dialog', { name: '下线提醒' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('button', { name: '重新登录' }).click();
  await expect(topLayer(page).getByTestId('sign-in-page')).toBeVisible();

  const nothingOfTheGoneAccount = async (what: string) => {
    const text = (await topLayer(page).innerText()).replace(/\s+/g, '');
    for (const amount of [shown.total, shown.yesterday, shown.week, walletTotal]) {
      const digits = amount.replace(/[^\d.]/g, '');
      if (digits && digits !== '0.00') expect(text, `${what} shows ${digits}`).not.toContain(digits);
    }
    expect(text, `${what} shows the invite code`).not.toContain(copy.inviteCode);
  };

  // The re-login cleared the stack: back opens none of the gone account's pages; it leaves the app the
  // way the tab came (here the blank page the browser started on).
  await page.goBack();
  await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
  await page.goForward();
  await expect(topLayer(page).getByTestId('sign-in-page').or(topLayer(page).getByTestId('main-page'))).toBeVisible({ timeout: 20_000 });
  await settled(page);
  await nothingOfTheGoneAccount('the app come back to');
  await screenshot(page, 'sign-out-back-forward');
  // The test's seeding script runs on the blank page too, which has no storage to read.
  expect(errors.filter((e) => !e.includes("Failed to read the 'sessionStorage' property"))).toEqual([]);
});

test('after "确认注销", back leaves the app instead of returning to 账号与安全', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, freshPhone());
  await topLayer(page).getByTestId('home-avatar').click();
  await topLayer(page).getByTestId('profile-page').getByRole('button', { name: '设置' }).click();
  await topLayer(page).getByRole('button', { name: '账号与安全' }).click();
  await expect(topLayer(page).getByTestId('account-security-page')).toBeVisible();
  await topLayer(page).getByRole('button', { name: /账号注销/ }).click();
  const cancel = topLayer(page).getByTestId('logout-page');
  await cancel.getByRole('checkbox').click();
  await cancel.getByRole('button', { name: '确认注销' }).click();
  await expect(topLayer(page).getByTestId('sign-in-page')).toBeVisible({ timeout: 20_000 });
  await settled(page);
  await screenshot(page, 'cancel-back-sign-in');

  await page.goBack();
  await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
  // The test's seeding script runs on the blank page and the notice's frame too, which have no storage.
  expect(errors.filter((e) => !e.includes("Failed to read the 'sessionStorage' property"))).toEqual([]);
});
