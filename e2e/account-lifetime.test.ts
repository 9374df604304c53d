import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signInOnStandIn, seedSignedIn, test, topLayer, trackErrors, signInWithCode } from './support/e2e-helpers';

const SESSION = '/orchestration-service/app-api/v1/session';
// The routes a signed-out app may call: the way back in, and what the service serves to anybody.
const OPEN_ROUTES = [
  '/user-service/app-api/v1/user/send-verify-code',
  '/user-service/app-api/v1/user/phone-login-register',
  '/user-service/app-api/v1/user/cross-app-login',
  '/user-service/app-api/v1/user/equipment-login',
  '/no-auth/',
  '/api/encryption/key',
];

interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | undefined>;
  body: unknown;
  /**
   * Compared with Date.now() in the tests, so it must be epoch milliseconds from the same clock.
   */
  at: number;
}

const home = (page: Page) => topLayer(page).getByTestId('main-page');
const signInPage = (page: Page) => topLayer(page).getByTestId('sign-in-page');
/**
 * Zero padding keeps eight digits after the prefix: 42 gives 13700000042. A random number keeps
 * the accounts of separate tests and runs apart.
 */
const randomPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** This test's requests as the stand-in saw them (scoped by the test runner's header). */
async function seen(request: APIRequestContext): Promise<SeenRequest[]> {
  return (await (await request.get('/__stand-in/requests')).json()) as SeenRequest[];
}

const isApi = (path: string) => path.includes('-service/') || path.startsWith('/api/');
/**
 * Searches the serialized query and body, so the text is found at any depth, as a string or a
 * number. Path and headers are not searched.
 */
const carries = (r: SeenRequest, text: string) => JSON.stringify([r.query, r.body]).includes(text);

test('after a kick nothing is sent for the account that left, and nothing without identity where one is needed', async ({
  page,
  request,
}) => {
  const errors = trackErrors(page);
  const firstPhone = randomPhone();
  const first = await signInOnStandIn(request, firstPhone);
  const firstQid = String(first.user.qid);
  await seedSignedIn(page, first.token, first.user);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 20_000 });

  // The polish page checks every edit with the user's qid.
  await topLayer(page).getByText('文本降噪', { exact: true }).first().click();
  const polish = topLayer(page).getByTestId('text-noise-reduction-page');
  const field = polish.getByRole('textbox', { name: '降噪文本' });
  // Typing key by key gives the page one edit per character, which is what later yields more than
  // one health check. The text has nine characters, hence 9/1000.
  await field.pressSequentially('今天分享一个小技巧');
  await expect(polish.getByTestId('denoise-count')).toHaveText('9/1000 字');
  await expect(polish.getByTestId('health-label')).toHaveText('适合发布');
  await polish.getByRole('button', { name: '返回' }).click();
  await expect(home(page)).toBeVisible();

  // The dialogue: one message and its answer.
  await topLayer(page).getByRole('button', { name: '脚本创作' }).click();
  const dialogue = topLayer(page).getByTestId('creation-dialogue-page');
  await expect(dialogue.getByTestId('message-row')).toHaveCount(1);
  // The input may start without its text box, in which case the button switches to it. isVisible
  // does not wait, so the row count above must have settled first.
  if (!(await dialogue.getByRole('textbox', { name: '消息内容' }).isVisible())) {
    await dialogue.getByRole('button', { name: '发送消息或长按说话' }).click();
  }
  await dialogue.getByRole('textbox', { name: '消息内容' }).fill('帮我写一个咖啡店的开场');
  await dialogue.getByRole('button', { name: '发送' }).click();
  // The row that was there at the start, the sent message and its answer.
  await expect(dialogue.getByTestId('message-row')).toHaveCount(3);
  await expect(dialogue.getByTestId('send-button')).not.toHaveAttribute('aria-disabled', 'true', { timeout: 20_000 });
  await dialogue.getByRole('button', { name: '返回' }).click();
  await expect(home(page)).toBeVisible();

  const healthChecks = (await seen(request)).filter((r) => r.path.endsWith('/tools/denoise/health-check'));
  // The count comes first because every() is true for an empty list. Together the two checks prove
  // that the qid does travel in requests and that carries() finds it, without which the empty
  // result at the end would mean nothing.
  expect(healthChecks.length).toBeGreaterThan(1);
  expect(healthChecks.every((r) => carries(r, firstQid))).toBe(true);

  // The event stream is open; the stand-in then signs the account in elsewhere.
  await expect
    .poll(async () => (await seen(request)).some((r) => r.path === `${SESSION}/watch`), { timeout: 15_000 })
    .toBe(true);
  // Taken before the kick is posted, so no request that follows it can fall outside the window.
  const kickedAt = Date.now();
  await request.post('/__stand-in/session/kick', { data: { phone: firstPhone, reason: 'SINGLE_DEVICE_LOGIN' } });
  const kicked = page.getByRole('dialog', { name: '下线提醒' });
  await expect(kicked).toBeVisible({ timeout: 10_000 });
  await kicked.getByRole('button', { name: '重新登录' }).click();
  await expect(signInPage(page)).toBeVisible();

  const secondPhone = randomPhone();
  await signInWithCode(page, secondPhone);
  // The new account is kept alive with its own token: the app has settled on it.
  await expect
    .poll(
      async () =>
        (await seen(request)).some((r) => r.path === `${SESSION}/ping` && r.at > kickedAt && r.headers.authorization !== `Bearer ${first.token}`),
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(home(page)).toBeVisible();

  await expectNothingForTheGoneAccount(request, kickedAt, firstQid);
  expect(errors).toEqual([]);
});

/** Since `since`: no request without identity to a route that needs one, none carrying the old qid. */
async function expectNothingForTheGoneAccount(request: APIRequestContext, since: number, goneQid: string): Promise<void> {
  // The bound is inclusive, so a request in the same millisecond as the end still counts.
  const after = (await seen(request)).filter((r) => r.at >= since && isApi(r.path));
  // A missing and an empty authorization header both count as no identity.
  const withoutIdentity = after.filter((r) => !r.headers.authorization && !OPEN_ROUTES.some((p) => r.path.includes(p)));
  // Comparing the list with an empty one, rather than its length with zero, makes a failure print
  // the offending methods and paths.
  expect(withoutIdentity.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  const forTheGone = after.filter((r) => carries(r, goneQid));
  expect(forTheGone.map((r) => `${r.method} ${r.path}`)).toEqual([]);
}

/** Pulls the home list down: the banners load again, with the user's token. */
async function pullToRefresh(page: Page): Promise<void> {
  const card = (await home(page).getByTestId('home-novel-card').boundingBox())!;
  const x = card.x + card.width / 2;
  await page.mouse.move(x, card.y + 10);
  await page.mouse.down();
  // Fifteen steps of 16 px drag 240 px down in all; moving in steps gives the list a drag to
  // follow instead of one jump.
  for (let i = 1; i <= 15; i++) await page.mouse.move(x, card.y + 10 + i * 16);
  await page.mouse.up();
}

test('a token the server refuses ends the old account the same way', async ({ page, request }) => {
  const errors = trackErrors(page);
  const firstPhone = randomPhone();
  const first = await signInOnStandIn(request, firstPhone);
  await seedSignedIn(page, first.token, first.user);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 20_000 });

  await topLayer(page).getByText('文本降噪', { exact: true }).first().click();
  const polish = topLayer(page).getByTestId('text-noise-reduction-page');
  await polish.getByRole('textbox', { name: '降噪文本' }).pressSequentially('一段要检查的文字');
  await expect(polish.getByTestId('health-label')).toHaveText('适合发布');
  await polish.getByRole('button', { name: '返回' }).click();
  await expect(home(page)).toBeVisible();

  const revokedAt = Date.now();
  await request.post('/__stand-in/users/revoke-tokens', { data: { phone: firstPhone } });
  // Makes the app send a request with the revoked token now, so the refusal does not have to wait
  // for the app's next request of its own.
  await pullToRefresh(page);
  const dialog = page.getByRole('dialog', { name: '登录提示' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '重新登录' }).click();
  await expect(signInPage(page)).toBeVisible();
  await signInWithCode(page, randomPhone());
  await expect
    .poll(
      async () =>
        (await seen(request)).some((r) => r.path === `${SESSION}/ping` && r.at > revokedAt && r.headers.authorization !== `Bearer ${first.token}`),
      { timeout: 15_000 },
    )
    .toBe(true);
  await expectNothingForTheGoneAccount(request, revokedAt, String(first.user.qid));
  // A late refusal of the old token must not raise the sign-in dialog again over the new account.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});
