/*
 * Drives the component gallery at /kit.html in a browser and checks what its widgets show after
 * clicks, keys, drags and touches. The tests share no state: each one opens its own gallery
 * section through the URL hash and gets back a list of uncaught page errors, which it expects to
 * be empty as its last step. Where a widget animates, the test usually waits for it to settle
 * before taking a screenshot. Many steps wait for the previous toast, dialog or refresh to finish,
 * so their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/e2e-helpers';
import { passTapWindow, settled } from './support/waits';

/**
 * Only writes the PNG and compares it with nothing, so a changed look never fails a test. Reusing
 * a name overwrites the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/ui-kit-${name}.png` });

/**
 * The listener is attached before the page loads, so errors during start-up count too. The
 * returned array is the live one it keeps pushing to, which is why callers compare it at their
 * end. Messages logged with console.error are not collected.
 */
async function openKit(page: Page, tab: string) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`/kit.html#${tab}`);
  await expect(page.getByRole('heading', { name: '组件库' })).toBeVisible();
  // Let fonts settle so the Chinese text is drawn with the CJK face in screenshots.
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

test('units, formatters and helpers', async ({ page }) => {
  const errors = await openKit(page, 'units');
  const units = page.getByTestId('kit-units');
  await expect(units).toContainText('375 × 812');
  await expect(units).toContainText('1,234,567.89');
  await expect(units).toContainText('24年3月5日');
  await expect(units).toContainText('￥1,234.50');
  await page.getByRole('button', { name: '隐藏金额' }).click();
  await expect(units).toContainText('****');
  await shot(page, 'units');
  expect(errors).toEqual([]);
});

test('toasts show one after another with their icons', async ({ page }) => {
  const errors = await openKit(page, 'toasts');
  await page.getByRole('button', { name: '成功提示' }).click();
  // One locator follows all the toasts in turn. Matching it against a single string needs exactly
  // one element, so two toasts on screen together would not pass.
  const toast = page.getByTestId('app-toast');
  await expect(toast).toHaveText('提交成功');
  await expect(toast.locator('img')).toHaveCount(1);
  await settled(page);
  await shot(page, 'toast-success');
  // The first toast must be gone before the next button, or it would still be showing when the
  // series of three starts.
  await expect(toast).toHaveCount(0, { timeout: 4000 });

  await page.getByRole('button', { name: '连续三条' }).click();
  await expect(toast).toHaveText('第一条：复制成功');
  await expect(toast).toHaveText('第二条：网络超时', { timeout: 4000 });
  await settled(page);
  await shot(page, 'toast-failure');
  await expect(toast).toHaveText('第三条：保存成功', { timeout: 4000 });
  await expect(toast).toHaveCount(0, { timeout: 4000 });

  await page.getByRole('button', { name: '长文本' }).click();
  await settled(page);
  // boundingBox measures once and does not retry, so the toast has to be at rest first. 375 is the
  // page width shown in the units section.
  const box = await toast.boundingBox();
  expect(box!.width).toBeLessThanOrEqual(375);
  await shot(page, 'toast-long');
  expect(errors).toEqual([]);
});

test('dialogs: each class, one open per class', async ({ page }) => {
  const errors = await openKit(page, 'dialogs');
  const dialogs = page.getByRole('dialog');
  const result = page.getByTestId('kit-dialog-result');

  await page.getByRole('button', { name: '确认对话框' }).click();
  // A second show while one is open is ignored (the barrier covers the button, so fire the click directly).
  await page.getByRole('button', { name: '确认对话框' }).dispatchEvent('click');
  await expect(dialogs).toHaveCount(1);
  await settled(page);
  await shot(page, 'dialog-confirm');
  await dialogs.getByRole('button', { name: '确认' }).click();
  await expect(result).toContainText('KxCustomDialog: 确认');
  await expect(dialogs).toHaveCount(0);

  await page.getByRole('button', { name: '封禁通知' }).click();
  await settled(page);
  await shot(page, 'dialog-banned');
  // This dialog closes only by its button: neither a tap on the barrier near the corner nor Escape
  // may dismiss it. The click on the button below confirms it is still usable.
  await page.mouse.click(20, 20);
  await page.keyboard.press('Escape');
  await expect(dialogs).toHaveCount(1);
  await dialogs.getByRole('button', { name: '我知道了' }).click();
  await expect(dialogs).toHaveCount(0);

  await page.getByRole('button', { name: '下线通知' }).click();
  await settled(page);
  await shot(page, 'dialog-platform-notice');
  await dialogs.getByRole('button', { name: '我知道了' }).click();
  await expect(result).toContainText('下线通知：已关闭');

  await page.getByRole('button', { name: '删除视频' }).click();
  await settled(page);
  await shot(page, 'dialog-common');
  // Names match by substring unless exact is set, so this keeps a longer label containing the same
  // word from matching as well.
  await dialogs.getByRole('button', { name: '确认', exact: true }).click();
  await expect(result).toContainText('CommonDialog: true');

  await page.getByRole('button', { name: '重命名' }).click();
  await settled(page);
  await shot(page, 'dialog-hub-rename');
  // Unlike the ban notice, this dialog gives way to a tap on the barrier, here near the bottom
  // left, and reports undefined because no name was confirmed.
  await page.mouse.click(10, 800);
  await expect(result).toContainText('重命名: undefined');

  await page.getByRole('button', { name: '叠加两层' }).click();
  await expect(dialogs).toHaveCount(2);
  await settled(page);
  await shot(page, 'dialog-stacked');
  // Escape closes one layer at a time, 2 to 1 to 0. Waiting for the count in between keeps the
  // second press from landing before the first has taken effect.
  await page.keyboard.press('Escape');
  await expect(dialogs).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(dialogs).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('base page: loading overlay, web jump and back on the root page', async ({ page }) => {
  const errors = await openKit(page, 'page');
  await page.getByRole('button', { name: '打开网页' }).click();
  // The inner address is encoded whole: its ? and & arrive as %3F and %26, so from and q stay
  // inside url instead of becoming parameters of /webview.
  await expect(page.getByTestId('kit-pushed')).toContainText(
    '/webview?url=https%3A%2F%2Fexample.com%2Fhelp%3Ffrom%3Dkit%26q%3Da%20b&title=',
  );
  await page.getByRole('button', { name: '显示加载 3 秒' }).click();
  const overlay = page.getByTestId('page-loading-overlay');
  await expect(overlay).toBeVisible();
  await shot(page, 'page-loading');
  await expect(overlay).toHaveCount(0, { timeout: 5000 });

  await page.getByRole('button', { name: '返回' }).click();
  // There is nothing to go back to on the root page, so the attempt shows up in the log and the
  // gallery heading stays.
  await expect(page.getByTestId('kit-log')).toContainText('Failed to move task to back');
  await expect(page.getByRole('heading', { name: '组件库' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('empty and error states, with the offline retry', async ({ page, context }) => {
  // Installed before the page loads, so the page's timers and Date run on the controllable clock
  // from the start.
  await page.clock.install();
  const errors = await openKit(page, 'empty');
  await expect(page.getByText('暂无交易记录')).toBeVisible();
  await shot(page, 'empty');
  await page.getByTestId('kit-reload').scrollIntoViewIfNeeded();
  await page.getByText('数据加载失败，轻触重新加载').click();
  await expect(page.getByText('重新加载次数：1')).toBeVisible();
  await page.getByTestId('kit-network-error').scrollIntoViewIfNeeded();
  await shot(page, 'error-states');

  await context.setOffline(true);
  // Both retry widgets share one tap throttle.
  await passTapWindow(page);
  // The count stood at 1 before this tap, so the toast is awaited first; it shows the tap was
  // handled, and only then does an unchanged 1 mean that no reload ran offline.
  await page.getByText('加载失败，请检查网络后重试').click();
  await expect(page.getByTestId('app-toast')).toHaveText('无网络，请检查手机网络设置');
  await expect(page.getByText('重新加载次数：1')).toBeVisible();
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

test('pull-to-refresh by mouse and touch, then the footer states', async ({ page }) => {
  const errors = await openKit(page, 'refresh');
  const header = page.getByTestId('refresh-header');
  const list = page.getByTestId('smart-refresher');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;

  await page.mouse.move(x, y);
  await page.mouse.down();
  // Small steps make a real drag out of the move. At 60 px the header still asks to pull on, at
  // 160 px to let go, so the trigger distance lies between the two.
  await page.mouse.move(x, y + 60, { steps: 6 });
  await expect(header).toContainText('下拉刷新');
  await page.mouse.move(x, y + 160, { steps: 10 });
  await expect(header).toContainText('松开刷新');
  await shot(page, 'refresh-pulled');
  await page.mouse.up();
  await expect(header).toContainText('正在刷新...');
  await settled(page);
  await shot(page, 'refresh-refreshing');
  // Refreshing lasts until a button supplies the outcome. The header must then return to idle
  // before the touch pull begins.
  await page.getByRole('button', { name: '刷新成功' }).click();
  await expect(header).toContainText('刷新完成');
  await expect(header).toHaveAttribute('data-status', 'idle', { timeout: 3000 });

  // The same pull with a finger.
  const cdp = await page.context().newCDPSession(page);
  // Touches go through the DevTools protocol, which ties this test to Chromium. A touchEnd carries
  // no points, so its dy is ignored, and the constant id keeps the moves one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 170; dy += 10) await touch('touchMove', dy);
  await expect(header).toContainText('松开刷新');
  await touch('touchEnd', 170);
  await expect(header).toContainText('正在刷新...');
  await page.getByRole('button', { name: '刷新失败' }).click();
  await expect(header).toContainText('刷新失败');
  await expect(header).toHaveAttribute('data-status', 'idle', { timeout: 3000 });

  const footer = page.getByTestId('refresh-footer');
  await page.getByTestId('kit-refresh-item').last().scrollIntoViewIfNeeded();
  // The wheel acts where the mouse is, and that was last on a button, so the pointer is first
  // brought back over the list.
  await list.hover();
  await page.mouse.wheel(0, 2000);
  await expect(footer).toHaveAttribute('data-status', 'loading');
  await shot(page, 'refresh-loading-more');
  await page.getByRole('button', { name: '设为没有更多' }).click();
  await expect(footer).toHaveAttribute('data-status', 'noMore');
  await page.mouse.wheel(0, 2000);
  await expect(page.getByTestId('no-more-data')).toBeVisible();
  await shot(page, 'refresh-no-more');
  expect(errors).toEqual([]);
});
