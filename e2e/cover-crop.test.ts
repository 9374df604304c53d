/* eslint-disable @typescript-eslint/no-explicit-any -- the fixture page API is reached through window in page.evaluate */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, screenshot, test, trackErrors } from './support/e2e-helpers';

/**
 * Loads the fixture page and mounts the crop page on it through `window.coverKit`. The ready mark
 * has to be awaited first, because the mount call uses that global at once and does not retry.
 * `extra` crosses into the browser through `page.evaluate`, so it can hold plain data but no
 * functions.
 */
async function openKit(page: Page, extra: Record<string, unknown>) {
  await page.goto('/cover-kit.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate((e) => (window as any).coverKit.mount(e), extra);
  await expect(page.getByTestId('video-cover-crop-page')).toBeVisible();
}

/**
 * Draws one frame of ffmpeg's built-in test pattern, so no image has to be kept with the tests.
 * `size` is width x height in pixels, and the extension of `name` decides the file format. The
 * call blocks until the file is written and throws if ffmpeg is absent or fails.
 */
function picture(dir: string, name: string, size: string): string {
  const out = join(dir, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=${size}:d=1`, '-frames:v', '1', '-q:v', '3', out]);
  return out;
}

test.describe('cover crop page in Chromium', () => {
  test('a picture imported into the album is chosen, dragged under a 9:16 frame and saved as a PNG of that ratio', async ({ page }) => {
    const errors = trackErrors(page);
    // `mkdtempSync` adds a random suffix, so tests running side by side never write to the same
    // picture.
    const dir = mkdtempSync(join(tmpdir(), 'e2e-cover-'));
    const jpeg = picture(dir, 'landscape.jpg', '1600x1200');
    await openKit(page, { videoRatio: '0.5625' });
    // The title reads dark on the white bar.
    const title = page.getByRole('heading', { name: '修改封面' });
    // Computed styles come back as resolved `rgb()` strings whatever notation the stylesheet uses,
    // hence the form of the expected values.
    const colours = await title.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e.closest('.ui-app-bar')!).backgroundColor]);
    expect(colours).toEqual(['rgb(17, 17, 17)', 'rgb(255, 255, 255)']);

    // Without a picture: the add icon, and 保存 asks for one.
    await expect(page.getByTestId('cover-add-icon').first()).toBeVisible();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('请先选择图片')).toBeVisible();
    await screenshot(page, 'cover-crop-empty');

    // The album is empty in a browser until the chooser imports a picture.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is already running when this tap happens. Started after the tap, it
    // could miss the event and hang until the time-out.
    await page.getByTestId('cover-tile').click();
    await (await chooser).setFiles(jpeg);
    const sheet = page.getByTestId('video-picker-sheet');
    await expect(sheet.getByText('照片', { exact: true })).toBeVisible();
    const tile = sheet.getByTestId('picker-tile');
    await expect(tile).toHaveCount(1);
    // Listing a picture does not choose it: the button stays disabled until the tile is tapped.
    await expect(sheet.getByRole('button', { name: '选择' })).toBeDisabled();
    await expect(tile.locator('img')).toBeVisible();
    await tile.click();
    await expect(tile).toHaveAttribute('data-chosen', 'true');
    await screenshot(page, 'cover-crop-picker');
    await sheet.getByRole('button', { name: '选择' }).click();
    await expect(sheet).toHaveCount(0);

    // The editor shows the picture under the tall frame; a preview follows.
    const editor = page.getByTestId('cover-editor');
    await expect(editor.locator('img')).toBeVisible();
    const area = editor.locator('[data-testid="cropper"], .reactEasyCrop_CropArea');
    const frame = (await area.boundingBox())!;
    // 9 / 16 = 0.5625. With two digits `toBeCloseTo` accepts a difference below 0.005, which
    // leaves room for a frame rounded to whole pixels.
    expect(frame.width / frame.height).toBeCloseTo(0.5625, 2);
    const preview = page.getByTestId('cover-preview');
    await expect(preview).toBeVisible();
    // Kept as the reference for the drag: a changed `src` is the sign that the preview was made
    // anew.
    const before = await preview.getAttribute('src');

    // A drag to the left moves the picture; the preview changes once it settles.
    const box = (await editor.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves of 12 pixels each rather than one jump of 120, so the editor receives a run of
    // move events as from a real finger.
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2, { steps: 10 });
    // Has to be checked while the button is still down, since the release sets the mark back to
    // false.
    await expect(editor).toHaveAttribute('data-touching', 'true');
    await page.mouse.up();
    await expect(editor).toHaveAttribute('data-touching', 'false');
    // Polled because the preview follows the release with a delay; a single read here could still
    // return the old `src`.
    await expect.poll(() => preview.getAttribute('src'), { timeout: 15_000 }).not.toBe(before);
    await screenshot(page, 'cover-crop-dragged');

    // Set up before 保存 for the same reason as the chooser, and awaited only at the end, once the
    // popped result has been checked.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    // The full-size PNG and its two writes take a while on a loaded machine.
    await expect(page.locator('body[data-popped]')).toBeAttached({ timeout: 20_000 });
    // The mounted page's result is read from the body as JSON, which is why the attribute has to
    // be attached first.
    const result = JSON.parse((await page.locator('body').getAttribute('data-popped'))!) as { coverPath: string; savedToAlbum: boolean };
    expect(result.savedToAlbum).toBe(true);
    expect(result.coverPath).toMatch(/^\/tmp\/cover_\d+\.png$/);
    // The size is asked for inside the browser, as `coverPath` is a path the page knows and not a
    // file this Node process can open.
    const size = await page.evaluate((p) => (window as any).coverKit.imageSize(p), result.coverPath);
    expect(size.png).toBe(true);
    // Cut from the picture's own pixels: nearly its whole height (the frame fills the editor).
    expect(size.height).toBeGreaterThan(1000);
    // The source is 1600x1200, so its height is the limit: a full-height 9:16 cut would be
    // 675x1200. More than 1200 would mean the picture had been scaled up.
    expect(size.height).toBeLessThanOrEqual(1200);
    expect(size.width / size.height).toBeCloseTo(0.5625, 2);
    expect((await download).suggestedFilename()).toMatch(/^cover_\d+\.png$/);
    expect(errors).toEqual([]);
  });

  test('a cancelled chooser shows the permission view; 前往系统设置 imports, and the sheet opened again lists the picture', async ({ page }) => {
    const errors = trackErrors(page);
    const dir = mkdtempSync(join(tmpdir(), 'e2e-cover-'));
    const jpeg = picture(dir, 'portrait.jpg', '720x1280');
    // The ratio goes in as a number here and as a string in the test above, so the page is mounted
    // with both forms.
    await openKit(page, { videoRatio: 16 / 9 });

    let chooser = page.waitForEvent('filechooser');
    await page.getByTestId('cover-tile').click();
    // An empty list answers the chooser without a file, which stands for the user cancelling it.
    await (await chooser).setFiles([]);
    const sheet = page.getByTestId('video-picker-sheet');
    await expect(sheet.getByText('无法访问相册中照片')).toBeVisible();
    await expect(sheet.getByText('【所有照片】')).toBeVisible();
    await screenshot(page, 'cover-crop-permission');

    // Each `waitForEvent` resolves for one event only, so the second chooser needs a wait of its
    // own.
    chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '前往系统设置' }).click();
    await (await chooser).setFiles(jpeg);
    // The sheet does not reload by itself: it is opened again.
    await expect(sheet.getByText('无法访问相册中照片')).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    await page.getByTestId('cover-tile').click();
    // Exactly one tile: the cancelled chooser added nothing, and the later import was kept while
    // the sheet was closed.
    await expect(sheet.getByTestId('picker-tile')).toHaveCount(1);
    await sheet.getByTestId('picker-tile').click();
    await sheet.getByRole('button', { name: '选择' }).click();
    await expect(page.getByTestId('cover-preview')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
