/*
 * Walks 我的 and the pages behind it: settings, content push, the personal centre and the update
 * offer. Most tests enter through the real sign-in form with a fresh copy of a seeded creator, so
 * nickname, avatar and session changes stay with that copy. The last one seeds a stored session
 * instead, because it needs a record with empty values. Moves between pages are confirmed by
 * address or by a page's test id before the next step, and tracked page errors must be empty at
 * the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  copySeededAccount,
  expect,
  screenshot,
  seedSignedIn,
  signInOnStandIn,
  test,
  topLayer,
  trackErrors,
  type SeededCopy,
} from './support/e2e-helpers';
import { artworkOf } from './support/artwork';
import { settled } from './support/waits';

/** The seeded creator (certified, one nickname change used, a team) whom each test gets a copy of. */
const SEEDED_PHONE = '13800138000';

/**
 * Exact, so a longer text that merely contains the message doesn't count as the toast.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const shot = (page: Page, name: string) => screenshot(page, `profile-${name}`);
/**
 * A function rather than a kept locator: tests call it again after coming back from another page.
 */
const profile = (page: Page) => topLayer(page).getByTestId('profile-page');

/**
 * Gives the test its own copy of the seeded creator (the tests change its nickname and avatar), signs it
 * in by SMS code from a fresh start and taps the home avatar to reach 我的. Answers the copy.
 */
async function openProfile(page: Page, request: APIRequestContext, phone: string): Promise<SeededCopy> {
  // Comes first because the sign-in below needs the copy's phone number.
  const account = await copySeededAccount(request, SEEDED_PHONE, phone);
  await page.goto('/');
  // On a fresh start the consent has to be given before the sign-in page appears.
  await page.getByRole('button', { name: '同意' }).click();
  const signIn = topLayer(page).getByTestId('sign-in-page');
  await expect(signIn).toBeVisible();
  await signIn.getByLabel('手机号码').fill(account.phone);
  // The code is requested before it is filled in, and the agreement is ticked before the sign-in
  // button is pressed, the order a user follows.
  await signIn.getByRole('button', { name: '获取验证码' }).click();
  await signIn.getByLabel('验证码').fill('123456');
  await signIn.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await signIn.getByRole('button', { name: '立即登录/注册' }).click();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
  // Screenshots should not carry the sign-in's toast.
  await expect(toast(page, '验证码已发出，请注意查收')).toBeHidden();
  await topLayer(page).getByRole('button', { name: '我的' }).click();
  await expect(profile(page)).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  // Matching the copy's own invite code shows that the right account is signed in and that its
  // data has arrived, so callers can start at once.
  await expect(profile(page).getByTestId('profile-invite-code')).toHaveText(`邀请码:${account.inviteCode}`);
  return account;
}

test('我的 shows the user, the cards and the settings, and leads to 设置 and beyond', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const account = await openProfile(page, request, freshPhone());
  const p = profile(page);
  await expect(p.getByTestId('profile-invite-code')).toHaveText(`邀请码:${account.inviteCode}`);
  await expect(p.getByTestId('profile-welcome')).toContainText('欢迎来到"TamiroQivendo"1年3个月!');
  // The welcome line lies on its own tag picture.
  expect(artworkOf(await p.getByTestId('profile-welcome').evaluate((el) => getComputedStyle(el).backgroundImage))).toMatch(
    /^profile_welcome_tag_bg\.svg/,
  );
  // The number isn't fixed by the test; the check just waits until one has been drawn.
  await expect(p.getByTestId('team-count')).not.toBeEmpty();
  // The header ends with its arrow, 16 from the screen's right edge.
  const arrow = await p.getByTestId('profile-header-arrow').boundingBox();
  // An arrow at x 351 that is 8 wide ends at 359, and 375 - 359 = 16. If there is no box, the null
  // fails the comparison instead of throwing.
  expect(arrow && Math.round(375 - (arrow.x + arrow.width))).toBe(16);
  await expect(p.getByTestId('profile-total')).toContainText('¥');
  await expect(p.getByTestId('profile-settings')).toBeVisible();
  await expect(p.getByTestId('cache-size')).toBeVisible();
  await settled(page);
  await shot(page, 'main');

  await p.getByRole('button', { name: '检查更新' }).click();
  await expect(toast(page, '当前已是最新版本')).toBeVisible();

  await p.getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/\/setting$/);
  await topLayer(page).getByRole('button', { name: '关于TamiroQivendo' }).click();
  await expect(page).toHaveURL(/\/about$/);
  // Back to 设置, where the 账号与安全 row is.
  await page.goBack();
  await topLayer(page).getByRole('button', { name: '账号与安全' }).click();
  await expect(page).toHaveURL(/\/accountSecurity$/);
  // A pattern, since the row's accessible name may hold more than these words.
  await topLayer(page).getByTestId('account-security-page').getByRole('button', { name: /账号注销/ }).click();
  await expect(topLayer(page).getByTestId('logout-page')).toBeVisible();
  await expect(page).toHaveURL(/\/logout$/);
  await page.goBack();
  // Waits for the first back to land before going back again; two in a row could run into each
  // other. The second returns to 设置 for 切换账号.
  await expect(page).toHaveURL(/\/accountSecurity$/);
  await page.goBack();
  await topLayer(page).getByRole('button', { name: '切换账号' }).click();
  await expect(topLayer(page).getByTestId('sign-in-page')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  expect(errors).toEqual([]);
});

test('copy the code, pull to refresh, clear the cache and keep a push switch', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  // The page writes the clipboard and the test reads it back, and both need permission in the
  // browser.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await openProfile(page, request, freshPhone());
  const p = profile(page);

  await p.getByRole('button', { name: '复制邀请码' }).click();
  await expect(toast(page, '复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account.inviteCode);
  await expect(page).toHaveURL(/\/profile$/);

  // A pull reloads the balance and the team statistics.
  const reloads = page.waitForRequest((r) => r.url().includes('/wallet-service/app-api/v1/wallet/balance'));
  // Both waits are set up before the drag, as waitForRequest sees only requests sent after it is
  // called. The loads made when the page opened therefore don't count as a refresh.
  const statistics = page.waitForRequest((r) => r.url().includes('/team/statistics'));
  const card = (await p.getByTestId('team-count').boundingBox())!;
  await page.mouse.move(card.x + 5, card.y + 5);
  await page.mouse.down();
  // Fifteen moves of 16 pixels pull the page down 240 in all, in small steps like a finger's.
  for (let i = 1; i <= 15; i++) await page.mouse.move(card.x + 5, card.y + 5 + i * 16);
  await page.mouse.up();
  // Passes only when the balance and the statistics have both been asked for again; either one
  // missing runs into the timeout.
  await Promise.all([reloads, statistics]);
  await expect(page).toHaveURL(/\/profile$/);

  // The size is worked out after the page is drawn. textContent reads once, so reading earlier
  // could pick up the 计算中... text and choose the wrong branch below.
  await expect(p.getByTestId('cache-size')).not.toHaveText('计算中...');
  const size = await p.getByTestId('cache-size').textContent();
  await p.getByRole('button', { name: '清理缓存' }).click();
  // How much is cached depends on the run, so both outcomes are accepted: 0 B brings just a toast,
  // while any other size asks for confirmation first.
  if (size === '0 B') {
    await expect(toast(page, '当前没有缓存，无需清理')).toBeVisible();
  } else {
    const dialog = page.getByRole('dialog', { name: '清理缓存' });
    await expect(dialog.getByText('确定要清理所有缓存吗？清理后需要重新加载数据。')).toBeVisible();
    await shot(page, 'clear-cache-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '缓存清理成功')).toBeVisible();
  }

  await p.getByRole('button', { name: '个性化内容推送' }).click();
  const push = topLayer(page).getByTestId('content-push-page');
  await expect(push).toBeVisible();
  const contentSwitch = push.getByRole('switch').first();
  // The off state is checked first, so the on state after the click is known to come from the
  // click.
  await expect(contentSwitch).toHaveAttribute('aria-checked', 'false');
  await contentSwitch.click();
  await expect(contentSwitch).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'content-push');
  // Leaves the page and opens it anew, so the second look at the switch reads a kept value and not
  // the state of the old view.
  await page.goBack();
  await expect(profile(page)).toBeVisible();
  await profile(page).getByRole('button', { name: '个性化内容推送' }).click();
  await expect(topLayer(page).getByTestId('content-push-page').getByRole('switch').first()).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(errors).toEqual([]);
});

test('个人中心 changes the nickname and the avatar', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openProfile(page, request, freshPhone());
  await profile(page).getByTestId('profile-user-header').click();
  const center = topLayer(page).getByTestId('personal-center-page');
  await expect(center).toBeVisible();
  await expect(page).toHaveURL(/\/personalCenter$/);
  // A certified user sees the real name masked, and the row can't be opened.
  await expect(center.getByTestId('row-实名')).toContainText('**风');
  await expect(center.getByTestId('row-实名')).toBeDisabled();
  await shot(page, 'personal-center');

  // The clock adds 0 to 9999, which makes the new name differ from the old one. With 1234 the name
  // is 晚风1234, six characters, and the counter must read 6/32.
  const nickname = `晚风${Date.now() % 10000}`;
  await center.getByTestId('row-昵称').click();
  const sheet = page.getByTestId('edit-nickname-dialog');
  // Three changes a month less the one the seeded creator has used leaves two. A copy that had
  // lost that history would show another number.
  await expect(sheet).toContainText('每个月最多能修改3次名字，本月还能修改2次');
  await sheet.getByLabel('昵称').fill(nickname);
  await expect(sheet.getByTestId('nickname-counter')).toHaveText(`${nickname.length}/32`);
  await shot(page, 'nickname-sheet');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '新昵称已上线，祝您财运焕新')).toBeVisible();
  await expect(center.getByTestId('row-昵称')).toContainText(nickname);

  await center.getByRole('button', { name: '更换头像' }).click();
  const picker = page.getByTestId('select-head-dialog');
  await expect(picker.getByText('请选择您喜欢的头像~')).toBeVisible();
  await picker.getByRole('option', { name: '头像3' }).click();
  // Waits for the choice to register before confirming it.
  await expect(picker.getByRole('option', { name: '头像3' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'avatar-sheet');
  await picker.getByRole('button', { name: '就Ta了' }).click();
  await expect(toast(page, '新头像已上线，财神一眼找到你')).toBeVisible();
  // The labels count from 1 and the files from 0, so 头像3 is stored as 2.svg.
  await expect(center.getByTestId('center-avatar').locator('img[data-avatar-url]')).toHaveAttribute(
    'data-avatar-url',
    /user-avatars\/2\.svg$/,
  );

  // The profile page under the personal centre must show the new name too, without a reload.
  await page.goBack();
  await expect(profile(page).getByText(nickname)).toBeVisible();
  expect(errors).toEqual([]);
});

test('an offered update that cannot be installed still signs the user out', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const account = await openProfile(page, request, freshPhone());
  // The package does not match the checksum the offer names, so nothing is handed over.
  const offer = (hasUpdate: boolean) =>
    page.request.post('/__stand-in/update', { data: { phone: account.phone, hasUpdate, badChecksum: true } });
  await offer(true);
  try {
    const p = profile(page);
    await p.getByRole('button', { name: '检查更新' }).click();
    const dialog = page.getByTestId('kx-update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('v1.2.0');
    await expect(p.getByText('有更新')).toBeVisible();
    await shot(page, 'update-dialog');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    // The checksum message and the general failure toast are two separate texts, and both have to
    // appear.
    await expect(page.getByText('安装包校验失败，请重新下载')).toBeVisible();
    await expect(toast(page, '更新失败，请稍后重试')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('update-progress-dialog')).toBeHidden();
    // The attempt ended the session: no settings, no invite line, the sign-in button instead.
    await expect(p.getByTestId('profile-settings')).toBeHidden();
    // The page itself stays open, so the same locator now looks at its signed-out form.
    await expect(p.getByTestId('profile-invite-code')).toBeHidden();
    await expect(p.getByRole('button', { name: '登录/绑定' })).toBeVisible();
    await settled(page);
    await shot(page, 'signed-out-after-update');
  } finally {
    await offer(false);
  }
  expect(errors).toEqual([]);
});

// A signed-in user whose stored record has no nickname and no referrer, with the refresh of it held off.
test('个人中心 draws an empty value in a lighter grey than the rows that ask for an action', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const signIn = await signInOnStandIn(request, freshPhone());
  // Set before the page loads, as the first refresh could otherwise replace the blanked fields
  // with the account's real ones.
  await page.route('**/user-service/app-api/v1/user/info*', (route) => route.abort());
  // Keeps the rest of the signed-in record and overrides two fields, which gives one row without a
  // value and one that asks for an action.
  await seedSignedIn(page, signIn.token, { ...signIn.user, nickname: null, teamLeaderUid: '' });
  await page.goto('/personalCenter');
  const center = topLayer(page).getByTestId('personal-center-page');
  await expect(center.getByTestId('row-昵称')).toContainText('未设置');
  await expect(center.getByTestId('row-邀请码')).toContainText('去填写');
  const colour = (row: string) =>
    center.getByTestId(`row-${row}`).locator('.profile-row-value').evaluate((el) => getComputedStyle(el).color);
  // Each channel of 昵称 is higher than that of 邀请码, for example 184 against 138, and higher means
  // lighter.
  expect(await colour('邀请码')).toBe('rgb(138, 143, 153)');
  expect(await colour('昵称')).toBe('rgb(184, 188, 196)');
  await settled(page);
  await shot(page, 'personal-center-empty-values');
  expect(errors).toEqual([]);
});
