import type { Locator, Page } from '@playwright/test';
import { expect, immediatePointer, openHomeSignedIn, screenshot, test, topLayer, trackErrors, seededPhone } from './support/e2e-helpers';
import { settled } from './support/waits';

// A tap that closes a dialog or sheet, or pushes a page, swallows the rest of its gesture: the second tap
// of a quick double tap lands on the closing barrier or the entering page's shield, never on what the
// first tap uncovered. The page clock stands still between the two taps, so they are 100 ms apart on the
// app's own timers however busy the machine is.
async function doubleTap(page: Page, target: Locator, afterFirst: () => Promise<void> = async () => {}): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A moment ahead of the page's clock (it runs on meanwhile), where it then stands still.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
  // The page's own pointer, which does not wait for a page to come in: the second tap is meant to.
  const finger = immediatePointer(page);
  await finger.click(x, y);
  // What the first tap brings up may take a moment of real time to draw; the app's clock stands still.
  await afterFirst();
  await page.clock.runFor(100);
  await finger.click(x, y);
  await page.clock.resume();
}

const records = (page: Page) => topLayer(page).getByTestId('creation-record-page');
const cards = (page: Page) => records(page).getByTestId('record-card');

async function openRecords(page: Page, request: Parameters<typeof openHomeSignedIn>[1], phone: string): Promise<void> {
  await page.clock.install();
  await openHomeSignedIn(page, request, phone);
  await topLayer(page).getByRole('button', { name: '我的' }).click();
  await topLayer(page).getByText('创作记录（保存24小时）').click();
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
  await settled(page);
}

test('创作记录: 删除 → 确认 tapped twice deletes one record and opens none', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openRecords(page, request, await seededPhone(request, freshPhone()));
  // A card's text is its duration, then its title.
  const titles = async () => (await cards(page).allInnerTexts()).map((t) => t.trim().split('\n').at(-1)!.trim());
  const before = await titles();
  expect(before.length).toBeGreaterThan(2);
  await cards(page).first().getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' });
  await expect(confirm).toBeVisible();
  await settled(page);
  await doubleTap(page, confirm);

  // The first record went, and only it: the list now starts with the second.
  await expect(cards(page).first()).toContainText(before[1]!, { timeout: 10_000 });
  await settled(page);
  expect((await titles()).slice(0, before.length - 2)).toEqual(before.slice(1, before.length - 1));
  await expect(page).toHaveURL(/\/creationRecord/);
  await expect(topLayer(page).getByTestId('one-click-video-output-page')).toHaveCount(0);
  await screenshot(page, 'double-tap-delete-confirm');
  expect(errors).toEqual([]);
});

test('创作记录: 清空记录 → 取消 tapped twice closes the dialog and opens no record', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openRecords(page, request, await seededPhone(request, freshPhone()));
  const before = await cards(page).count();
  await topLayer(page).getByText('清空记录').click();
  const cancel = page.getByRole('dialog', { name: '确认清空记录？' }).getByRole('button', { name: '取消' });
  await expect(cancel).toBeVisible();
  await settled(page);
  await doubleTap(page, cancel);

  await expect(page.getByRole('dialog')).toHaveCount(0);
  await settled(page);
  await expect(page).toHaveURL(/\/creationRecord/);
  await expect(cards(page)).toHaveCount(before);
  await expect(topLayer(page).getByTestId('one-click-video-output-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('home: 文本转语音 tapped twice opens its page, and nothing on it', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await page.clock.install();
  await openHomeSignedIn(page, request, freshPhone());
  await settled(page);
  const tts = topLayer(page).getByTestId('txt-voice-conversion-page');
  // The second tap lands where the new page has its voice picker, once the page's voices are in.
  await doubleTap(page, topLayer(page).getByText('文本转语音', { exact: true }).first(), async () => {
    await expect(tts.getByRole('heading', { name: '文本转语音生成' })).toBeVisible();
    await expect(tts.getByTestId('voice-card')).not.toContainText('请选择配音');
  });
  await settled(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('voice-coloring-page')).toHaveCount(0);
  await expect(tts).toBeVisible();
  await screenshot(page, 'double-tap-tts-entry');
  expect(errors).toEqual([]);
});

test('我的 → 清理缓存 → 确定 tapped twice clears once and opens no page', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await page.clock.install();
  await openHomeSignedIn(page, request, freshPhone());
  // Something to clear, in place before the profile measures: a file in the app's temporary folder.
  await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const writable = await (await tmp.getFileHandle('double-tap-fixture.bin', { create: true })).createWritable();
    await writable.write(new Uint8Array(4096));
    await writable.close();
  });
  await topLayer(page).getByRole('button', { name: '我的' }).click();
  const profile = topLayer(page).getByTestId('profile-page');
  await expect(profile.getByTestId('cache-size'), 'the profile measures the fixture file in its cache').not.toHaveText(
    /计算中|^0 B$/,
  );
  await profile.getByRole('button', { name: '清理缓存' }).click();
  const dialog = page.getByRole('dialog', { name: '清理缓存' });
  await expect(dialog, 'a cache with a file in it asks before clearing (not "当前没有缓存，无需清理")').toBeVisible();
  const ok = dialog.getByRole('button', { name: '确定' });
  await expect(ok).toBeVisible();
  await settled(page);
  await doubleTap(page, ok);

  await expect(page.getByText('缓存清理成功')).toBeVisible();
  const fixtureLeft = await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    return tmp.getFileHandle('double-tap-fixture.bin').then(
      () => true,
      () => false,
    );
  });
  expect(fixtureLeft, 'the clear removed the fixture file').toBe(false);
  await settled(page);
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('content-push-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// A layer that has just appeared takes the second tap of the double tap that opened it as part of that
// gesture, as a closing one does: it stays open.
test('音乐播放: 更多 tapped twice opens the menu, and it stays', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await page.clock.install();
  // A copy of the seeded leader: its songs are what the player opens.
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await topLayer(page).getByText('音乐创作', { exact: true }).first().click();
  await topLayer(page).getByTestId('creation-music-page').getByText('创作记录', { exact: true }).click();
  await topLayer(page).getByTestId('analysis-record-page').getByTestId('record-row').first().click();
  const player = topLayer(page).getByTestId('music-player-page');
  await expect(player.getByTestId('music-title')).not.toHaveText('');
  await settled(page);
  const more = player.getByRole('button', { name: '更多' });
  await doubleTap(page, more);

  await settled(page);
  await expect(player.getByRole('menu')).toBeVisible();
  await expect(more).toHaveAttribute('aria-expanded', 'true');
  await screenshot(page, 'double-tap-music-menu');
  // Once it has settled, the more button closes it.
  await more.click();
  await expect(player.getByRole('menu')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('创作记录: a card\'s 更多 tapped twice opens its sheet, and it stays', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openRecords(page, request, await seededPhone(request, freshPhone()));
  await doubleTap(page, cards(page).first().getByRole('button', { name: '更多' }));

  await settled(page);
  await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
  await screenshot(page, 'double-tap-record-sheet');
  expect(errors).toEqual([]);
});
