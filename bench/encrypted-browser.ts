// Sealed against plain 16 KB round trips through the app's own request pipeline in headless Chromium,
// against the stand-in over loopback, and the encryption step's own time per sealed round trip.
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { BENCH_PLAIN_PATH, BENCH_SEALED_PATH } from '../server/routes/encryption';
import { chromiumPath } from '../scripts/chromium-path';
import { signIn } from './encrypted';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Lies outside the project root, where Vite empties the output folder only when emptyOutDir is set
 * explicitly, as the build below does.
 */
const DIST = join(tmpdir(), 'qvd-bench-encrypted');
const ROUNDS = 9;
const SLICE = 50;
/**
 * With the default 300 requests a side, each round has 6 slices of 50, so 9 rounds give 54 step
 * samples.
 */
const COUNT = Number(process.env.BENCH_ENCRYPTED_BROWSER_N ?? 300);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/**
 * Milliseconds per round trip. `seal` is a part of `request` and `open` a part of `response`, so
 * the five figures must not be added together.
 */
type Split = Record<'request' | 'response' | 'seal' | 'open' | 'reads', number>;
type Sealed = { ms: number; stepMs: number; split: Split };

/**
 * What the page is expected to offer on `window.__encryptedBench`. It limits the method names
 * `call` accepts, but the result types are only asserted, not checked at run time.
 */
type Bench = {
  setup(token: string, user: string): Promise<void>;
  sealed(path: string, count: number): Promise<Sealed>;
  stepsAlone(count: number): Promise<Record<string, number>>;
  plain(path: string, count: number): Promise<number>;
};

export async function runEncryptedBrowserBench(): Promise<string[]> {
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir: DIST,
      emptyOutDir: true,
      rolldownOptions: { input: { encryptedBench: join(ROOT, 'bench/encrypted/encrypted-bench.html') } },
    },
  });
  // The page and the routes it calls come from the same server, and port 0 lets the system pick a
  // free port, read back below.
  const { app } = await buildStandIn({ staticDir: DIST, fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Sign-in happens here in Node, and the page receives its session through `setup`.
    const { token, user } = await signIn(base);
    const page = await browser.newPage();
    await page.goto(`${base}/bench/encrypted/encrypted-bench.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Source strings, not functions: the TypeScript runner decorates functions with helpers the page lacks.
    const call = <T>(method: keyof Bench, ...args: unknown[]) =>
      page.evaluate(`window.__encryptedBench.${method}(...${JSON.stringify(args)})`) as Promise<T>;
    // The user is turned into JSON here and again with the arguments inside `call`, so it reaches
    // `setup` as a string, not an object.
    await call('setup', token, JSON.stringify(user));
    const sealed = (count: number) => call<Sealed>('sealed', BENCH_SEALED_PATH, count);
    const plain = (count: number) => call<number>('plain', BENCH_PLAIN_PATH, count);
    // Warm-up: the code, the key, the connection.
    await sealed(100);
    await plain(100);
    const ratios: number[] = [];
    const stepMs: number[] = [];
    const splits: Split[] = [];
    // For example, 300 requests in 600 ms print as 500 req/s.
    const rate = (n: number, ms: number) => `${((n / ms) * 1000).toFixed(0)} req/s`;
    for (let r = 1; r <= ROUNDS; r++) {
      let sealedMs = 0;
      let plainMs = 0;
      // Slices take turns, so a slow moment of the shared machine lands on both sides alike.
      for (let done = 0, slice = 0; done < COUNT; done += SLICE, slice++) {
        // The last slice takes what is left: a count of 120 runs as 50, 50 and 20.
        const n = Math.min(SLICE, COUNT - done);
        // Even slices run sealed first and odd ones plain first, giving sealed, plain, plain,
        // sealed and so on, so neither side always goes first.
        const first = slice % 2 === 0;
        if (!first) plainMs += await plain(n);
        const s = await sealed(n);
        sealedMs += s.ms;
        // One sample per slice, whatever its size; the sealed total above is what feeds the ratio.
        stepMs.push(s.stepMs);
        splits.push(s.split);
        if (first) plainMs += await plain(n);
      }
      // Both sides sent the same number of requests, so plain time over sealed time is the
      // throughput ratio: 300 ms against 400 ms gives 0.75.
      ratios.push(plainMs / sealedMs);
      console.log(`browser encrypted round ${r}: sealed ${rate(COUNT, sealedMs)}, plain ${rate(COUNT, plainMs)}`);
    }
    // Runs after the rounds, so it adds nothing to their times.
    const alone = await call<Record<string, number>>('stepsAlone', 200);
    // Each part has its own median over the slices, so the printed parts may come from different
    // slices and need not add up.
    const part = (name: keyof Split) => median(splits.map((s) => s[name])).toFixed(3);
    const request = median(splits.map((s) => s.request));
    const response = median(splits.map((s) => s.response));
    return [
      `encrypted/plain round-trip throughput ratio (browser): ${median(ratios).toFixed(3)}`,
      // Where the step's time goes: each phase, the cipher call inside it, the rest (texts, key and rule reads).
      `(encryption client split ms per round trip: request ${request.toFixed(3)} (seal ${part('seal')}), response ${response.toFixed(3)} (open ${part('open')}); of both, the step's key, session and rule reads ${part('reads')})`,
      `(encryption steps timed alone on the 16 KB body, ms, median of 9 batches of 200: ${Object.entries(alone).map(([k, v]) => `${k} ${v.toFixed(3)}`).join(', ')})`,
      `encryption client ms per 16 KB round trip: ${median(stepMs).toFixed(3)}`,
    ];
  } finally {
    // The browser goes first, then the server begins to close. Its remaining connections are
    // dropped before the wait, which could otherwise last as long as they stay open.
    await browser.close();
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }
}

// Importing this module runs nothing; the bench starts here only when the file is the script being
// run.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const line of await runEncryptedBrowserBench()) console.log(line);
}
