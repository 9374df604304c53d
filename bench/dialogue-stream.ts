// Cost of a streamed answer in the dialogue's message list, in headless Chromium on a bench page.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { chromiumPath } from '../scripts/chromium-path';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist-kits');
const STREAM_PAIRS = 5;
const ONE_SHOT_RUNS = 15;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runDialogueStreamBench({ rebuild = true } = {}): Promise<string[]> {
  if (rebuild || !existsSync(join(DIST, 'dialogue-bench.html'))) {
    await build({ root: ROOT, mode: 'kits', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  }
  const { app } = await buildStandIn({ staticDir: DIST, fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/dialogue-bench.html`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate('document.fonts.ready');
    const run = (name: 'stream' | 'oneShot', earlier: number) =>
      page.evaluate<number>(`window.__dialogueBench.${name}(${earlier})`);
    // One unmeasured pass of each warms the page's code.
    await run('stream', 0);
    await run('oneShot', 0);
    // The two list sizes take turns, so a slow moment of the machine lands on both alike; the median of
    // the pairs' ratios is reported. The one-shots are taken between each pair's two streams: taken in a
    // block before them, they ran on code the streams had not yet warmed, 1 to 4 ms slower out of 16, and
    // the stream/one-shot ratio moved by as much from run to run.
    const oneShots: number[] = [];
    const greetingOnly: number[] = [];
    const long300: number[] = [];
    const pairRatios: number[] = [];
    for (let i = 0; i < STREAM_PAIRS; i++) {
      const first = i % 2 === 0;
      const a = first ? await run('stream', 0) : await run('stream', 300);
      for (let k = 0; k < ONE_SHOT_RUNS / STREAM_PAIRS; k++) oneShots.push(await run('oneShot', 0));
      const b = first ? await run('stream', 300) : await run('stream', 0);
      const [plain, long] = first ? [a, b] : [b, a];
      greetingOnly.push(plain);
      long300.push(long);
      pairRatios.push(long / plain);
    }
    const ms = (xs: number[]) =>
      `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
    return [
      `dialogue stream/one-shot render time ratio: ${(median(greetingOnly) / median(oneShots)).toFixed(1)}`,
      // Median and range of each side, so a moved figure shows which side moved.
      `(dialogue stream split ms: greeting-only stream ${ms(greetingOnly)}, one-shot ${ms(oneShots)}, 300-message stream ${ms(long300)})`,
      `dialogue stream 300-message/greeting-only time ratio: ${median(pairRatios).toFixed(2)}`,
    ];
  } finally {
    await browser.close();
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const line of await runDialogueStreamBench()) console.log(line);
}
