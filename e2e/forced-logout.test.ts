import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, trackErrors, topLayer, screenshot, openHomeSignedIn, signInWithCode } from './support/e2e-helpers';

// Each test has an account of its own: revoking or banning one must not touch the other tests' users.
const REVOKED_PHONE = '13500001401';
const BANNED_PHONE = '13500001422';
const BANNED_AT_START_PHONE = '13500002422';
const OTHER_PHONE = '13500001423';
const OTHER_AT_START_PHONE = '13500002423';
const BAN_TEXT = '您的账号因发布违规内容已被封禁，如有疑问请联系客服。';

const home = (page: Page) => topLayer(page).getByTestId('main-page');
const signInPage = (page: Page) => topLayer(page).getByTestId('sign-in-page');

const shot = (page: Page, name: string) => screenshot(page, `forced-logout-${name}`);

/** Signs in on the stand-in and opens home with the sign-in saved, as the app finds one, consent given. */
async function openHome(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  // A repeated run finds the account banned by the run before (404 for an account not made yet).
  await request.post('/__stand-in/users/ban', { data: { phone, banned: false } });
  await openHomeSignedIn(page, request, phone);
  await expect(page).toHaveURL(/\/main$/);
}

/** Pulls the home list down: the banners load again, with the user's token. */
async function pullToRefresh(page: Page): Promise<void> {
  const card = (await home(page).getByTestId('home-novel-card').boundingBox())!;
  const x = card.x + card.width / 2;
  await page.mouse.move(x, card.y + 10);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(x, card.y + 10 + i * 16);
  await page.mouse.up();
}

test('a revoked sign-in on home asks to sign in again and opens the sign-in page without a way back', async ({
  page,
  request,
}) => {
  const errors = trackErrors(page);
  await openHome(page, request, REVOKED_PHONE);
  const revoked = await request.post('/__stand-in/users/revoke-tokens', { data: { phone: REVOKED_PHONE } });
  expect(await revoked.json()).toMatchObject({ ok: true });

  await pullToRefresh(page);
  const dialog = page.getByRole('dialog', { name: '登录提示' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('登录已失效，请重新登录继续使用。')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['重新登录']);
  await shot(page, 'dialog');

  // Not dismissible: neither the barrier nor the back key closes it.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '重新登录' }).click();
  await expect(signInPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  await expect(dialog).toBeHidden();
  await expect(signInPage(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  await shot(page, 'sign-in');

  // Signing in again is the way back; the new token works.
  await signInWithCode(page, REVOKED_PHONE);
  await pullToRefresh(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** The switch-account sheet: a phone, the agreement, the code, then the six boxes. */
async function signInOnSheet(page: Page, phone: string, code: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '手机号登录' });
  await sheet.getByLabel('手机号').fill(phone);
  const agreement = sheet.getByRole('checkbox', { name: '同意协议' });
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发出，请注意查收', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '修改手机号' })).toBeVisible();
  await sheet.getByLabel('验证码').pressSequentially(code);
}

test('a banned account on home sees the ban notice, then the switch-account sheet that only a sign-in closes', async ({
  page,
  request,
}) => {
  const errors = trackErrors(page);
  await openHome(page, request, BANNED_PHONE);
  await request.post('/__stand-in/users/ban', { data: { phone: BANNED_PHONE } });

  await pullToRefresh(page);
  const notice = page.getByRole('dialog', { name: '账户封禁通知' });
  await expect(notice).toBeVisible();
  await expect(notice.getByText(BAN_TEXT)).toBeVisible();
  await expect(notice.getByRole('button')).toHaveText(['我知道了']);
  await shot(page, 'banned');

  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(notice).toBeHidden();
  const sheet = page.getByRole('dialog', { name: '手机号登录' });
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByPlaceholder('请输入手机号')).toBeVisible();
  // The unticked box is the icon's ring painted in #EEEFF2, 16 × 16.
  const unticked = sheet.getByTestId('login-sheet-agree-off');
  expect(await unticked.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(238, 239, 242)');
  expect(await unticked.evaluate((e) => getComputedStyle(e).maskImage)).toMatch(/^url\(/);
  expect(await unticked.boundingBox()).toMatchObject({ width: 16, height: 16 });
  // The panel is rounded by 20 at all four corners, not only at the top.
  const corners = await sheet.getByTestId('login-sheet').evaluate((e) => {
    const c = getComputedStyle(e);
    return [c.borderTopLeftRadius, c.borderTopRightRadius, c.borderBottomRightRadius, c.borderBottomLeftRadius];
  });
  expect(corners, 'sign-in sheet panel corners (top left, top right, bottom right, bottom left)').toEqual(['20px', '20px', '20px', '20px']);
  // The phone step's panel is 560 high (no bottom inset here); its button 50 high across the 20-unit sides.
  expect((await sheet.getByTestId('login-sheet').boundingBox())?.height, 'sign-in sheet phone panel height').toBe(560);
  expect(await sheet.getByRole('button', { name: '获取验证码' }).boundingBox(), '获取验证码 box').toMatchObject({ width: 335, height: 50 });
  await shot(page, 'banned-sheet');

  // The banned phone with a wrong code: a toast, empty boxes, and the sheet stays.
  await signInOnSheet(page, OTHER_PHONE, '000000');
  await expect(page.getByText('验证码错误或已过期', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '修改手机号' })).toBeVisible();
  // The code step: a 580-high panel, the resend button the screen width less 40, 50 high.
  expect((await sheet.getByTestId('login-sheet').boundingBox())?.height, 'sign-in sheet code panel height').toBe(580);
  const resend = sheet.getByRole('button', { name: /^重新发送/ });
  expect(await resend.boundingBox(), 'resend button box').toMatchObject({ width: 335, height: 50 });
  await shot(page, 'banned-sheet-wrong-code');

  // Another phone signs in: the sheet closes and home says so.
  await sheet.getByRole('button', { name: '修改手机号' }).click();
  await signInOnSheet(page, OTHER_PHONE, '123456');
  await expect(sheet).toBeHidden();
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByText('切换账号成功', { exact: true })).toBeVisible();
  await shot(page, 'banned-switched-home');
  // Requests are no longer refused.
  await pullToRefresh(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an account banned while the app was closed sees the ban notice at start and then the sheet', async ({
  page,
  request,
}) => {
  const errors = trackErrors(page);
  await openHome(page, request, BANNED_AT_START_PHONE);
  await request.post('/__stand-in/users/ban', { data: { phone: BANNED_AT_START_PHONE } });
  await page.reload();
  const notice = page.getByRole('dialog', { name: '账户封禁通知' });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await shot(page, 'banned-at-start');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByRole('dialog', { name: '手机号登录' })).toBeVisible({ timeout: 20_000 });
  await signInOnSheet(page, OTHER_AT_START_PHONE, '123456');
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});
