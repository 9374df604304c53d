// The web page bench as an A/B in one browser: the app built from a commit (A, default "main") against the
// working tree (B), each with its own stand-in, taking turns open by open (A B, then B A), so a slow
// moment of a shared machine lands on both sides alike. Usage: npx tsx bench/webview-open-ab.ts [commit] [runs]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';
import { reportOpens, startWebViewBenchSide, type OpenSample } from './webview-open';

const ROOT = resolve(import.meta.dirname, '..');
const commit = process.argv[2] ?? 'main';
const runs = Number(process.argv[3] ?? 15);

/** The commit's tree, exported beside the working tree's packages. */
function exportCommit(rev: string): string {
  const sha = execFileSync('git', ['rev-parse', rev], { cwd: ROOT, encoding: 'utf8' }).trim();
  const dir = join(tmpdir(), `qvd-bench-webview-ab-${sha.slice(0, 12)}`);
  if (!existsSync(join(dir, 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C ${JSON.stringify(dir)}`], { cwd: ROOT });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  }
  return dir;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const a = await startWebViewBenchSide(browser, { root: exportCommit(commit), dist: join(tmpdir(), 'qvd-bench-webview-a') });
  const b = await startWebViewBenchSide(browser, { root: ROOT, dist: join(tmpdir(), 'qvd-bench-webview-b') });
  try {
    const samples: Record<'a' | 'b', OpenSample[]> = { a: [], b: [] };
    for (let i = 0; i <= runs; i++) {
      const order = i % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const);
      for (const key of order) {
        const side = key === 'a' ? a : b;
        await side.page.bringToFront();
        const sample = await side.sample();
        // The first round warms both sides' code and connections.
        if (i > 0) samples[key].push(sample);
      }
    }
    console.log(`A (${commit}):`);
    for (const line of reportOpens(samples.a)) console.log(`  ${line}`);
    console.log('B (working tree):');
    for (const line of reportOpens(samples.b)) console.log(`  ${line}`);
    // Each round's two opens ran next to each other: their differences say more than two medians apart.
    const flat = (s: OpenSample): Record<string, number> => ({
      open: s.open,
      toAddress: s.toAddress,
      frame: s.frame,
      toFirstByte: s.frameSplit.toFirstByte,
      firstByteToCommit: s.frameSplit.toCommit,
      commitToLoad: s.frameSplit.afterCommit,
      afterLoad: s.afterLoad,
      injected: s.injected,
      afterInjected: s.afterInjected,
      bare: s.bare,
    });
    const paired = (k: string) => {
      const d = samples.b.map((s, i) => flat(s)[k]! - flat(samples.a[i]!)[k]!).sort((x, y) => x - y);
      return d[Math.floor(d.length / 2)]!.toFixed(1);
    };
    const keys = Object.keys(flat(samples.a[0]!));
    console.log(`B - A, median of the rounds' differences, ms: ${keys.map((k) => `${k} ${paired(k)}`).join(', ')}`);
  } finally {
    await a.close();
    await b.close();
  }
} finally {
  await browser.close();
}
