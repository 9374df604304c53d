import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, screenshot, topLayer, trackErrors, openHomeSignedIn, seededPhone } from './support/e2e-helpers';
import { furthestPlayback, recordPlayedMedia } from './support/played-media';
import { passTapWindow } from './support/waits';

/** The seeded account whose jobs are all still running or queued; the test only reads it. */
const BUSY_PHONE = '13700001111';

/** Signs in a number of the test's own: its seeded jobs are fresh, and the retry below changes no one else's. */
async function signIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await openHomeSignedIn(page, request, phone);
}

const ball = (page: Page) => page.getByTestId('task-floating-ball');

test('the task ball: finished job, drag and snap, the task list with retry and speech, and another account', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  await page.clock.install();
  await recordPlayedMedia(page);
  await signIn(page, request, await seededPhone(request, freshPhone()));

  // 1. Signed in: the ball shows the newest finished job, docked at the lower right.
  await expect(ball(page)).toBeVisible();
  await expect(ball(page)).toContainText('任务完成');
  await expect(ball(page)).toHaveAttribute('data-docked', 'right');
  await screenshot(page, 'task-ball-home');

  // 2. Dragged left it snaps to the left edge; the close mark moves to its right side.
  const box = (await ball(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x - 60, box.y - 120, { steps: 8 });
  await page.mouse.move(60, box.y - 150, { steps: 8 });
  await page.mouse.up();
  await expect(ball(page)).toHaveAttribute('data-docked', 'left');
  // The snap glides: wait until it has landed at the edge.
  await expect.poll(async () => (await ball(page).boundingBox())!.x).toBeLessThan(1);
  const landed = (await ball(page).boundingBox())!;
  const close = (await page.getByLabel('关闭悬浮球').boundingBox())!;
  expect(close.x).toBeGreaterThan(landed.x + landed.width / 2);
  await screenshot(page, 'task-ball-docked-left');

  // 3. A tap opens the task list on 完成; the ball stays away there.
  await ball(page).click();
  await expect(page).toHaveURL(/\/taskList$/);
  const list = topLayer(page).getByTestId('task-list-page');
  await expect(topLayer(page).getByRole('heading', { name: '任务列表' })).toBeVisible();
  await expect(list.getByRole('tab', { name: '完成' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByTestId('task-card').first()).toContainText('任务完成');
  await expect(ball(page)).toHaveCount(0);
  await screenshot(page, 'task-list-completed');

  // 4. 中断 → 重试 → 重试成功 → the running tab.
  await list.getByRole('tab', { name: '中断' }).click();
  const stopped = list.getByTestId('task-card').first();
  await expect(stopped).toHaveAttribute('data-status', 'interrupted');
  await screenshot(page, 'task-list-interrupted');
  const title = (await stopped.locator('.task-card-title').textContent())!;
  await stopped.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('重试成功')).toBeVisible();
  await expect(list.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByTestId('task-card').filter({ hasText: title }).first()).toContainText('任务进行中...');
  await screenshot(page, 'task-list-after-retry');

  // 5. "查看" on a speech job plays it in place; a second one pauses it.
  await list.getByRole('tab', { name: '完成' }).click();
  const speech = list.getByTestId('task-card').filter({ hasText: '文本转语音' }).first();
  await expect(speech).toBeVisible();
  await speech.getByRole('button', { name: '查看' }).click();
  await expect(speech).toHaveAttribute('data-playing', 'true');
  // A second 查看 pauses only a speech that plays, not one still loading.
  await expect.poll(() => furthestPlayback(page)).toBeGreaterThan(0);
  // Taps on one control within 800 ms count as one.
  await passTapWindow(page);
  await speech.getByRole('button', { name: '查看' }).click();
  await expect(speech).toHaveAttribute('data-playing', 'false');

  // 6. Settings → 切换账号 → 13700001111: only running jobs, so the ball reads "任务进行中".
  await page.evaluate(() => {
    history.pushState(null, '', '/setting');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await topLayer(page).getByRole('button', { name: '切换账号' }).click();
  const signInPage = topLayer(page).getByTestId('sign-in-page');
  await signInPage.getByLabel('手机号码').fill(BUSY_PHONE);
  await signInPage.getByRole('button', { name: '获取验证码' }).click();
  await signInPage.getByLabel('验证码').fill('123456');
  const agree = signInPage.getByRole('checkbox', { name: '同意用户协议与隐私政策' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await signInPage.getByRole('button', { name: '立即登录/注册' }).click();
  // A switch returns to the page it started from.
  await expect(topLayer(page).getByRole('heading', { name: '设置' })).toBeVisible({ timeout: 20_000 });
  await expect(ball(page)).toBeVisible();
  await expect(ball(page)).toContainText('任务进行中');
  await screenshot(page, 'task-ball-other-account');
  await ball(page).click();
  const busy = topLayer(page).getByTestId('task-list-page');
  await expect(busy.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
  await expect(busy.getByTestId('task-card')).toHaveCount(2);
  await busy.getByRole('tab', { name: '完成' }).click();
  await expect(busy.getByText('当前暂无任务')).toBeVisible();
  expect(errors).toEqual([]);
});
