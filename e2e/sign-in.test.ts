/*
 * Follows phone sign-in from the consent sheet to home, and the ways it can be refused. Two
 * helpers bring a test to the sign-in page and past the sending of a code; the tests then vary the
 * code, the number, the agreement box or the server's answer. Refusals are judged by the exact
 * message and by what the page keeps, success by the home page surviving a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test, trackErrors, topLayer, screenshot } from './support/e2e-helpers';

const PHONE = '13800138000';

const signInPage = (page: Page) => topLayer(page).getByTestId('sign-in-page');
const home = (page: Page) => topLayer(page).getByTestId('main-page');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

const shot = (page: Page, name: string) => screenshot(page, `sign-in-${name}`);

/** Fresh start: the consent sheet, then the sign-in page. */
async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(signInPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
}

/**
 * Expects the sign-in page to be open and leaves the phone number filled in, so callers add just
 * the code. The disabled countdown button confirms that the resend wait has begun.
 */
async function requestCode(page: Page) {
  const layer = signInPage(page);
  await layer.getByLabel('手机号码').fill(PHONE);
  await layer.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发出，请注意查收')).toBeVisible();
  await expect(layer.getByRole('button', { name: /^重新发送\(\d+s\)$/ })).toBeDisabled();
}

test('a newcomer signs in with phone and SMS code, lands home and stays signed in after a reload', async ({ page }) => {
  const errors = trackErrors(page);
  await openSignIn(page);
  const layer = signInPage(page);
  await expect(layer.getByRole('heading', { name: '欢迎使用TamiroQivendo' })).toBeVisible();
  await expect(layer.getByRole('button', { name: '立即登录/注册' })).toBeDisabled();
  await shot(page, 'empty');

  await requestCode(page);
  await shot(page, 'code-sent');

  await layer.getByLabel('验证码').fill('123456');
  await expect(layer.getByRole('button', { name: '立即登录/注册' })).toBeEnabled();
  // Only the 16 × 16 box takes the tap: the words beside it leave it unticked.
  const box = layer.getByRole('checkbox', { name: '同意用户协议与隐私政策' });
  // The point lies near the left edge of the words, next to the box, where a tap area larger than
  // the box would be hit first.
  await layer.getByText('我已阅读并同意').click({ position: { x: 4, y: 6 } });
  await expect(box).toHaveAttribute('aria-checked', 'false');
  expect(await box.boundingBox()).toMatchObject({ width: 16, height: 16 });
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'filled');

  await layer.getByRole('button', { name: '立即登录/注册' }).click();
  await expect(home(page)).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  // The notice about the sent code belongs to the sign-in page and must not linger over home.
  await expect(toast(page, '验证码已发出，请注意查收')).toBeHidden();
  await shot(page, 'home');

  // The request carried the code; the session survives a restart through the splash's token check.
  const seen = (await (await page.request.get('/__stand-in/requests')).json()) as { path: string }[];
  expect(seen.some((r) => r.path === '/user-service/app-api/v1/user/phone-login-register')).toBe(true);

  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/main$/);
  expect(errors).toEqual([]);
});

test('a wrong code shows the server message and keeps the page and what was typed', async ({ page }) => {
  const errors = trackErrors(page);
  await openSignIn(page);
  const layer = signInPage(page);
  await requestCode(page);
  await layer.getByLabel('验证码').fill('000000');
  await layer.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await layer.getByRole('button', { name: '立即登录/注册' }).click();

  await expect(toast(page, '验证码错误或已过期')).toBeVisible();
  await shot(page, 'wrong-code');
  await expect(page).toHaveURL(/\/register$/);
  // The refused attempt must not empty the fields: the user should be able to correct the code
  // without typing the number again.
  await expect(layer.getByLabel('手机号码')).toHaveValue(PHONE);
  await expect(layer.getByLabel('验证码')).toHaveValue('000000');
  await expect(layer.getByRole('button', { name: '立即登录/注册' })).toBeEnabled();
  expect(errors).toEqual([]);
});

test('an invalid number and a missing agreement are refused before anything is sent', async ({ page }) => {
  await openSignIn(page);
  const layer = signInPage(page);
  // This number has eleven digits like `PHONE` and differs in the second one alone, so it is
  // refused for its prefix, not its length.
  await layer.getByLabel('手机号码').fill('12800138000');
  await layer.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '请输入正确的手机号')).toBeVisible();
  await shot(page, 'invalid-phone');

  await layer.getByLabel('手机号码').fill(PHONE);
  await layer.getByLabel('验证码').fill('123456');
  // Playwright waits for a button to be enabled before clicking, so reaching the notice shows that
  // an unticked box does not disable this one.
  await layer.getByRole('button', { name: '立即登录/注册' }).click();
  await expect(toast(page, '请先同意用户协议与隐私政策')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
});

test('a server failure on sending the code shows its message and leaves the button usable', async ({ page }) => {
  await openSignIn(page);
  // The fault is set before the button is tapped and is limited to one use. Its `msg` is the text
  // expected on the page, so the server's own words must be shown.
  await page.request.post('/__stand-in/faults', {
    data: {
      path: '/user-service/app-api/v1/user/send-verify-code',
      json: { code: '1009', msg: '短信发送过于频繁，请稍后再试', success: false },
      times: 1,
    },
  });
  const layer = signInPage(page);
  await layer.getByLabel('手机号码').fill(PHONE);
  await layer.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '短信发送过于频繁，请稍后再试')).toBeVisible();
  // The original label, without a countdown, shows that a failed sending does not start the resend
  // wait.
  await expect(layer.getByRole('button', { name: '获取验证码' })).toBeEnabled();
});

test('the user agreement link opens the in-app web page', async ({ page }) => {
  await openSignIn(page);
  await signInPage(page).getByRole('link', { name: '《用户协议》' }).click();
  await expect(page).toHaveURL(/\/webview\?url=.+&title=/);
  await page.goBack();
  await expect(signInPage(page)).toBeVisible();
  // Reading the agreement does not count as accepting it: the box is still unticked on return.
  await expect(signInPage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
});

test('a number and a code pasted with spaces keep every digit', async ({ page }) => {
  await openSignIn(page);
  const layer = signInPage(page);
  await layer.getByLabel('手机号码').focus();
  // Inserts the text in one go, without key presses, as a paste does. The value has 17 characters;
  // a plain limit of 11 would cut it to "+86 138 001" and lose digits, so the prefix and spaces
  // must go before the length is limited.
  await page.keyboard.insertText('+86 138 0013 8000');
  await expect(layer.getByLabel('手机号码')).toHaveValue(PHONE);
  await layer.getByLabel('验证码').focus();
  // Seven characters for six digits: cut at six first, this would leave just 12345.
  await page.keyboard.insertText('123 456');
  await expect(layer.getByLabel('验证码')).toHaveValue('123456');
});
