// The update download with its progress, files-port write and SHA-256 check, against a plain fetch of the
// same 32 MiB stand-in package, in headless Chromium, same run: time over time, median of the rounds.
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { PACKAGE_PATH, standInPackage } from '../server/routes/app-update';
import { chromiumPath } from '../scripts/chromium-path';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(tmpdir(), 'qvd-bench-update');
const SIZE = 32 * 1024 * 1024;
const ROUNDS = 7;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

export async function runUpdateDownloadBench(): Promise<string[]> {
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir: DIST,
      emptyOutDir: true,
      rolldownOptions: { input: { updateBench: join(ROOT, 'bench/update/update-bench.html') } },
    },
  });
  const { app } = await buildStandIn({ staticDir: DIST, fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const url = `${base}${PACKAGE_PATH}/qvd-bench.apk?variant=plain&size=${SIZE}`;
  const apkInfo = JSON.stringify({ downloadUrl: url, sha256: standInPackage(SIZE).sha256 });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/bench/update/update-bench.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const verified = () =>
      page.evaluate<number, string>(
        (info) =>
          (window as never as { __updateBench: { verified(i: string): Promise<number> } }).__updateBench.verified(info),
        apkInfo,
      );
    const plain = () =>
      page.evaluate<number, string>(
        (u) => (window as never as { __updateBench: { plain(u: string): Promise<number> } }).__updateBench.plain(u),
        url,
      );
    const writeOnly = () =>
      page.evaluate<number, number>(
        (n) =>
          (window as never as { __updateBench: { writeOnly(n: number): Promise<number> } }).__updateBench.writeOnly(n),
        SIZE,
      );
    // One unmeasured pass of each warms the code, the connection and the file.
    await verified();
    await plain();
    await writeOnly();
    const ratios: number[] = [];
    const withWriteRatios: number[] = [];
    const verifiedMs: number[] = [];
    const plainMs: number[] = [];
    const writeMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The order turns each round, so a slow moment of the machine lands on both sides alike.
      const [a, b] = i % 2 === 0 ? [await verified(), await plain()] : [await plain(), await verified()].reverse();
      verifiedMs.push(a!);
      plainMs.push(b!);
      ratios.push(a! / b!);
      const w = await writeOnly();
      writeMs.push(w);
      // The plain side given the write it leaves out: what the verified download adds beyond storing.
      withWriteRatios.push(a! / (b! + w));
    }
    return [
      `(update download+verify ${Math.round(median(verifiedMs))} ms, plain download ${Math.round(median(plainMs))} ms, files-port write alone ${Math.round(median(writeMs))} ms, 32 MiB)`,
      `update download+verify/plain download time ratio: ${median(ratios).toFixed(2)}`,
      `update download+verify/(plain download + files-port write) time ratio: ${median(withWriteRatios).toFixed(2)}`,
    ];
  } finally {
    await browser.close();
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const line of await runUpdateDownloadBench()) console.log(line);
}
