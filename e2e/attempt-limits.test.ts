import type { Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';

// Test runs leave the service's attempt limits off for sends; each test here turns on the one it shows,
// for its own scope only, through the limits switch.
const signInPage = (page: Page) => topLayer(page).getByTestId('sign-in-page');
const toast = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true });

test('a second code for one number within 60 s shows the service’s own refusal on the sign-in page', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  await request.post('/__stand-in/limits', { data: { smsResendMs: 60_000 } });
  const phone = freshPhone();
  const askForCode = async () => {
    await expect(signInPage(page)).toBeVisible();
    await signInPage(page).getByLabel('手机号码').fill(phone);
    await signInPage(page).getByRole('button', { name: '获取验证码' }).click();
  };
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await askForCode();
  await expect(toast(page, '验证码已发出，请注意查收')).toBeVisible();
  // A reload forgets the page's own countdown; the service still holds the number back.
  await page.reload();
  await askForCode();
  await expect(toast(page, /^短信发送过于频繁，请\d+秒后再试$/)).toBeVisible();
  await screenshot(page, 'attempt-limits-sms-resend');
  await expect(signInPage(page).getByRole('button', { name: '获取验证码' })).toBeEnabled();
  expect(errors).toEqual([]);
});

test('after the fifth wrong pass phrase the right one is refused too, every refusal read alike', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, freshPhone());
  await page.evaluate(() => {
    history.pushState(null, '', '/about');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const versionRow = topLayer(page).getByRole('button', { name: /当前版本/ });
  await expect(versionRow).toHaveText(/V\d/);
  for (let i = 0; i < 10; i++) await versionRow.click();
  const input = page.getByLabel('请输入当日动态口令');
  const submit = async (phrase: string) => {
    await input.fill(phrase);
    await page.getByRole('button', { name: '验证并进入运维面板' }).click();
  };
  const error = page.getByTestId('ops-console-password-page').getByRole('alert');
  for (let i = 0; i < 4; i++) {
    await submit(`not-today-${i}`);
    await expect(error).toHaveText('口令错误或已失效');
    await submit('');
    await expect(error).toHaveText('请输入口令');
  }
  // The page reads every refusal alike, the service's lock included; the lock shows in that the day's
  // own phrase is refused after it.
  await submit('not-today-4');
  await expect(error).toHaveText('口令错误或已失效');
  await submit('');
  await expect(error).toHaveText('请输入口令');
  await submit(process.env.STAND_IN_OPS_PASS_PHRASE ?? 'ops-pass-0000');
  await expect(error).toHaveText('口令错误或已失效');
  await expect(page.getByTestId('ops-console-password-page')).toBeVisible();
  await screenshot(page, 'attempt-limits-ops-lock');
  expect(errors).toEqual([]);
});
