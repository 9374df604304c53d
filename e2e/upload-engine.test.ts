/* eslint-disable @typescript-eslint/no-explicit-any -- the fixture page API is reached through window in page.evaluate */
import type { Page } from '@playwright/test';
import { expect, test } from './support/e2e-helpers';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screenshot, trackErrors, seededPhone, signInOnStandIn } from './support/e2e-helpers';

const CHANNEL = 'VD-20261103-0001';

const signIn = signInOnStandIn;

async function openKit(page: Page) {
  await page.goto('/upload-kit.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

const engineTasks = (page: Page) => page.evaluate(() => (window as any).uploadKit.engineTasks());

test.describe('upload engine in Chromium', () => {
  test.describe.configure({ timeout: 180_000 });

  test('a picked clip is compressed, uploaded, survives a closed tab, and is published to the channel', async ({ context, request, freshPhone }) => {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-engine-'));
    const clip = join(dir, 'clip-engine.mp4');
    const cover = join(dir, 'cover.png');
    // About 8 MiB of noisy 360p with sound: well above the 1.8 Mbps target, so it is re-encoded.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=25:d=6,noise=alls=40:allf=t', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=6', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '12M', '-maxrate', '12M', '-bufsize', '4M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', clip]);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x568:d=1', '-frames:v', '1', cover]);
    // A number of the test's own: the bucket folder, the channel and the report it checks are its alone.
    // Publishing needs a hosted channel, which a new account has none of.
    const { uid, token } = await signIn(request, await seededPhone(request, freshPhone()));
    // Reports are counted by task id across all users.
    const tid = `T-engine-${uid}`;
    const prefix = `youtube-video-original/${uid}/`;
    // The source's parts from the fourth on wait, so the tab closes mid-upload.
    await request.post('/__stand-in/oss/switch', { data: { prefix, holdFromPart: 4 } });
    const log = async () =>
      ((await (await request.get(`/__stand-in/oss/log?prefix=${encodeURIComponent(prefix)}`)).json()) as { entries: { op: string; status: number; partNumber?: number }[] }).entries;

    const first = await context.newPage();
    const errors = trackErrors(first);
    await openKit(first);
    await first.locator('#pick').setInputFiles(clip);
    await first.locator('#cover').setInputFiles(cover);
    const path = await first.evaluate(() => (window as any).uploadKit.importPicked());
    const coverPath = await first.evaluate(() => (window as any).uploadKit.importCover());
    await first.evaluate((args) => (window as any).uploadKit.queueTask(args), {
      uid,
      taskId: 'engine-e2e',
      path,
      cover: coverPath,
      title: '重生之都市修仙 第13集',
      description: '都市修仙爽文',
      tid,
      channel: CHANNEL,
      publishTime: '2026-12-23 20:00:00',
    });
    void first.evaluate((args) => (window as any).uploadKit.startEngine(args), { uid, token });
    await expect(first.locator('#tasks')).toContainText('压缩中', { timeout: 60_000 });
    await screenshot(first, 'upload-engine-compressing');
    await expect(first.locator('#tasks')).toContainText('上传中', { timeout: 120_000 });
    await expect.poll(async () => (await log()).filter((e) => e.op === 'part' && e.status === 200).length, { timeout: 30_000 }).toBe(3);
    const before = await engineTasks(first);
    expect(before).toEqual([expect.objectContaining({ id: 'engine-e2e', status: 'uploading' })]);
    // The compressed copy is smaller than the source and is what the channel gets.
    expect(before[0].compressedFileSize).toBeLessThan(8 * 1024 * 1024 * 0.5);
    await screenshot(first, 'upload-engine-before-close');
    await first.close();
    await expect.poll(async () => (await log()).some((e) => e.op === 'part' && e.partNumber === 4 && e.status === 0), { timeout: 15_000 }).toBe(true);
    await request.delete(`/__stand-in/oss/switch?prefix=${encodeURIComponent(prefix)}`);

    const second = await context.newPage();
    trackErrors(second);
    await openKit(second);
    await second.evaluate((args) => (window as any).uploadKit.startEngine(args), { uid, token });
    await expect(second.locator('#tasks')).toContainText('已完成', { timeout: 60_000 });
    expect(await engineTasks(second)).toEqual([expect.objectContaining({ status: 'completed', progress: 1 })]);
    await screenshot(second, 'upload-engine-completed');

    const parts = (await log()).filter((e) => e.op === 'part' && e.status === 200).map((e) => e.partNumber);
    // Every part of the source reached the bucket once: the stored three were not sent again.
    expect(parts.length).toBeGreaterThanOrEqual(8);
    expect(parts).toEqual(parts.map((_, i) => i + 1));
    expect((await log()).filter((e) => e.op === 'complete' && e.status === 200)).toHaveLength(1);
    const channels = await request.post('/commercial-service/app-api/v1/commercial/iap/members/page', {
      data: { pageNum: 1, pageSize: 50, offset: 0, sortList: [] },
      headers: { 'client-type': 'APP', Authorization: `Bearer ${token}`, 'X-User-Id': uid },
    });
    const records = ((await channels.json()) as { data: { records: { virtualDeviceId: string; uploadVideos: { title: string; ossVideoUrl: string }[] }[] } }).data.records;
    const published = records.find((c) => c.virtualDeviceId === CHANNEL)?.uploadVideos?.[0];
    expect(published?.title).toBe('重生之都市修仙 第13集');
    const count = (await (await request.get(`/__stand-in/upload-content/count?tid=${tid}`)).json()) as { count: number };
    expect(count.count).toBe(1);
    expect(errors).toEqual([]);
  });
});
