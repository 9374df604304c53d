import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';

const PHONE = '13912345625';
const SHARE_TEXT =
  '3.84 复制打开抖音，看看【生活观察员的作品】猫咪第一次见到雪 https://v.douyin.com/iRNBho6u/ 01/07 xaA:/';

interface CdnRequest {
  path: string;
  status: number;
  headerNames: string[];
}

async function openHome(page: Page, request: APIRequestContext): Promise<void> {
  await openHomeSignedIn(page, request, PHONE);
}

/** A history step inside the running app (home has no entry to the parser yet). */
async function openInApp(page: Page, path: string): Promise<void> {
  // `pushState` fires no event of its own, so a `popstate` is dispatched to make the router read
  // the new address. The document is not reloaded, so the running app keeps its state. The path
  // goes in as an argument because the callback runs in the browser and cannot see this scope.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test.describe('share-link parsing in Chromium', () => {
  // Must exceed the waits inside: up to 30 seconds until merging starts and 60 more until the file
  // is saved.
  test.describe.configure({ timeout: 120_000 });

  test('paste, parse, download the split streams, merge, save and play from the cover', async ({ page, request }) => {
    const errors = trackErrors(page);
    await openHome(page, request);
    await openInApp(page, '/linkAnalysis');
    const parsePage = topLayer(page).getByTestId('link-analysis-page');
    await expect(parsePage.getByText('视频链接解析器')).toBeVisible();
    await expect(parsePage.getByTestId('platform-chip').first()).toBeVisible();
    await screenshot(page, 'link-parse-empty');

    // Pressed while the field is still empty, which must bring up the prompt instead of a parse.
    await parsePage.getByRole('button', { name: '开始解析' }).click();
    await expect(page.getByText('请输入需要解析的视频链接')).toBeVisible();
    // The line breaks and the trailing space are deliberate: the link must be found inside untidy
    // text, and the field must still hold exactly this text at the end.
    await parsePage.getByLabel('分享链接').fill(`\n\n${SHARE_TEXT} `);
    // Playwright counts an element with opacity 0 as visible, so the opacity itself is checked.
    await expect(parsePage.getByTestId('clear-pill')).toHaveCSS('opacity', '1');
    await screenshot(page, 'link-parse-pasted');
    await parsePage.getByRole('button', { name: '开始解析' }).click();
    await expect(page.getByText('解析成功')).toBeVisible();

    const results = topLayer(page).getByTestId('analysis-results-page');
    await expect(topLayer(page).getByRole('heading', { name: '视频解析' })).toBeVisible();
    await expect(topLayer(page).getByRole('button', { name: '记录' })).toBeVisible();
    const title = (await results.getByTestId('title-card').locator('.lp-card-title').textContent())!;
    // This is the placeholder for a missing title; anything else shows that a title came with the
    // parsed video.
    expect(title).not.toBe('暂无标题');
    await screenshot(page, 'link-parse-result');

    // Before a download the cover has nothing to play.
    await results.getByTestId('hero-cover').click();
    await expect(page.getByText('请先下载视频')).toBeVisible();

    // Started before the click and awaited only later, so the event cannot be missed while the
    // dialog is being checked.
    const download = page.waitForEvent('download');
    await results.getByRole('button', { name: '下载视频' }).click();
    const dialog = page.getByTestId('download-progress-dialog');
    // Merging begins after both streams have been fetched, so this wait includes the two
    // downloads.
    await expect(dialog.getByText(/^合并中\.\.\. {2}\d+%$/)).toBeVisible({ timeout: 30_000 });
    await screenshot(page, 'link-parse-merging');
    await expect(page.getByText('视频已保存到相册')).toBeVisible({ timeout: 60_000 });
    await expect(dialog).toHaveCount(0);
    await screenshot(page, 'link-parse-saved');

    // The gallery's hand-off is the merged file: one H.264 and one AAC stream of the sample's length.
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/_LP\d+\.mp4$/);
    // A fresh directory for each run keeps parallel runs from overwriting each other's file.
    const file = join(mkdtempSync(join(tmpdir(), 'e2e-lp-')), 'merged.mp4');
    await saved.saveAs(file);
    // `ffprobe` must be installed where the tests run. A file it cannot read makes it exit with an
    // error, which `execFileSync` throws, failing the test here.
    const probe = JSON.parse(
      execFileSync('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name,codec_type:format=duration',
        '-of',
        'json',
        file,
      ]).toString(),
    ) as { streams: { codec_name: string; codec_type: string }[]; format: { duration: string } };
    // Sorted because the order of streams in the file does not matter; a missing or additional
    // stream still fails.
    expect(probe.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort()).toEqual(['audio:aac', 'video:h264']);
    // The duration arrives as a string. Half a second either side of 6 allows for the two streams
    // not ending at exactly the same moment.
    expect(Number(probe.format.duration)).toBeGreaterThan(5.5);
    expect(Number(probe.format.duration)).toBeLessThan(6.5);

    // The media origin saw each stream once, with its token and none of the app's identity.
    const cdn = (await (await request.get('/__stand-in/cdn-requests')).json()) as CdnRequest[];
    const streams = cdn.filter((r) => r.path.startsWith('/lp/'));
    // Order and number both count: picture first, then sound, each with status 200 and no repeat.
    expect(streams.map((r) => [r.path, r.status])).toEqual([
      ['/lp/lp_avc_720.m4s', 200],
      ['/lp/lp_aac.m4a', 200],
    ]);
    for (const r of streams) {
      // Names are compared in lower case. Finding the token this way also shows that the absence
      // checks below look at a filled list written in that form.
      expect(r.headerNames).toContain('x-cdn-token');
      for (const name of ['authorization', 'x-user-id', 'x-device-id', 'cookie'])
        expect(r.headerNames).not.toContain(name);
    }

    await results.getByTestId('hero-cover').click();
    // The file's path travels percent-encoded in the query, `%2F` being a slash, and must be the
    // merged copy in the app's own storage.
    await expect(page).toHaveURL(/\/videoPlayer\?videoUrl=%2Fdocuments%2Fcompressed_videos%2F.+_LP\d+\.mp4&title=/);
    await screenshot(page, 'link-parse-player');

    // Back on the parse page the text is still there and the button idle.
    await page.goBack();
    // The first step back left the player for the results; this one leaves the results for the
    // parse page.
    await page.goBack();
    await expect(parsePage.getByLabel('分享链接')).toHaveValue(`\n\n${SHARE_TEXT} `);
    await expect(parsePage.getByRole('button', { name: '开始解析' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an unknown link shows the parse-failure reasons, never the server text', async ({ page, request }) => {
    const errors = trackErrors(page);
    await openHome(page, request);
    await openInApp(page, '/linkAnalysis');
    const parsePage = topLayer(page).getByTestId('link-analysis-page');
    await parsePage.getByLabel('分享链接').fill('看看 https://example.com/v/123');
    await parsePage.getByRole('button', { name: '开始解析' }).click();
    const dialog = page.getByTestId('analysis-failure-dialog');
    await expect(dialog.getByText('视频解析失败', { exact: true })).toBeVisible();
    await expect(dialog.getByText('当前平台暂不支持该视频内容的解析服务')).toBeVisible();
    // The server's own wording must not appear anywhere on the page, not just outside the dialog.
    await expect(page.getByText('暂不支持该平台链接')).toHaveCount(0);
    await screenshot(page, 'link-parse-failed');
    // The card: the screen less 54 wide, at least 230 / 300 of that high; the close button 34 × 34.
    const card = (await dialog.getByTestId('analysis-failure-card').boundingBox())!;
    expect(card.width, 'parse-failure card width').toBe(375 - 54);
    // 321 × 230 / 300 is 246.1, less half a pixel for rounding. It is a minimum, as longer text
    // may make the card taller.
    expect(card.height, 'parse-failure card height').toBeGreaterThanOrEqual(((375 - 54) * 230) / 300 - 0.5);
    expect(await dialog.getByRole('button', { name: '关闭' }).boundingBox(), 'close button box').toMatchObject({ width: 34, height: 34 });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    // The text survives closing the dialog, which is why the next press can parse again without
    // filling the field.
    await expect(parsePage.getByLabel('分享链接')).toHaveValue('看看 https://example.com/v/123');
    // A tap in the 27 free beside the card is a tap on the barrier: the dialog closes.
    await parsePage.getByRole('button', { name: '开始解析' }).click();
    await expect(dialog.getByText('视频解析失败', { exact: true })).toBeVisible();
    // x 10 lies within the 27 px margin, level with the middle of the card. The box measured at
    // the first opening is reused, so the dialog must open in the same place.
    await page.mouse.click(10, card.y + card.height / 2);
    await expect(dialog).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
