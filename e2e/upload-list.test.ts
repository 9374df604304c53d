/* eslint-disable @typescript-eslint/no-explicit-any -- the fixture page API is reached through window in page.evaluate */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screenshot, seededPhone, seedSignedIn, test, topLayer, trackErrors, signInOnStandIn } from './support/e2e-helpers';

const CHANNEL = 'VD-20261103-0001';
const POSITION_LIST = '**/business-service/app-api/v1/business/position/list*';

/**
 * A copy of the seeded leader of the test's own (its hosted channel included, which a new account lacks), so
 * repeated or retried runs keep their bucket prefix and channel to themselves.
 */
async function signIn(request: APIRequestContext, freshPhone: () => string) {
  return signInOnStandIn(request, await seededPhone(request, freshPhone()));
}

/** The home banners answer with one more, leading to the upload list. */
async function bannerToUploadList(page: Page) {
  await page.route(POSITION_LIST, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data?: unknown };
    const origin = new URL(route.request().url()).origin;
    const banner = {
      id: 399,
      configName: '首页主Banner-上传列表',
      positionDictCodes: 'Banner_QVD',
      title: '上传列表',
      subtitle: null,
      imageUrl: `${origin}/assets-stand-in/banners/creator-bonus.svg`,
      jumpType: 'APP',
      jumpTarget: 'uploadtask',
      status: 'ACTIVE',
    };
    const data = Array.isArray(json.data) ? [banner, ...json.data] : json.data;
    await route.fulfill({ response, json: { ...json, data } });
  });
}

/** The carousel slides by itself, so the tap goes to the banner's page wherever it is. */
async function tapUploadBanner(page: Page) {
  const banner = topLayer(page).locator('[data-testid="home-banner-page"][data-banner-index="0"]').first();
  await expect(banner).toBeAttached();
  await banner.dispatchEvent('click');
}

async function openUploadListFromHome(page: Page) {
  await page.goto('/');
  const home = topLayer(page).getByTestId('main-page');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await tapUploadBanner(page);
  await expect(page).toHaveURL(/\/uploadTaskListPage$/);
  await expect(topLayer(page).getByRole('heading', { name: '上传列表' })).toBeVisible();
}

test.describe('upload list in Chromium', () => {
  test.describe.configure({ timeout: 240_000 });

  test('a stored clip shows with its frame, compresses, uploads with pause and resume, survives a reload and is published', async ({ context, request, freshPhone }) => {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-upload-list-'));
    const clip = join(dir, 'clip-list.mp4');
    const cover = join(dir, 'cover.png');
    // About 8 MiB of noisy 360p with sound, 6 s: it is re-encoded, and its source goes up in parts.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=25:d=6,noise=alls=40:allf=t', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=6', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '12M', '-maxrate', '12M', '-bufsize', '4M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', clip]);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x568:d=1', '-frames:v', '1', cover]);
    const { uid, token, user } = await signIn(request, freshPhone);
    const prefix = `youtube-video-original/${uid}/`;
    await request.post('/__stand-in/oss/switch', { data: { prefix, holdFromPart: 4 } });
    const log = async () =>
      ((await (await request.get(`/__stand-in/oss/log?prefix=${encodeURIComponent(prefix)}`)).json()) as { entries: { op: string; status: number; partNumber?: number }[] }).entries;

    // 1. The fixture page takes the clip and stores its task as a finished pick would.
    const kit = await context.newPage();
    await kit.goto('/upload-kit.html');
    await expect(kit.locator('body[data-ready="true"]')).toBeAttached();
    await kit.locator('#pick').setInputFiles(clip);
    await kit.locator('#cover').setInputFiles(cover);
    const path = await kit.evaluate(() => (window as any).uploadKit.importPicked());
    const coverPath = await kit.evaluate(() => (window as any).uploadKit.importCover());
    await kit.evaluate((args) => (window as any).uploadKit.queueTask(args), {
      uid,
      taskId: 'list-e2e',
      path,
      cover: coverPath,
      title: '上传列表 第1集',
      description: '上传列表的检查视频',
      tid: 'T-list-e2e',
      channel: CHANNEL,
      publishTime: '2026-12-23 20:00:00',
    });
    await kit.close();

    // 2. The banner leads to the list: the frame, the duration and the compressing badge.
    const page = await context.newPage();
    const errors = trackErrors(page);
    await seedSignedIn(page, token, user);
    await bannerToUploadList(page);
    await openUploadListFromHome(page);
    const list = topLayer(page);
    const row = list.getByTestId('upload-row-list-e2e');
    await expect(list.getByText('待上传(1)')).toBeVisible();
    // The task ball of the home page stays away while the list is shown.
    await expect(page.getByTestId('task-floating-ball')).toHaveCount(0);
    await expect(row).toContainText('上传列表 第1集');
    await expect(row).toContainText('我的频道');
    const frame = row.getByRole('img', { name: '视频帧' });
    await expect(frame).toBeVisible({ timeout: 20_000 });
    // 142 × 80 units, its picture decoded at that size times the pixel ratio (the frame file is 640 wide).
    const box = (await frame.boundingBox())!;
    expect([box.width, box.height]).toEqual([142, 80]);
    const drawn = await frame.evaluate((img: HTMLImageElement) => ({ size: [img.naturalWidth, img.naturalHeight], ratio: window.devicePixelRatio }));
    expect(drawn.size).toEqual([Math.round(142 * drawn.ratio), Math.round(80 * drawn.ratio)]);
    await expect(row).toContainText('00:06');
    await expect(row.getByText('压缩中')).toBeVisible({ timeout: 60_000 });
    await screenshot(page, 'upload-list-compressing');

    // 3. Uploading: the ring, which pauses; the pause image, which resumes.
    const pause = row.getByRole('button', { name: '暂停上传' });
    await expect(pause).toBeVisible({ timeout: 120_000 });
    await expect.poll(async () => (await log()).filter((e) => e.op === 'part' && e.status === 200).length, { timeout: 30_000 }).toBe(3);
    await screenshot(page, 'upload-list-uploading');
    await pause.click();
    const resume = row.getByRole('button', { name: '继续上传' });
    await expect(resume).toBeVisible();
    await screenshot(page, 'upload-list-paused');
    await resume.click();
    await expect(row.getByRole('button', { name: '暂停上传' })).toBeVisible();

    // 4. A reload in the middle of the upload brings the app back to the list (through home), which
    // resumes the stored task to the end.
    await page.reload();
    await expect(topLayer(page).getByRole('heading', { name: '上传列表' })).toBeVisible({ timeout: 20_000 });
    await expect(topLayer(page).getByTestId('upload-row-list-e2e')).toBeVisible();
    await request.delete(`/__stand-in/oss/switch?prefix=${encodeURIComponent(prefix)}`);
    await expect(topLayer(page).getByText('暂无上传记录')).toBeVisible({ timeout: 90_000 });
    await screenshot(page, 'upload-list-empty');

    // The stand-in holds the publication, made from the parts the first run had stored.
    const channels = await request.post('/commercial-service/app-api/v1/commercial/iap/members/page', {
      data: { pageNum: 1, pageSize: 50, offset: 0, sortList: [] },
      headers: { 'client-type': 'APP', Authorization: `Bearer ${token}`, 'X-User-Id': uid },
    });
    const records = ((await channels.json()) as { data: { records: { virtualDeviceId: string; uploadVideos: { title: string }[] }[] } }).data.records;
    expect(records.find((c) => c.virtualDeviceId === CHANNEL)?.uploadVideos?.map((v) => v.title)).toContain('上传列表 第1集');
    expect((await log()).filter((e) => e.op === 'complete' && e.status === 200)).toHaveLength(1);
    // Every part of the source reached the bucket once: the stored ones were not sent again.
    const parts = (await log()).filter((e) => e.op === 'part' && e.status === 200).map((e) => e.partNumber);
    expect(parts).toEqual(parts.map((_, i) => i + 1));
    expect(errors).toEqual([]);
  });
});
