import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';

// After a forced sign-out on 团队管理 nothing of the team asks for the leader of nobody: no leader request
// with an empty uid, and no 401 from one.
test('a forced sign-out on 团队管理 sends no leader request without a uid, and no account call after it', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const phone = freshPhone();
  const signIn = await openHomeSignedIn(page, request, phone, '/teamManagement');
  const team = topLayer(page);
  await expect(team.getByTestId('no-leader-card')).toBeVisible({ timeout: 20_000 });

  const leaderAsks: Array<{ url: string; status: number }> = [];
  page.on('response', (r) => {
    if (r.url().includes('/team/team-leader-info/')) leaderAsks.push({ url: new URL(r.url()).pathname, status: r.status() });
  });
  const revoked = await request.post('/__stand-in/users/revoke-tokens', { data: { phone } });
  expect(await revoked.json()).toMatchObject({ ok: true });

  // The next request of the page, a binding, meets the revoked sign-in.
  await team.getByRole('button', { name: /去绑定/ }).click();
  const sheet = page.getByTestId('write-invitation-dialog');
  await sheet.getByLabel('邀请码').fill('QVD8K2');
  await sheet.getByRole('button', { name: '绑定' }).click();
  const dialog = page.getByRole('dialog', { name: '登录提示' });
  await expect(dialog).toBeVisible();
  // Once the user has answered, no account call goes out under the gone sign-in.
  const refusedAfter: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refusedAfter.push(new URL(r.url()).pathname);
  });
  await dialog.getByRole('button', { name: '重新登录' }).click();
  await expect(topLayer(page).getByTestId('sign-in-page')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  // Give a late rebuild of the old pages its chance to ask.
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'team-sign-out-sign-in');

  expect(refusedAfter).toEqual([]);
  expect(leaderAsks.filter((a) => a.url.endsWith('/team-leader-info/'))).toEqual([]);
  expect(leaderAsks.filter((a) => a.status === 401)).toEqual([]);
  expect(leaderAsks.every((a) => a.url.endsWith(`/team-leader-info/${signIn.uid}`))).toBe(true);
  expect(errors).toEqual([]);
});
