/* eslint-disable @typescript-eslint/no-explicit-any -- the fixture page API is reached through window in page.evaluate */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/e2e-helpers';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screenshot, trackErrors, signInOnStandIn, identityHeaders } from './support/e2e-helpers';

const port = Number(process.env.E2E_PORT ?? 18080);
/**
 * With no variables set, the app is expected on 18080 and the media host on 18082. Moving E2E_PORT
 * moves both, unless E2E_CDN_PORT pins the second.
 */
const CDN = `http://localhost:${Number(process.env.E2E_CDN_PORT ?? port + 2)}`;

/**
 * The uid goes back beside the credentials because the kit's upload and renderTasks both take it:
 * a task started under one uid has to be looked up under the same one.
 */
async function credentials(request: APIRequestContext, phone: string, fileName: string) {
  const user = await signInOnStandIn(request, phone);
  const answer = await request.post('/foundation-service/api/oss/upload/credentials', {
    data: { businessType: 'youtube-video-original', fileName },
    headers: { 'client-type': 'APP', ...identityHeaders(user) },
  });
  return { uid: user.uid, creds: ((await answer.json()) as { data: Record<string, string> }).data };
}

async function openKit(page: Page) {
  await page.goto('/upload-kit.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

test.describe('upload storage and media in Chromium', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a closed tab’s upload resumes on a new page without re-sending stored parts', async ({ context, request, freshPhone }) => {
    const clip = join(mkdtempSync(join(tmpdir(), 'e2e-clip-')), 'clip8.mp4');
    // A noisy clip compresses badly, so a few seconds pass 8 MiB; it is cut to exactly 8 parts.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'nullsrc=s=640x480:d=6,geq=random(1)*255:128:128', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv420p', clip]);
    // Exactly 8,388,608 bytes, so the last 1 MiB part is as full as the others. The cut can cost
    // the MP4 its index, which does not matter here: the bytes are stored and counted, not played.
    truncateSync(clip, 8 * 1024 * 1024);
    // A number of the test's own: the bucket log read below is of its uid's folder alone.
    const { uid, creds } = await credentials(request, freshPhone(), 'clip8.mp4');
    const objectKey = creds.objectKey!;
    // A key like a/b/clip8.mp4 gives a/b/. The hold and the log queries both use this prefix.
    const prefix = objectKey.slice(0, objectKey.lastIndexOf('/') + 1);
    // Set before the upload starts, so parts 1 to 3 are stored and the upload then stalls at part
    // 4 for as long as the test needs.
    await request.post('/__stand-in/oss/switch', { data: { prefix, holdFromPart: 4 } });

    const first = await context.newPage();
    const errors = trackErrors(first);
    await openKit(first);
    await first.locator('#pick').setInputFiles(clip);
    const path = await first.evaluate(() => (window as any).uploadKit.importPicked());
    // Not awaited, since the held part keeps this call from finishing. Closing the page rejects
    // it, and the catch keeps that from surfacing as an unhandled rejection.
    void first.evaluate((args) => (window as any).uploadKit.upload(args), { uid, taskId: 'task-e2e', path, objectKey, credentials: creds }).catch(() => undefined);
    const log = async () => ((await (await request.get(`/__stand-in/oss/log?prefix=${encodeURIComponent(prefix)}`)).json()) as { entries: { op: string; status: number; partNumber?: number }[] }).entries;
    await expect.poll(async () => (await log()).filter((e) => e.op === 'part' && e.status === 200).length, { timeout: 30_000 }).toBe(3);
    await screenshot(first, 'upload-storage-before-close');
    await first.close();
    // The cut-off part must be in the log before the hold is lifted. Its status is 0, so the count
    // of stored parts further down leaves it out.
    await expect.poll(async () => (await log()).some((e) => e.op === 'part' && e.partNumber === 4 && e.status === 0), { timeout: 15_000 }).toBe(true);
    await request.delete(`/__stand-in/oss/switch?prefix=${encodeURIComponent(prefix)}`);

    const second = await context.newPage();
    trackErrors(second);
    await openKit(second);
    const tasks = await second.evaluate((u) => (window as any).uploadKit.renderTasks(u), uid);
    expect(tasks).toEqual([expect.objectContaining({ id: 'task-e2e', fileName: 'clip8.mp4', status: 'uploading' })]);
    expect(tasks[0].progress).toBeGreaterThan(0);
    // Same task id, path and object key as the first page used. The picked file is not chosen
    // again: the path has to still lead to it in the storage the two pages share.
    const result = await second.evaluate((args) => (window as any).uploadKit.upload(args), { uid, taskId: 'task-e2e', path, objectKey, credentials: creds, resume: true });
    expect(result.url).toContain(objectKey.split('/').pop());
    const parts = (await log()).filter((e) => e.op === 'part' && e.status === 200).map((e) => e.partNumber);
    // The log spans both pages, so a part sent again after the resume would show up twice, as in
    // 1, 2, 3, 1, 2. This also pins the order in which the parts were stored.
    expect(parts).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect((await log()).filter((e) => e.op === 'complete' && e.status === 200)).toHaveLength(1);
    // Chromium resolves the bucket host under localhost; the stored object is the whole clip.
    const size = await second.evaluate(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength, result.url);
    expect(size).toBe(8 * 1024 * 1024);
    // The finished task is no longer kept for the user.
    expect(await second.evaluate((u) => (window as any).uploadKit.renderTasks(u), uid)).toEqual([]);
    await screenshot(second, 'upload-storage-resumed');
    expect(errors).toEqual([]);
  });

  test('split streams merge into a playable MP4 and the gallery save gives a download and an entry', async ({ page }) => {
    const errors = trackErrors(page);
    await openKit(page);
    const merged = await page.evaluate(
      ({ v, a }) => (window as any).uploadKit.merge(v, a, '分享视频.mov'),
      { v: `${CDN}/sample_video.m4s`, a: `${CDN}/sample_audio.m4a` },
    );
    // The name asked for ended in .mov; the merged file keeps the base name and takes the .mp4
    // extension.
    expect(merged.path).toMatch(/^\/tmp\/video_audio_merge_\d+\/分享视频\.mp4$/);
    expect(merged.width).toBe(320);
    expect(merged.duration).toBeGreaterThan(3);
    expect(merged.steps.at(-1)).toBe(1);
    // Progress may repeat a value but not fall. The copy matters: sort works in place and would
    // otherwise reorder the very list it is compared with.
    expect(merged.steps).toEqual([...merged.steps].sort((x: number, y: number) => x - y));

    // The wait begins before the save that sets it off; begun afterwards, it could miss the event.
    const download = page.waitForEvent('download');
    const saved = await page.evaluate((p) => (window as any).uploadKit.saveToGallery(p, '成片.mp4'), merged.path);
    expect((await download).suggestedFilename()).toBe('成片.mp4');
    expect(saved.saved).toBe('成片.mp4');
    expect(saved.entries).toEqual([expect.objectContaining({ name: '成片.mp4', kind: 'video', mimeType: 'video/mp4' })]);
    expect(saved.found).toBe('/documents/app_gallery/成片.mp4');
    await screenshot(page, 'upload-storage-merged');
    expect(errors).toEqual([]);
  });
});
