/*
 * Signs in, double-taps the task ball on the home page, then checks by URL, page count and a
 * single step back that just one task list was opened.
 */
import { expect, test, screenshot, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';
import { settled } from './support/waits';

test('a double tap on the task ball opens the task list once: one back returns home', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, freshPhone());
  const ball = page.getByTestId('task-floating-ball');
  await expect(ball).toBeVisible();

  await ball.dblclick();
  await expect(page).toHaveURL(/\/taskList$/);
  await expect(topLayer(page).getByRole('heading', { name: '任务列表' })).toBeVisible();
  // A second push, were it let through, has landed once the page is at rest.
  await settled(page);
  await expect(page.getByTestId('task-list-page')).toHaveCount(1);
  await screenshot(page, 'task-ball-double-tap');

  // Had both taps pushed a history entry, this one step would land on /taskList again and the
  // checks below would fail.
  await page.goBack();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
  await expect(page).not.toHaveURL(/\/taskList$/);
  expect(errors).toEqual([]);
});
