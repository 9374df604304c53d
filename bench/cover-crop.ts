// The cover crop page's live preview: from a drag's last move to the new preview on screen, for a
// 4000 x 3000 JPEG, in headless Chromium on the page's fixture.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { chromiumPath } from '../scripts/chromium-path';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist-kits');
const DRAGS = Number(process.env.BENCH_COVER_DRAGS ?? 15);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runCoverCropBench({ rebuild = true } = {}): Promise<string[]> {
  if (rebuild || !existsSync(join(DIST, 'cover-kit.html'))) {
    await build({ root: ROOT, mode: 'kits', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-cover-'));
  const jpeg = join(dir, 'photo-4000x3000.jpg');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=4000x3000:d=1,noise=alls=20:allf=t', '-frames:v', '1', '-q:v', '2', jpeg]);
  const { app } = await buildStandIn({ staticDir: DIST, fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
    await page.route('**/bench-cover-photo.jpg', (route) => route.fulfill({ body: readFileSync(jpeg), contentType: 'image/jpeg' }));
    await page.goto(`${origin}/cover-kit.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await page.evaluate(`window.coverKit.fetchToFile('${origin}/bench-cover-photo.jpg', '/tmp/bench/photo.jpg')`);
    // Each new preview that has loaded is stamped; each move on the editor too.
    await page.evaluate(() => {
      const w = window as unknown as { __lastMove: number; __previews: number[] };
      w.__lastMove = 0;
      w.__previews = [];
      document.addEventListener('pointermove', () => (w.__lastMove = performance.now()), true);
      document.addEventListener('mousemove', () => (w.__lastMove = performance.now()), true);
      document.addEventListener('load', (e) => {
        if ((e.target as HTMLElement).dataset?.testid === 'cover-preview') w.__previews.push(performance.now());
      }, true);
    });
    await page.evaluate(`window.coverKit.mount({ imagePath: '/tmp/bench/photo.jpg', videoRatio: 0.5625 })`);
    const preview = page.getByTestId('cover-preview');
    await preview.waitFor({ state: 'visible', timeout: 30_000 });
    const editor = page.getByTestId('cover-editor');
    const box = (await editor.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const previews = () => page.evaluate<number>('window.__previews.length');
    const samples: number[] = [];
    let dropped = 0;
    for (let i = 0; i < DRAGS + 2; i++) {
      const before = await previews();
      const dx = i % 2 === 0 ? -60 : 60;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + dx / 2, cy, { steps: 4 });
      await page.mouse.move(cx + dx, cy + (i % 3) * 4, { steps: 4 });
      await page.mouse.up();
      await page.waitForFunction((n) => (window as unknown as { __previews: number[] }).__previews.length > n, before, { timeout: 10_000 });
      // An update started at the lift may be followed by one for the very last position: the sample
      // runs to the last preview of this drag, the one that shows where the picture came to rest.
      await page.waitForTimeout(400);
      const ms = await page.evaluate(() => {
        const w = window as unknown as { __lastMove: number; __previews: number[] };
        const after = w.__previews.filter((t) => t > w.__lastMove);
        return after.length === 0 ? NaN : after[after.length - 1]! - w.__lastMove;
      });
      // The first two drags warm the page's code.
      if (i < 2) continue;
      if (Number.isFinite(ms)) samples.push(ms);
      else dropped++;
    }
    if (samples.length === 0) throw new Error('no drag showed a new preview after its last move');
    return [
      // A drag whose every preview came before its last move has no sample; the count says how many.
      `(cover crop preview: ${samples.length} of ${DRAGS} drags sampled, ${dropped} dropped with no preview after the last move)`,
      `cover crop preview ms: ${median(samples).toFixed(0)}`,
    ];
  } finally {
    await browser.close();
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const line of await runCoverCropBench()) console.log(line);
}
