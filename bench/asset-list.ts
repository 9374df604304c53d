// The first render's own work (script, style, layout) of the wallet's asset list with 2000 rows, over the
// same with 20 rows: time over time, medians of 20 runs each.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { chromiumPath } from '../scripts/chromium-path';

const BASE = '/__bench-asset-list/';
const RUNS = 20;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function contentType(file: string): string {
  if (file.endsWith('.html')) return 'text/html; charset=utf-8';
  if (file.endsWith('.js')) return 'text/javascript; charset=utf-8';
  if (file.endsWith('.css')) return 'text/css; charset=utf-8';
  if (file.endsWith('.svg')) return 'image/svg+xml';
  return 'application/octet-stream';
}

export async function runAssetListBench(): Promise<string[]> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const out = (await build({
    configFile: false,
    root,
    base: BASE,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      write: false,
      sourcemap: false,
      rolldownOptions: { input: fileURLToPath(new URL('./fixtures/asset-list-harness.html', import.meta.url)) },
    },
  })) as Rolldown.RolldownOutput;
  const files = new Map(
    out.output.map((item) => [item.fileName, item.type === 'chunk' ? item.code : item.source] as const),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.route('http://bench.invalid/**', (route) => {
      const path = new URL(route.request().url()).pathname.slice(BASE.length);
      const body = files.get(path);
      if (body === undefined) return route.fulfill({ status: 404, body: 'not found' });
      return route.fulfill({ status: 200, contentType: contentType(path), body: Buffer.from(body) });
    });
    await page.goto(`http://bench.invalid${BASE}bench/fixtures/asset-list-harness.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    // A source string, not a function: the TypeScript runner decorates functions with helpers the page lacks.
    const drawn = new Map<number, number[]>();
    const measure = async (count: number) => {
      const { ms, rows } = (await page.evaluate(`window.renderList(${count})`)) as { ms: number; rows: number };
      // A render that threw leaves the root empty, and its time is no list's; the rows timed must be there.
      if (rows === 0) throw new Error(`asset list: the ${count}-row render drew no rows`);
      drawn.set(count, [...(drawn.get(count) ?? []), rows]);
      return ms;
    };
    // Warm-up, then the two sizes take turns.
    await measure(20);
    await measure(2000);
    const small: number[] = [];
    const large: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      small.push(await measure(20));
      large.push(await measure(2000));
    }
    const ratio = median(large) / median(small);
    return [
      `(asset list first render, script+style+layout: 20 rows ${median(small).toFixed(2)} ms, 2000 rows ${median(large).toFixed(2)} ms; rows drawn ${median(drawn.get(20)!)} and ${median(drawn.get(2000)!)})`,
      `asset list 2000/20 rows first render time ratio: ${ratio.toFixed(2)}`,
    ];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const line of await runAssetListBench()) console.log(line);
}
