/* eslint-disable @typescript-eslint/no-explicit-any -- the fixture page API is reached through window in page.evaluate */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, screenshot, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors, seededPhone } from './support/e2e-helpers';

const CHANNEL = 'VD-20261103-0001';
const ball = (page: Page) => page.getByTestId('task-floating-ball');

/** Opens a page of the running app by a history step, as the app's own links do. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test('the ball follows the upload engine: it pulses while one upload works and one waits, and says when one is done', async ({
  context,
  request,
  freshPhone,
}) => {
  test.setTimeout(300_000);
  const dir = mkdtempSync(join(tmpdir(), 'e2e-ball-uploads-'));
  const big = join(dir, 'clip-ball-a.mp4');
  const small = join(dir, 'clip-ball-b.mp4');
  const cover = join(dir, 'cover.png');
  // Noisy enough to stay above the multipart threshold after compression, so its parts can be held.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=25:d=6,noise=alls=40:allf=t', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=6', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '12M', '-maxrate', '12M', '-bufsize', '4M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', big]);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=25:d=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', small]);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x568:d=1', '-frames:v', '1', cover]);
  const { uid, token, user } = await signInOnStandIn(request, await seededPhone(request, freshPhone()));
  const prefix = `youtube-video-original/${uid}/`;
  await request.post('/__stand-in/oss/switch', { data: { prefix, holdFromPart: 2 } });

  // Two stored tasks, as two finished picks leave them: one to upload now, one waiting behind it.
  const kit = await context.newPage();
  await kit.goto('/upload-kit.html');
  await expect(kit.locator('body[data-ready="true"]')).toBeAttached();
  for (const [i, clip] of [big, small].entries()) {
    await kit.locator('#pick').setInputFiles(clip);
    await kit.locator('#cover').setInputFiles(cover);
    const path = await kit.evaluate(() => (window as any).uploadKit.importPicked());
    const coverPath = await kit.evaluate(() => (window as any).uploadKit.importCover());
    await kit.evaluate((args) => (window as any).uploadKit.queueTask(args), {
      uid,
      taskId: `ball-e2e-${i}`,
      path,
      cover: coverPath,
      title: `悬浮球上传 第${i + 1}集`,
      description: '悬浮球的检查视频',
      tid: `T-ball-e2e-${i}`,
      channel: CHANNEL,
      publishTime: '2026-12-23 20:00:00',
      append: i > 0,
    });
  }
  await kit.close();

  const page = await context.newPage();
  const errors = trackErrors(page);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await expect(ball(page)).toBeVisible();

  // The upload list starts the stored tasks; the ball keeps away while it is shown.
  await openInApp(page, '/uploadTaskListPage');
  await expect(topLayer(page).getByRole('heading', { name: '上传列表' })).toBeVisible();
  await expect(ball(page)).toHaveCount(0);
  await expect(topLayer(page).getByTestId('upload-row-ball-e2e-0').getByRole('button', { name: '暂停上传' })).toBeVisible({ timeout: 150_000 });

  // Back home with one upload held and one waiting: the ball is back and its label fades out and in.
  await page.goBack();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
  await expect(ball(page)).toBeVisible();
  const ring = ball(page).locator('.task-floating-ball-label-ring');
  // The label fades out for 400 ms every 2 s: watched on every frame, since a coarse poll can keep missing
  // that window on a busy machine.
  // The watch gives up after 1200 frames (some 20 s, ten fade cycles), saying the ball shows no pulse.
  const faded = async (to: string) => {
    const frames = await ring.evaluate(
      (el, to) =>
        new Promise<number>((done) => {
          let frame = 0;
          const look = () =>
            (el as HTMLElement).style.opacity === to || frame === 1200 ? done(frame) : (frame++, requestAnimationFrame(look));
          look();
        }),
      to,
    );
    expect(frames, `the ball's label never faded to opacity ${to} while an upload ran`).toBeLessThan(1200);
  };
  await faded('0');
  await faded('1');
  await screenshot(page, 'task-ball-uploading');

  // Released, the first upload finishes: the ball says so once.
  await request.delete(`/__stand-in/oss/switch?prefix=${encodeURIComponent(prefix)}`);
  await expect(page.getByText('视频上传完成', { exact: true })).toBeVisible({ timeout: 120_000 });
  await screenshot(page, 'task-ball-upload-done');
  expect(errors).toEqual([]);
});
