import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, screenshot, topLayer, trackErrors, openHomeSignedIn, signInOnStandIn, loggedAuthorization, signInWithCode } from './support/e2e-helpers';

// One account per test and run (`freshPhone`): a kick, a phone change or a cancellation must touch
// neither another test nor a repeat of the same one.
const SESSION = '/orchestration-service/app-api/v1/session';

/**
 * The locator is resolved again at each use, so it can be built before the sign-in page has
 * opened.
 */
const signInPage = (page: Page) => topLayer(page).getByTestId('sign-in-page');
const shot = (page: Page, name: string) => screenshot(page, `account-security-${name}`);

/**
 * The log's JSON is cast to this shape without a check at run time. A header the request did not
 * carry reads as undefined.
 */
interface SeenRequest {
  path: string;
  headers: Record<string, string | undefined>;
  at: number;
}

/** The requests on a path that carried this "Authorization", as the stand-in's log keeps it (masked). */
async function seen(request: APIRequestContext, path: string, authorization: string): Promise<SeenRequest[]> {
  // The whole log is fetched anew on each call, which is what lets callers poll this function
  // until a request turns up.
  const all = (await (await request.get('/__stand-in/requests')).json()) as SeenRequest[];
  // Both comparisons are exact, so the caller must pass the masked form, from loggedAuthorization
  // or lastPingAuthorization; a raw token would not match what the log keeps.
  return all.filter((r) => r.path === path && r.headers.authorization === authorization);
}

/** The token the app holds now for the user, as its last ping carried it (masked in the log). */
async function lastPingAuthorization(request: APIRequestContext, uid: string): Promise<string> {
  // Filtering by user id keeps the pings of tests running in parallel out of the result. The last
  // match is the newest as long as the log is in order of arrival. With no ping logged for the
  // user the result is an empty string, not an error.
  const all = (await (await request.get('/__stand-in/requests')).json()) as SeenRequest[];
  const ping = all.filter((r) => r.path === `${SESSION}/ping` && r.headers['x-user-id'] === uid).at(-1);
  return ping?.headers.authorization ?? '';
}

/** Opens a page of the running app by a history step (settings has no link from home yet). */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState fires no popstate of its own, so the event is dispatched by hand to make the app
  // notice the new address. Unlike page.goto this does not reload, so the app's state in memory
  // survives. The function runs inside the browser, hence the path is handed over as an argument
  // instead of being captured.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test('a kick from another device shows "下线提醒" at once; signing in again brings the keep-alive back', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const kickedPhone = freshPhone();
  const kicked = await openHomeSignedIn(page, request, kickedPhone);
  // Masked once here, because both the watch check and the later comparison of tokens work on the
  // log's form.
  const first = loggedAuthorization(kicked.token);
  // The keeper pings, and the ping asks for the watch.
  await expect.poll(async () => (await seen(request, `${SESSION}/watch`, first)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  // Seen is not yet held: the kick goes down the streams the stand-in holds open.
  await expect
    .poll(async () => (await (await request.get(`/__stand-in/session/watchers?phone=${kickedPhone}`)).json()).watching)
    .toBeGreaterThan(0);

  // The clock starts before the kick is posted, so the time measured includes the request itself.
  const kickedAt = Date.now();
  await request.post('/__stand-in/session/kick', { data: { phone: kickedPhone, reason: 'SINGLE_DEVICE_LOGIN' } });
  const dialog = page.getByRole('dialog', { name: '下线提醒' });
  await expect(dialog).toBeVisible({ timeout: 2_000 });
  // The dialog's own timeout begins after the post has returned; this bounds the whole span from
  // kick to dialog.
  expect(Date.now() - kickedAt).toBeLessThan(2_000);
  await expect(dialog.getByText('您的账号已在其他设备登录，当前登录状态已失效，请重新登录继续使用。')).toBeVisible();
  // Given a list, toHaveText also checks the count: a second button, such as one to dismiss the
  // dialog, would fail here.
  await expect(dialog.getByRole('button')).toHaveText(['重新登录']);
  await shot(page, 'kicked-dialog');

  await dialog.getByRole('button', { name: '重新登录' }).click();
  await expect(signInPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  // The kicked user has no way back from here into the pages of the ended session.
  await expect(signInPage(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  await shot(page, 'kicked-sign-in');

  await signInWithCode(page, kickedPhone);
  // A new token, pinged and watched again.
  await expect.poll(() => lastPingAuthorization(request, kicked.uid), { timeout: 10_000 }).not.toBe(first);
  // expect.poll hands back no value, so the token is read once more after the poll has seen it
  // change.
  const fresh = await lastPingAuthorization(request, kicked.uid);
  await expect.poll(async () => (await seen(request, `${SESSION}/watch`, fresh)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the bound phone is changed with an SMS code, and account security shows the new one', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const fromPhone = freshPhone();
  const toPhone = freshPhone();
  await openHomeSignedIn(page, request, fromPhone);
  await openInApp(page, '/setting');
  await topLayer(page).getByRole('button', { name: '账号与安全' }).click();
  // Kept for the end of the test too: the locator finds the page again after the form on top has
  // closed.
  const security = topLayer(page).getByTestId('account-security-page');
  await expect(security.getByText(fromPhone)).toBeVisible();
  await expect(security.getByText('注销后无法恢复，请谨慎操作')).toBeVisible();
  await shot(page, 'security');

  await security.getByRole('button', { name: /绑定手机号/ }).click();
  const form = topLayer(page).getByTestId('change-bind-phone-page');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('请输入原手机号').fill(fromPhone);
  // Typed key by key, so the field handles each character as it comes. The trailing x must not
  // stay: typing 13800001111x has to leave 13800001111.
  await form.getByPlaceholder('请输入新手机号').pressSequentially(`${toPhone}x`);
  await expect(form.getByPlaceholder('请输入新手机号')).toHaveValue(toPhone);
  await form.getByRole('button', { name: '验证码' }).click();
  await expect(page.getByText('验证码已发出，请注意查收', { exact: true })).toBeVisible();
  // Once the code is sent, the button's label turns into a countdown such as 59s and it can't be
  // tapped, so a second code can't be asked for meanwhile.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  // Both numbers are filled in by now; the empty code field is what still holds the button back.
  await expect(form.getByRole('button', { name: '完成' })).toBeDisabled();
  await form.getByPlaceholder('请输入验证码').fill('123456');
  await shot(page, 'change-phone');
  await form.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('更换手机号成功', { exact: true })).toBeVisible();

  await expect(security).toBeVisible();
  // The new number must show without a reload, on the page that listed the old one before.
  await expect(security.getByText(toPhone)).toBeVisible();
  await shot(page, 'security-changed');
  expect(errors).toEqual([]);
});

test('a change to a number another account holds is refused at the change, and the page keeps the form', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const ownPhone = freshPhone();
  const boundPhone = freshPhone();
  await signInOnStandIn(request, boundPhone);
  await openHomeSignedIn(page, request, ownPhone);
  await openInApp(page, '/changeBindPhone');
  const form = topLayer(page).getByTestId('change-bind-phone-page');
  await form.getByPlaceholder('请输入原手机号').fill(ownPhone);
  await form.getByPlaceholder('请输入新手机号').fill(boundPhone);
  await form.getByRole('button', { name: '验证码' }).click();
  // The code goes out even to a number that is taken; the refusal comes later, with the tap on the
  // finish button.
  await expect(page.getByText('验证码已发出，请注意查收', { exact: true })).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill('123456');
  await form.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('该手机号已绑定其他账号', { exact: true })).toBeVisible();
  await expect(form).toBeVisible();
  // The refused number stays in the field, so the user can correct it instead of starting over.
  await expect(form.getByPlaceholder('请输入新手机号')).toHaveValue(boundPhone);
  await shot(page, 'change-refused');
  expect(errors).toEqual([]);
});

test('two mistakes in a row on the code button: each gets its toast, the second after the first', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const ownPhone = freshPhone();
  await openHomeSignedIn(page, request, ownPhone);
  await openInApp(page, '/changeBindPhone');
  const form = topLayer(page).getByTestId('change-bind-phone-page');
  const code = form.getByRole('button', { name: '验证码' });
  // The original number is still empty at this point, and the tap must bring the toast about a
  // correct phone number.
  await form.getByPlaceholder('请输入新手机号').fill('12900000002');
  await code.click();
  const first = page.getByText('请输入正确的手机号', { exact: true });
  await expect(first).toBeVisible();
  // At once, well inside the tap throttle's window: the corrected input meets the next rule.
  await form.getByPlaceholder('请输入原手机号').fill(ownPhone);
  // Both fields now hold the same valid number, so the format rule passes and the rule that they
  // must differ is the one that answers.
  await form.getByPlaceholder('请输入新手机号').fill(ownPhone);
  await code.click();
  const second = page.getByText('新手机号不能与原手机号相同', { exact: true });
  await expect(second).toBeVisible();
  await expect(first).toHaveCount(0);
  await shot(page, 'second-toast');
  expect(errors).toEqual([]);
});

test('numbers and a code pasted with spaces keep every digit on the phone change page', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const ownPhone = freshPhone();
  await openHomeSignedIn(page, request, ownPhone);
  await openInApp(page, '/changeBindPhone');
  const form = topLayer(page).getByTestId('change-bind-phone-page');
  // Each entry holds the field's placeholder, the pasted text and the value that must remain.
  // Cleaning has to come before any cut to length: the first 11 characters of "+86 135 0000 3015"
  // are "+86 135 000", which would lose digits, and the first six of "123 456" would leave 12345.
  const pastes: [string, string, string][] = [
    ['请输入原手机号', `${ownPhone.slice(0, 3)} ${ownPhone.slice(3, 7)} ${ownPhone.slice(7)}`, ownPhone],
    ['请输入新手机号', '+86 135 0000 3015', '13500003015'],
    ['请输入验证码', '123 456', '123456'],
  ];
  for (const [field, pasted, kept] of pastes) {
    await form.getByPlaceholder(field).focus();
    // insertText delivers the whole string in one input event without key presses, much as a paste
    // does. It goes to the focused element, hence the focus call before it.
    await page.keyboard.insertText(pasted);
    await expect(form.getByPlaceholder(field)).toHaveValue(kept);
  }
  // No code was requested in this test, so the button depends on the three fields and not on a
  // code having been sent.
  await expect(form.getByRole('button', { name: '完成' })).toBeEnabled();
  expect(errors).toEqual([]);
});

test('cancelling the account clears the device and ends on the sign-in page without the consent sheet', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const cancelPhone = freshPhone();
  const cancelled = await openHomeSignedIn(page, request, cancelPhone);
  await openInApp(page, '/setting');
  await topLayer(page).getByRole('button', { name: '账号与安全' }).click();
  await topLayer(page).getByRole('button', { name: /账号注销/ }).click();
  const cancel = topLayer(page).getByTestId('logout-page');
  await expect(cancel).toBeVisible();
  // The notice is a document of its own inside an iframe, so its text has to be looked up through
  // the frame.
  await expect(cancel.frameLocator('iframe[title="注销须知"]').getByText(/注销账号后/)).toBeVisible();
  const confirm = cancel.getByRole('button', { name: '确认注销' });
  await expect(confirm).toBeDisabled();
  // A tap on the words beside the box does not count as consent; the button stays disabled until
  // the checkbox itself is clicked.
  await cancel.getByText('已阅读并同意').click();
  await expect(confirm).toBeDisabled();
  await cancel.getByRole('checkbox').click();
  await expect(confirm).toBeEnabled();
  await shot(page, 'cancel');

  await confirm.click();
  await expect(page.getByText('账号注销成功', { exact: true })).toBeVisible();
  // The app starts again after the cancellation, splash included, which is why this wait is longer
  // than the default.
  await expect(signInPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('button', { name: '同意' })).toHaveCount(0);
  await shot(page, 'cancel-sign-in');
  // The keys are read inside the page, and the prefix limits them to the app's own preferences.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qvd.prefs.')));
  // The restarted splash writes its own session bookkeeping; nothing of the sign-in is left.
  expect(stored).toContain('qvd.prefs.privacy_agreed');
  // The earlier privacy consent survives, in line with the absent consent sheet, while no key
  // naming a token or a user may remain, in whatever case it is written.
  expect(stored.filter((k) => /token|user/i.test(k))).toEqual([]);

  // The account is gone on the server: the number signs in as a new account.
  const again = await signInOnStandIn(request, cancelPhone);
  expect(again.uid).not.toBe(cancelled.uid);
  // The test's seeding script runs in every frame; in the notice's frame, which never gets this origin,
  // it may not read the storage. Anything else is a fault of the app.
  expect(errors.filter((e) => !e.includes("Failed to read the 'sessionStorage' property"))).toEqual([]);
});
