import type { APIRequestContext, Page } from '@playwright/test';
import { runNow, zoneDay } from './support/e2e-clock';
import { expect, screenshot, seededPhone, test, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';

/** Signs in as a copy of the seeded leader of the test's own, whose seeded records the flows open. */
async function openProfile(page: Page, request: APIRequestContext, freshPhone: () => string): Promise<void> {
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await topLayer(page).getByRole('button', { name: '我的' }).click();
}

const records = (page: Page) => topLayer(page).getByTestId('creation-record-page');
const output = (page: Page) => topLayer(page).getByTestId('one-click-video-output-page');
const card = (page: Page, title: string) => records(page).getByTestId('record-card').filter({ hasText: title });

interface VideoEvent {
  type: string;
  src: string;
  width: number;
  error: number | null;
}

test('records → result → inline play → download; the H.265 record is re-encoded on the device and plays', async ({ page, request, freshPhone }) => {
  test.setTimeout(150_000);
  const errors = trackErrors(page);
  // What each <video> reported, to tell a picture the browser cannot decode from a file that never opened.
  await page.addInitScript(() => {
    const seen: VideoEvent[] = [];
    Object.assign(window, { videoEvents: seen });
    for (const type of ['loadedmetadata', 'error']) {
      document.addEventListener(
        type,
        (e) => {
          const v = e.target;
          if (v instanceof HTMLVideoElement) seen.push({ type, src: v.currentSrc, width: v.videoWidth, error: v.error?.code ?? null });
        },
        true,
      );
    }
  });
  await openProfile(page, request, freshPhone);
  await topLayer(page).getByText('创作记录（保存24小时）').click();
  await expect(records(page).getByTestId('record-card').first()).toBeVisible();
  await expect(topLayer(page).getByText('清空记录')).toBeVisible();
  // The record past the week is not listed; a title with "/" and ":" is.
  await expect(card(page, '时空信使/第1集: 归来')).toBeVisible();
  await expect(card(page, '重生之我在县城开书店').getByTestId('record-duration')).toHaveText('0:06');
  await screenshot(page, 'novel-video-records');

  await card(page, '重生之我在县城开书店').click();
  await expect(output(page).getByTestId('output-title')).toHaveText('重生之我在县城开书店');
  await expect(output(page).getByText('创作作者')).toBeVisible();
  const player = output(page).getByTestId('common-video-player');
  await expect(player).toHaveAttribute('data-state', 'paused');
  // The reported height shows in the quality row.
  await expect(output(page).getByTestId('info-row').filter({ hasText: '清晰度' })).toContainText('640P,mp4');
  await player.getByRole('button', { name: '播放' }).click();
  await expect(player).toHaveAttribute('data-state', 'playing');
  await screenshot(page, 'novel-video-output-playing');

  // The download button floats 14 from the right and 24 above the bottom, over content taller than the screen.
  await page.setViewportSize({ width: 375, height: 560 });
  const scroll = output(page).getByTestId('output-scroll');
  await expect.poll(() => scroll.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  const fab = await output(page).getByTestId('download-fab').boundingBox();
  expect(fab && [375 - (fab.x + fab.width), 560 - (fab.y + fab.height)]).toEqual([14, 24]);
  await page.setViewportSize({ width: 375, height: 812 });

  await output(page).getByTestId('download-fab').click();
  await page.getByRole('button', { name: '下载到手机' }).click();
  await expect(page.getByText('视频已保存到相册')).toBeVisible({ timeout: 15_000 });

  await topLayer(page).getByRole('button', { name: '返回' }).first().click();
  await expect(records(page)).toBeVisible();
  await card(page, '深夜食堂的秘密').click();
  const dialog = page.getByTestId('video-repair-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('视频播放失败')).toBeVisible();
  // The question comes because the file opened without a picture to decode, not because it failed to open.
  const hevcEvents = await page.evaluate(() =>
    (window as unknown as { videoEvents: VideoEvent[] }).videoEvents.filter((e) => e.src.endsWith('/novel-hevc.mp4')),
  );
  expect(hevcEvents[0]).toEqual({ type: 'loadedmetadata', src: expect.stringMatching(/novel-hevc\.mp4$/), width: 0, error: null });
  await screenshot(page, 'novel-video-repair-dialog');

  // A repair whose download fails says so, and leaves the page as it was.
  const source = /\/novel-hevc\.mp4/;
  await page.route(source, (route) => route.abort());
  await dialog.getByRole('button', { name: '立即转码' }).click();
  await expect(page.getByText('视频兼容处理失败，请稍后重试')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('download-progress-dialog')).toBeHidden();
  await expect(page.getByText('已切换为兼容视频播放', { exact: false })).toHaveCount(0);
  await page.unroute(source);

  // Opened again, the record asks again, and this time the repair goes through.
  await topLayer(page).getByRole('button', { name: '返回' }).first().click();
  await expect(records(page)).toBeVisible();
  await card(page, '深夜食堂的秘密').click();
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '立即转码' }).click();
  await expect(page.getByTestId('download-progress-dialog')).toBeVisible();
  await screenshot(page, 'novel-video-repair-progress');
  // ffmpeg.wasm loads its core and re-encodes to H.264; the local copy then plays at once.
  await expect(page.getByTestId('download-progress-dialog')).toBeHidden({ timeout: 90_000 });
  await expect(output(page).getByTestId('common-video-player')).toHaveAttribute('data-state', 'playing', { timeout: 15_000 });
  await expect(page.getByText('已切换为兼容视频播放，视频已保存到相册')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'novel-video-repaired-playing');
  expect(errors).toEqual([]);
});

test('"/videoPlayer" plays a video full screen and hides its controls after 3 s', async ({ page, baseURL }) => {
  const errors = trackErrors(page);
  await page.goto(`/player-kit.html?videoUrl=${encodeURIComponent(`${baseURL}/assets-stand-in/media/novel-16x9.mp4`)}&title=${encodeURIComponent('末日便利店')}`);
  const content = page.getByTestId('video-player-content');
  await expect(content).toBeVisible();
  await expect(page.getByText('末日便利店')).toBeVisible();
  await expect(content).toHaveAttribute('data-loading', 'false', { timeout: 10_000 });
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await screenshot(page, 'video-player-playing');
  await expect(content).toHaveAttribute('data-controls', 'false', { timeout: 5_000 });
  await screenshot(page, 'video-player-controls-hidden');
  // A tap brings the controls back; the back button leaves.
  await page.getByTestId('video-tap-layer').click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-popped', 'true');

  // A raw H.264 stream goes to the host's native player, which a browser does not have.
  await page.goto(`/player-kit.html`);
  await expect(page.getByText('播放失败：Exception: 原生播放器启动失败: 未知错误')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});

test('a rename longer than 30 characters goes to the server, whose refusal shows; 30 characters are taken', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await topLayer(page).getByRole('button', { name: '我的' }).click();
  await topLayer(page).getByText('创作记录（保存24小时）').click();
  const renames: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/title/')) renames.push(r.url());
  });
  const rename = async (title: string) => {
    await card(page, '时空信使/第1集: 归来').getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '重命名' }).click();
    const field = page.getByRole('textbox', { name: '视频名称' });
    await field.fill(title);
    await page.getByRole('button', { name: '确认' }).click();
    await expect(field).toBeHidden();
  };
  await rename('雨'.repeat(31));
  await expect(page.getByText('标题不能超过30个字')).toBeVisible();
  await screenshot(page, 'novel-video-rename-refused');
  await expect.poll(() => renames.length).toBe(1);
  await expect(card(page, '时空信使/第1集: 归来')).toBeVisible();

  await rename('雨'.repeat(30));
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(card(page, '雨'.repeat(30))).toBeVisible();
  expect(renames).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('on a 414-wide screen the inline player draws its play button and its error view in design units', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await page.setViewportSize({ width: 414, height: 896 });
  await openProfile(page, request, freshPhone);
  await topLayer(page).getByText('创作记录（保存24小时）').click();
  await card(page, '重生之我在县城开书店').click();
  const player = output(page).getByTestId('common-video-player');
  await expect(player).toHaveAttribute('data-state', 'paused');
  const unit = 414 / 375;
  // Layout snaps to 1/64 px, so a size is read to a tenth of a unit.
  const size = async (selector: string) => {
    const box = (await player.locator(selector).first().boundingBox())!;
    return [box.width, box.height].map((v) => Math.round((v / unit) * 10) / 10);
  };
  // The 48-unit black disc with its 32-unit white triangle, in the middle of the picture.
  expect(await size('.ui-video-play')).toEqual([48, 48]);
  expect(await size('.ui-video-play svg')).toEqual([32, 32]);
  await screenshot(page, 'novel-video-output-play-414');

  // A video that never opens: the 48-unit icon, a gap of 8 and the 14-unit text.
  await topLayer(page).getByRole('button', { name: '返回' }).first().click();
  await page.route(/\/novel-16x9\.mp4/, (route) => route.abort());
  await card(page, '末日便利店').click();
  // Made 20 hours ago: early this morning on the shared zone's wall clock (yesterday's at 00:30), a
  // date that a time written in UTC would put a day earlier.
  const [, month, day] = zoneDay(runNow() - 20 * 3_600_000).split('-');
  await expect(output(page).getByTestId('creation-date'), "the record's date on the zone's wall clock").toHaveText(`${month}/${day}创作`);
  await expect(player).toHaveAttribute('data-state', 'error', { timeout: 15_000 });
  await screenshot(page, 'novel-video-output-error-414');
  expect(await size('.ui-video-error svg')).toEqual([48, 48]);
  const text = player.getByText('视频加载失败');
  expect(await text.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(14 * unit, 2);
  const icon = (await player.locator('.ui-video-error svg').boundingBox())!;
  const label = (await text.boundingBox())!;
  expect(Math.round(((label.y - (icon.y + icon.height)) / unit) * 10) / 10).toBe(8);
  expect(errors).toEqual([]);
});
