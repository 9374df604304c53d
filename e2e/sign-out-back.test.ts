import { copySeededAccount, expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';
import { settled } from './support/waits';

// After a sign-out, every screen the browser's back can reach shows nothing of the account that left:
// the profile has its visitor look, with no amounts, nickname or invite code of the gone account.
test('after "下线提醒" → "重新登录", back shows the visitor profile without the gone account\'s money', async ({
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

  // The sign-in page took the wallet's entry: back lands on the profile.
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profile.getByRole('button', { name: '登录/绑定' })).toBeVisible();
  await expect(profile.getByText('登录获取更多精彩内容')).toBeVisible();
  await settled(page);
  await nothingOfTheGoneAccount('the profile');
  await screenshot(page, 'sign-out-back-profile');

  await page.goBack();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
  await settled(page);
  await nothingOfTheGoneAccount('home');
  expect(errors).toEqual([]);
});
