// First-screen cost of the app: the JS the splash needs, and the time to the splash's first paint.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { chromiumPath } from '../scripts/chromium-path';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const RUNS = 5;

// Static imports only ("import … from" and bare "import"); `import()` chunks load later.
const STATIC_IMPORT = /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g;

/** The entry chunk of index.html, its preloads, and everything they import statically. */
export function firstScreenChunks(dist = DIST): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const roots = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => join(dist, m[1]!.replace(/^\//, '')));
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(resolve(dirname(file), m[1]!));
  }
  return [...seen];
}

const FCP_SCRIPT = `new Promise((done) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  const now = read();
  if (now !== undefined) return done(now);
  new PerformanceObserver(() => {
    const t = read();
    if (t !== undefined) done(t);
  }).observe({ type: 'paint', buffered: true });
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Navigation start to the first contentful paint, which is the splash's artwork; fresh profile each run. */
async function splashPaintMs(browser: Browser, url: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url);
    await page.getByTestId('splash-page').waitFor({ state: 'visible', timeout: 30_000 });
    // A source string, not a function: the TypeScript runner decorates functions with helpers the page lacks.
    return await page.evaluate<number>(FCP_SCRIPT);
  } finally {
    await context.close();
  }
}

export async function runFirstScreenBench(): Promise<string[]> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  }
  const bytes = firstScreenChunks().reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

  const sizeLine = `first-screen JS gzip KB: ${(bytes / 1000).toFixed(1)}`;

  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath() });
  } catch (error) {
    // The size needs no browser; the paint times do.
    process.exitCode = 1;
    const reason = String(error instanceof Error ? error.message : error).split('\n')[0];
    return [sizeLine, `(splash paint ms not measured: Chromium could not be started: ${reason})`];
  }
  const { app } = await buildStandIn({ staticDir: DIST, fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  try {
    // One unmeasured run warms the server and the browser process, not the page's cache.
    await splashPaintMs(browser, url, 1);
    const normal: number[] = [];
    const slow: number[] = [];
    for (let i = 0; i < RUNS; i++) normal.push(await splashPaintMs(browser, url, 1));
    for (let i = 0; i < RUNS; i++) slow.push(await splashPaintMs(browser, url, 4));
    return [
      sizeLine,
      `splash paint ms: ${Math.round(median(normal))}`,
      `splash paint ms at 4x cpu: ${Math.round(median(slow))}`,
    ];
  } finally {
    await browser.close();
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const line of await runFirstScreenBench()) console.log(line);
}
