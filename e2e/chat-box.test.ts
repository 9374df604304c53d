import type { Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors, seededPhone } from './support/e2e-helpers';
import { settled } from './support/waits';

/** Opens a page of the running app by a history step, as the app's own links do. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

async function openChatBox(page: Page, request: Parameters<typeof openHomeSignedIn>[1], phone: string) {
  await page.clock.install();
  await openHomeSignedIn(page, request, phone);
  await openInApp(page, '/chatBox');
  const chat = topLayer(page).getByTestId('chat-box-page');
  await expect(chat).toBeVisible();
  return chat;
}

test('the history panel and its veil cover the whole page, app bar included', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const chat = await openChatBox(page, request, freshPhone());
  await topLayer(page).getByRole('button', { name: '历史会话' }).click();
  const panel = topLayer(page).getByTestId('chat-history-panel');
  await expect(panel).toBeVisible();
  await page.clock.runFor(400);
  await settled(page);
  const aside = panel.locator('aside');
  expect(await aside.boundingBox()).toEqual({ x: 95, y: 0, width: 280, height: 812 });
  const veil = panel.getByRole('button', { name: 'History' });
  expect(await veil.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  expect(await veil.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
  // Where the bar's history button is, the panel is on top: the bar takes no tap while it shows.
  const onTop = await page.evaluate(() => document.elementFromPoint(350, 28)?.closest('aside') !== null);
  expect(onTop).toBe(true);
  await screenshot(page, 'chat-box-history-panel');
  // A tap on the veil over the app bar closes the panel and leaves the page open.
  await page.mouse.click(40, 28);
  await expect(panel).toBeHidden();
  await expect(chat).toBeVisible();
  expect(errors).toEqual([]);
});

test('the recording overlay darkens the whole page; a short hold says so', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const chat = await openChatBox(page, request, await seededPhone(request, freshPhone()));
  const icon = (await chat.getByRole('button', { name: '麦克风' }).boundingBox())!;
  await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  const overlay = page.getByTestId('chat-record-overlay');
  await expect(overlay).toBeVisible();
  expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  expect(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.6)');
  // The overlay lets the finger's moves through; stacked over the bar it is the top of what is drawn there.
  const topmost = await overlay.evaluate((el) => {
    el.style.pointerEvents = 'auto';
    const hit = el.contains(document.elementFromPoint(350, 28));
    el.style.pointerEvents = '';
    return hit;
  });
  expect(topmost).toBe(true);
  await screenshot(page, 'chat-box-recording');
  await page.mouse.up();
  await expect(page.getByText('说话时间太短', { exact: true })).toBeVisible();
  await expect(overlay).toBeHidden();
  expect(errors).toEqual([]);
});
