/*
 * Drives the task list in a browser for freshly seeded accounts and checks what its cards show and
 * open. Each test signs in on the home page, moves to the list through openInApp, chooses a tab
 * and picks a card by its text. Where a card is opened, its title is read first, because that
 * title is the expected value on the page that follows. Error tracking starts before sign-in, and
 * its list must still be empty at the end.
 */
import type { Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors, seededPhone } from './support/e2e-helpers';

/** Opens a page of the running app by a history step, as the app's own links do. */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState fires no popstate by itself, so the event is dispatched by hand to make the router
  // look at the new address. The path goes in as an argument because the callback runs in the page
  // and can't see the test's variables.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const taskList = (page: Page) => topLayer(page).getByTestId('task-list-page');

test('an interrupted task keeps its reason left of 重试', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await openInApp(page, '/taskList');
  await taskList(page).getByRole('tab', { name: '中断' }).click();
  const card = taskList(page).getByTestId('task-card').filter({ hasText: '算力资源繁忙，任务已中断，可重新生成' }).first();
  await expect(card).toBeVisible();
  // boundingBox gives null for an element that isn't shown, so the boxes are measured only after
  // the card is visible.
  const reason = (await card.locator('.task-card-status-text').boundingBox())!;
  const retry = (await card.getByRole('button', { name: '重试' }).boundingBox())!;
  const slot = (await card.locator('.task-card-action').boundingBox())!;
  expect(reason.x + reason.width).toBeLessThanOrEqual(slot.x);
  expect(reason.x + reason.width).toBeLessThanOrEqual(retry.x);
  // Cut with an ellipsis where the room ends, on one line.
  expect(await card.locator('.task-card-status-text').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await screenshot(page, 'task-list-interrupted-reason');
  expect(errors).toEqual([]);
});

test('查看 on a finished 链接解析 task opens its stored parse record', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await openInApp(page, '/taskList');
  await taskList(page).getByRole('tab', { name: '完成' }).click();
  const card = taskList(page).getByTestId('task-card').filter({ hasText: '链接解析' }).first();
  await expect(card).toBeVisible();
  const title = (await card.locator('.task-card-title').textContent())!.trim();
  // An empty title would make the containment check below pass on whatever the result page shows.
  expect(title).not.toBe('');
  await card.getByRole('button', { name: '查看' }).click();
  const result = topLayer(page).getByTestId('analysis-results-page');
  await expect(result).toBeVisible();
  await expect(result.getByTestId('title-card')).toContainText(title);
  await expect(result.getByText('暂无标题')).toHaveCount(0);
  await expect(result.getByTestId('hero-cover').locator('img')).toHaveAttribute('src', /^http/);
  await screenshot(page, 'task-list-link-parse-result');
  expect(errors).toEqual([]);
});

test('a finished novel video opened from the list comes back after a reload', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await openInApp(page, '/taskList');
  await taskList(page).getByRole('tab', { name: '完成' }).click();
  const card = taskList(page).getByTestId('task-card').filter({ hasText: '一键成片' }).first();
  await expect(card).toBeVisible();
  const title = (await card.locator('.task-card-title').textContent())!.trim();
  await card.getByRole('button', { name: '查看' }).click();
  const output = topLayer(page).getByTestId('one-click-video-output-page');
  await expect(output.getByTestId('output-title')).toHaveText(title);
  await expect(page).toHaveURL(/\/oneClickVideoOutput\?taskId=[^&]+/);

  // The reload drops all in-memory state, leaving the address with its taskId. The locator is
  // resolved again on each use, so it also finds the rebuilt page.
  await page.reload();
  await expect(output.getByTestId('output-title')).toHaveText(title, { timeout: 20_000 });
  await expect(output.getByText('暂无数据')).toHaveCount(0);
  await screenshot(page, 'one-click-output-after-reload');
  // Back leaves it for the page under it, as before the reload.
  await page.goBack();
  // toBeHidden also passes when the page has been removed altogether.
  await expect(output).toBeHidden();
  expect(errors).toEqual([]);
});
