/*
 * Works through the records pages of the speech and link-parse tools: playing, downloading,
 * deleting and sharing. Every test signs in with its own seeded number, opens the records from the
 * tool's page and acts on rows by position, so the seeded order matters. Downloads are checked in
 * the browser's private file system as well as by the notices, and sharing is checked through a
 * replacement for the browser's share call that records what it was given.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn, seededPhone } from './support/e2e-helpers';
import { furthestPlayback, recordPlayedMedia } from './support/played-media';

/** A history step inside the running app. */
async function openInApp(page: Page, path: string): Promise<void> {
  // Changing the address with pushState raises no popstate, so the event is sent by hand for the
  // router to react. No page load happens, and the running app keeps its state.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Names in the origin-private Download folder, where the app's files port keeps it. */
const downloads = (page: Page) =>
  page.evaluate(async () => {
    // Runs inside the page, because the private file system belongs to the page's origin and can't
    // be reached from the test process.
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('download');
    } catch {
      // Without the create option the lookup throws when the folder doesn't exist, which is the
      // case until something makes it. That counts as no downloads.
      return [] as string[];
    }
    const names: string[] = [];
    // The cast supplies the keys() iterator that the handle's declared type may lack.
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    // The order of directory entries isn't guaranteed, so the names are sorted to give a stable
    // list.
    return names.sort();
  });

/**
 * Exact matching keeps a short notice from also matching longer text that contains it.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Drags a row to the left with the mouse to uncover its delete button. The row must be on screen,
 * since its box is measured first and the pointer moves by page coordinates.
 */
async function swipeOpen(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // Eight moves of 15 pixels make 120 in all. For a row at x 0 that is 375 wide, the press is at
  // 345 and the release at 225. Small steps give the gesture code a run of move events to follow
  // instead of one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 30 - i * 15, y);
  await page.mouse.up();
}

// Each test signs in a number of its own (`freshPhone`): its records are seeded afresh, and what it
// deletes is gone from no other test or repeat.
test('speech records: open from the tool, play in the side player, download, swipe-delete with the file', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  await recordPlayedMedia(page);
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await topLayer(page).getByText('文本转语音', { exact: true }).first().click();
  await topLayer(page).getByTestId('txt-voice-conversion-page').getByRole('button', { name: '作品' }).click();

  const records = topLayer(page).getByTestId('analysis-record-page');
  await expect(records).toHaveAttribute('data-source', 'tts');
  await expect(topLayer(page).getByRole('heading', { name: '文本转语音记录' })).toBeVisible();
  const rows = records.getByTestId('record-row');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  await expect(rows.first().getByTestId('record-expiry')).toHaveText(/^剩余 \d+天过期请及时下载$/);
  // The third speech link was signed for a day and has run out.
  await expect(rows.nth(2).getByTestId('record-expiry')).toHaveText('已过期');
  await expect(rows.first()).toContainText(/语音 I \d{4}\/\d{2}\/\d{2}/);
  await screenshot(page, 'tool-records-speech-list');

  // Tap the icon: the side player shows the row and the audio plays.
  const first = rows.first();
  // Read before anything is played or deleted: it identifies this record in the side player, and
  // after the delete it shows that another row has taken its place.
  const title = (await first.locator('.record-title').textContent())!;
  await first.getByRole('button', { name: '播放' }).click();
  const player = records.getByTestId('tts-side-player');
  await expect(player).toContainText(title);
  await expect(first).toHaveAttribute('data-playing', 'true');
  await expect
    .poll(() => furthestPlayback(page))
    .toBeGreaterThan(0.3);
  await screenshot(page, 'tool-records-side-player');
  await player.getByRole('button', { name: '暂停播放' }).click();
  await expect(first).not.toHaveAttribute('data-playing', 'true');

  // "下载" → the notice → "下载": the file lands in the Download folder.
  await first.getByRole('button', { name: '下载' }).click();
  const notice = page.getByTestId('download-confirm-dialog');
  await expect(notice).toContainText('音频不能直接保存到相册');
  // Its own route: named "dialog", fading in over 220 ms.
  const route = page.getByRole('dialog', { name: 'dialog', exact: true });
  await expect(route.getByTestId('download-confirm-dialog')).toBeVisible();
  // Reads the computed durations instead of timing the fade, so the check doesn't depend on how
  // fast the machine runs.
  const fades = await route.evaluate((e) => ['.ui-dialog-barrier', '.ui-dialog-slot'].map((c) => getComputedStyle(e.querySelector(c)!).animationDuration));
  expect(fades).toEqual(['0.22s', '0.22s']);
  await screenshot(page, 'tool-records-download-notice');
  await notice.getByRole('button', { name: '下载' }).click();
  await expect(toast(page, '已保存到下载目录')).toBeVisible({ timeout: 15_000 });
  // Exactly one file must be there, its name ending in an underscore, digits and .mp3. Polling
  // allows for a write that finishes around the time of the notice.
  await expect.poll(() => downloads(page)).toEqual([expect.stringMatching(/_\d+\.mp3$/)]);
  await expect(toast(page, '已保存到下载目录')).toBeHidden({ timeout: 10_000 });

  // Swipe the row open, delete it together with the downloaded file.
  await swipeOpen(page, first);
  const swipe = records.getByTestId('swipe-row').first();
  // The release has to leave the row open; the delete button is tapped only after that state is
  // confirmed.
  await expect(swipe).toHaveAttribute('data-open', 'true');
  await screenshot(page, 'tool-records-swiped');
  await swipe.getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '确认删除' });
  await expect(confirm.getByText('确定要删除这条记录吗？')).toBeVisible();
  // Asks for the downloaded file to go too, which the folder check at the end confirms.
  await confirm.getByRole('checkbox', { name: '同时删除已下载的源文件' }).click();
  await screenshot(page, 'tool-records-delete-confirm');
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '删除成功')).toBeVisible({ timeout: 10_000 });
  // Rows are found by position, so after the delete the first one is the next record. This relies
  // on neighbouring records having different titles.
  await expect(records.locator('.record-title').first()).not.toHaveText(title);
  await expect.poll(() => downloads(page)).toEqual([]);
  await screenshot(page, 'tool-records-deleted');
  expect(errors).toEqual([]);
});

test('speech records: a failed play of an expired row leaves no other row in the side player', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await topLayer(page).getByText('文本转语音', { exact: true }).first().click();
  await topLayer(page).getByTestId('txt-voice-conversion-page').getByRole('button', { name: '作品' }).click();
  const records = topLayer(page).getByTestId('analysis-record-page');
  const rows = records.getByTestId('record-row');
  // Confirms that the third row is the expired one before the test relies on its position.
  await expect(rows.nth(2).getByTestId('record-expiry')).toHaveText('已过期');
  const first = rows.first();
  const title = (await first.locator('.record-title').textContent())!;
  await first.getByRole('button', { name: '播放' }).click();
  const player = records.getByTestId('tts-side-player');
  // The player must be showing the first row before the failing tap, or its disappearance below
  // would prove nothing.
  await expect(player).toContainText(title);

  // The expired link cannot be played: the first row's audio was stopped for it, so the player goes.
  await rows.nth(2).getByRole('button', { name: '播放' }).click();
  await expect(toast(page, '音频播放失败')).toBeVisible({ timeout: 15_000 });
  await expect(player).toBeHidden();
  await expect(rows.locator('[data-playing="true"]')).toHaveCount(0);
  await expect(first).not.toHaveAttribute('data-playing', 'true');
  await screenshot(page, 'tool-records-failed-play');
  // The first row plays again from a tap of its own.
  await first.getByRole('button', { name: '播放' }).click();
  await expect(player).toContainText(title);
  await expect(first).toHaveAttribute('data-playing', 'true');
  expect(errors).toEqual([]);
});

test('link-parse records: a downloaded row shares its cached video as video/mp4', async ({ page, request, freshPhone }) => {
  // The download alone may take up to 90 seconds, so the whole test gets 120.
  test.setTimeout(120_000);
  const errors = trackErrors(page);
  // An init script runs before the page's own scripts, so the app finds the replaced share
  // functions from its first line on. The real call would hand over to a system dialog that the
  // test can't read.
  await page.addInitScript(() => {
    const shared: { title?: string; types: string[]; names: string[] }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolving without an error looks to the app like a completed share. Only names and types
      // are kept, since the list is later passed out of the page as plain data and File objects
      // would not survive that.
      value: async (data: ShareData) => {
        shared.push({ title: data.title, types: (data.files ?? []).map((f) => f.type), names: (data.files ?? []).map((f) => f.name) });
      },
    });
  });
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await openInApp(page, '/linkAnalysis');
  await topLayer(page).getByTestId('link-analysis-page').getByRole('button', { name: '创作记录' }).click();
  const records = topLayer(page).getByTestId('analysis-record-page');
  await expect(topLayer(page).getByRole('heading', { name: '解析记录' })).toBeVisible();
  const first = records.getByTestId('record-row').first();
  await expect(first).toBeVisible({ timeout: 15_000 });

  // Not downloaded yet: nothing to share.
  await first.getByRole('button', { name: '分享' }).click();
  await expect(toast(page, '该记录未下载无法分享')).toBeVisible();
  // The notice has to be gone before the test moves on to the download.
  await expect(toast(page, '该记录未下载无法分享')).toBeHidden({ timeout: 10_000 });

  await first.getByRole('button', { name: '下载' }).click();
  await expect(page.getByTestId('download-progress-dialog')).toBeVisible();
  await screenshot(page, 'tool-records-video-progress');
  // This notice marks the end of the download; the second share tap has to wait for it, because a
  // row that isn't downloaded is refused.
  await expect(toast(page, '已保存到下载目录')).toBeVisible({ timeout: 90_000 });

  await first.getByRole('button', { name: '分享' }).click();
  // The list must hold exactly one share, so the refused tap before the download must have added
  // none. The title is recorded too but left out of the comparison.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: { types: string[] }[] }).__shared))
    .toEqual([expect.objectContaining({ types: ['video/mp4'], names: [expect.stringMatching(/\.mp4$/)] })]);
  await screenshot(page, 'tool-records-link-parse');
  expect(errors).toEqual([]);
});
