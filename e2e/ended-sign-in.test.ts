import type { APIRequestContext } from '@playwright/test';
import { maskToken } from '../server/request-log';
import { expect, loggedAuthorization, openHomeSignedIn, test, topLayer, trackErrors } from './support/e2e-helpers';
import { settled } from './support/waits';

interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | undefined>;
}

/** This test's requests as the stand-in saw them, in order. */
async function seen(request: APIRequestContext): Promise<SeenRequest[]> {
  return (await (await request.get('/__stand-in/requests')).json()) as SeenRequest[];
}

/** The requests from `from` on that carry the token, in the header or the query. */
const carrying = (log: SeenRequest[], from: number, token: string) =>
  log
    .slice(from)
    .filter((r) => r.headers['authorization'] === loggedAuthorization(token) || r.query['token'] === maskToken(token))
    .map((r) => `${r.method} ${r.path}`);

// Once a sign-in has ended, nothing goes out with its token: not the key exchange, not a reload of the
// user, not a ping.
test('after 确认注销 answers, no request carries the cancelled account\'s token', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const { token } = await openHomeSignedIn(page, request, freshPhone());
  await topLayer(page).getByTestId('home-avatar').click();
  await topLayer(page).getByTestId('profile-page').getByRole('button', { name: '设置' }).click();
  await topLayer(page).getByRole('button', { name: '账号与安全' }).click();
  await topLayer(page).getByRole('button', { name: /账号注销/ }).click();
  const cancel = topLayer(page).getByTestId('logout-page');
  await cancel.getByRole('checkbox').click();
  await cancel.getByRole('button', { name: '确认注销' }).click();
  await expect(topLayer(page).getByTestId('sign-in-page')).toBeVisible({ timeout: 20_000 });
  await settled(page);

  const log = await seen(request);
  const cancelled = log.findIndex((r) => r.path.endsWith('/user/cancel-account'));
  expect(cancelled, 'the cancellation was sent').toBeGreaterThanOrEqual(0);
  expect(carrying(log, cancelled, token), 'requests with the cancelled token').toEqual([`POST ${log[cancelled]!.path}`]);
  expect(errors.filter((e) => !e.includes("Failed to read the 'sessionStorage' property"))).toEqual([]);
});

test('after a kick and 重新登录, no request carries the kicked token', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const phone = freshPhone();
  const { token } = await openHomeSignedIn(page, request, phone);
  await topLayer(page).getByTestId('home-avatar').click();
  await expect(topLayer(page).getByTestId('profile-page')).toBeVisible();
  await expect
    .poll(async () => (await (await request.get(`/__stand-in/session/watchers?phone=${phone}`)).json()).watching, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await request.post('/__stand-in/session/kick', { data: { phone, reason: 'SINGLE_DEVICE_LOGIN' } });
  const dialog = page.getByRole('dialog', { name: '下线提醒' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // From the moment the app knows: the profile page behind the dialog reloads nothing for the account.
  const known = (await seen(request)).length;
  await dialog.getByRole('button', { name: '重新登录' }).click();
  await expect(topLayer(page).getByTestId('sign-in-page')).toBeVisible({ timeout: 20_000 });
  await settled(page);
  expect(carrying(await seen(request), known, token), 'requests with the kicked token').toEqual([]);
  expect(errors).toEqual([]);
});
