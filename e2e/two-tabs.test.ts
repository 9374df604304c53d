import type { Page } from '@playwright/test';
import { copySeededAccount, expect, openHomeSignedIn, screenshot, signInWithCode, test, topLayer, trackErrors } from './support/e2e-helpers';

// Two tabs of one browser share one store, so they are one install: an account change in one reaches
// the other within about a second, and that one follows it as if it had happened there.
const home = (page: Page) => topLayer(page).getByTestId('main-page');
/**
 * Three seconds leaves slack over the second or so named above. The two sign-out checks add 10_000
 * to it, so they wait up to 13 s.
 */
const FOLLOWS_WITHIN = 3_000;

/**
 * Works only while home is what topLayer yields: called with the profile still on top, the avatar
 * is not found and the click times out. That is why the tests wait for home first.
 */
async function openProfile(page: Page) {
  await home(page).getByTestId('home-avatar').click();
  await expect(topLayer(page).getByTestId('profile-page')).toBeVisible();
}

// The three parts form a chain, each starting from the account and page the one before left in
// both tabs, so they can't be reordered or run alone. The second tab makes the first two changes
// and the first tab makes the third, which covers both directions.
test('a switch, a forced sign-out and a sign-in in one tab are followed by the other', async ({ page, context, request, freshPhone }) => {
  const errors = trackErrors(page);
  const qing = await copySeededAccount(request, '13912345678', freshPhone());
  const lin = await copySeededAccount(request, '13800138000', freshPhone());
  await openHomeSignedIn(page, request, qing.phone);
  await openProfile(page);
  // A locator is looked up again at each use, so this one also serves for the profile page
  // reopened after the switch.
  const profileA = topLayer(page).getByTestId('profile-page');
  await expect(profileA.getByTestId('profile-invite-code')).toHaveText(`邀请码:${qing.inviteCode}`);
  await expect(profileA.getByText('青柠不加糖')).toBeVisible();

  // The second tab finds the same sign-in.
  const tab = await context.newPage();
  const tabErrors = trackErrors(tab);
  await tab.goto('/');
  await expect(home(tab)).toBeVisible({ timeout: 20_000 });

  // 1. The second tab switches to 林间晚风: the first follows, header and data alike.
  await openProfile(tab);
  await topLayer(tab).getByRole('button', { name: '设置' }).click();
  await topLayer(tab).getByRole('button', { name: '切换账号' }).click();
  const signIn = topLayer(tab).getByTestId('sign-in-page');
  await signIn.getByLabel('手机号码').fill(lin.phone);
  await signIn.getByRole('button', { name: '获取验证码' }).click();
  await signIn.getByLabel('验证码').fill('123456');
  const agree = signIn.getByRole('checkbox', { name: '同意用户协议与隐私政策' });
  // The box may already be ticked, and a blind click would then untick it.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await signIn.getByRole('button', { name: '立即登录/注册' }).click();
  // The switch ends on the settings page, not on home. Waiting for it here means the first tab's 3
  // s start only once the second tab is done.
  await expect(topLayer(tab).getByRole('heading', { name: '设置' })).toBeVisible({ timeout: 20_000 });

  // The first tab was left on its profile page, so seeing home shows that it was moved, not merely
  // that its data changed.
  await expect(home(page)).toBeVisible({ timeout: FOLLOWS_WITHIN });
  await openProfile(page);
  await expect(profileA.getByTestId('profile-invite-code')).toHaveText(`邀请码:${lin.inviteCode}`);
  await expect(profileA.getByText('林间晚风')).toBeVisible();
  // A count of 0 passes at once when nothing matches, so it comes after the new name has been
  // seen.
  await expect(profileA.getByText('青柠不加糖')).toHaveCount(0);
  await screenshot(page, 'two-tabs-followed-switch');
  // Its header opens the account it shows.
  await profileA.getByTestId('profile-user-header').click();
  await expect(page).toHaveURL(/\/personalCenter$/);
  await expect(topLayer(page).getByText('林间晚风').first()).toBeVisible();

  // 2. A kick of 林间晚风; "重新登录" in the second tab signs out there, and the first takes the sign-in road.
  await expect
    .poll(async () => (await (await request.get(`/__stand-in/session/watchers?phone=${lin.phone}`)).json()).watching, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await request.post('/__stand-in/session/kick', { data: { phone: lin.phone, reason: 'SINGLE_DEVICE_LOGIN' } });
  const kicked = tab.getByRole('dialog', { name: '下线提醒' });
  await expect(kicked).toBeVisible({ timeout: 10_000 });
  await kicked.getByRole('button', { name: '重新登录' }).click();
  await expect(topLayer(tab).getByTestId('sign-in-page')).toBeVisible();
  await expect(topLayer(page).getByTestId('sign-in-page')).toBeVisible({ timeout: FOLLOWS_WITHIN + 10_000 });
  // Checked only after the sign-in page shows; earlier, a count of 0 could pass before the first
  // tab had reacted at all.
  await expect(page.getByRole('dialog', { name: '下线提醒' })).toHaveCount(0);
  await screenshot(page, 'two-tabs-followed-sign-out');

  // 3. Signing in again in the first tab brings the second one home with that account.
  await signInWithCode(page, qing.phone);
  await expect(home(tab)).toBeVisible({ timeout: FOLLOWS_WITHIN });
  await openProfile(tab);
  await expect(topLayer(tab).getByTestId('profile-invite-code')).toHaveText(`邀请码:${qing.inviteCode}`);
  await screenshot(tab, 'two-tabs-followed-sign-in');
  expect(errors).toEqual([]);
  expect(tabErrors).toEqual([]);
});

test('an account cancelled in one tab sends the other to the sign-in road, with nothing of the account left', async ({
  page,
  context,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  // The account is cancelled below, so the test uses up a copy and leaves the seeded one alone.
  const copy = await copySeededAccount(request, '13912345678', freshPhone());
  await openHomeSignedIn(page, request, copy.phone);
  await openProfile(page);
  await expect(topLayer(page).getByTestId('profile-invite-code')).toHaveText(`邀请码:${copy.inviteCode}`);

  const tab = await context.newPage();
  await tab.goto('/');
  await expect(home(tab)).toBeVisible({ timeout: 20_000 });
  await openProfile(tab);
  await topLayer(tab).getByRole('button', { name: '设置' }).click();
  await topLayer(tab).getByRole('button', { name: '账号与安全' }).click();
  await topLayer(tab).getByRole('button', { name: /账号注销/ }).click();
  const cancel = topLayer(tab).getByTestId('logout-page');
  await cancel.getByText('已阅读并同意').click();
  await cancel.getByRole('checkbox').click();
  await cancel.getByRole('button', { name: '确认注销' }).click();
  await expect(topLayer(tab).getByTestId('sign-in-page')).toBeVisible({ timeout: 20_000 });

  await expect(topLayer(page).getByTestId('sign-in-page')).toBeVisible({ timeout: FOLLOWS_WITHIN + 10_000 });
  // Searched in the whole page, not just the top layer: the code was on the profile page earlier,
  // so a profile merely covered by the sign-in page would fail here.
  await expect(page.getByText(copy.inviteCode)).toHaveCount(0);
  expect(errors).toEqual([]);
});
