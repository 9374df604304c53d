// The share-link merge in Chromium: the app's merge function (ffmpeg.wasm stream copy) on the built app
// against native `ffmpeg -c copy` of the same 30 s 720x1280 H.264 + AAC pair, in the same run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { createMediaOrigin, openFiles } from '../server/cdn/media-origin';
import { chromiumPath } from '../scripts/chromium-path';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist-kits');
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its run order. With five runs the index is floor(5 /
 * 2) = 2, the third smallest; the list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The pair, made once per machine with Debian's ffmpeg: video and audio apart, as a parse result serves them. */
function makePair(): string {
  // The directory name is fixed, so the pair outlives the process and later runs reuse it. A
  // change to the ffmpeg arguments below has no effect on a machine that already holds the files
  // until this name changes.
  const dir = join(tmpdir(), 'qvd-bench-merge-v1');
  mkdirSync(dir, { recursive: true });
  const make = (name: string, args: string[]) => {
    const target = join(dir, name);
    if (existsSync(target)) return;
    // Encoding goes to a `.partial` name and is renamed only on success, so an interrupted encode
    // never passes the existence check above. That suffix hides the extension from ffmpeg, which
    // is why both argument lists name the format with `-f mp4`.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, `${target}.partial`]);
    renameSync(`${target}.partial`, target);
  };
  make('video.m4s', [
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=720x1280:rate=30:duration=30',
    '-an',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '26',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '60',
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
    '-f',
    'mp4',
  ]);
  make('audio.m4a', [
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=30',
    '-vn',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
    '-f',
    'mp4',
  ]);
  return dir;
}

/**
 * Wall time of the whole process, its start included. The call is synchronous and holds up Node's
 * event loop, the two local servers with it, so it must not overlap work in the page.
 */
function nativeCopyMs(dir: string, n: number): number {
  const start = performance.now();
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    join(dir, 'video.m4s'),
    '-i',
    join(dir, 'audio.m4a'),
    '-map',
    '0:v:0',
    '-map',
    '1:a:0',
    '-c',
    'copy',
    '-shortest',
    join(dir, `native_${n}.mp4`),
  ]);
  return performance.now() - start;
}

/**
 * Port 0 lets the system choose a free port; it can be read only once the server listens, hence
 * inside the callback.
 */
const listen = (server: Server) =>
  new Promise<number>((done) => server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)));

export async function runLinkParseMergeBench({ buildApp = true }: { buildApp?: boolean } = {}): Promise<string[]> {
  // `buildApp: false` reuses an earlier build, but only if its kit page is there.
  if (buildApp || !existsSync(join(DIST, 'upload-kit.html'))) {
    await build({ root: ROOT, mode: 'kits', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  }
  const dir = makePair();
  const { app } = await buildStandIn({ staticDir: DIST, fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // The media has a port of its own, so for the page these are cross-origin fetches.
  const cdn = createMediaOrigin({ dir, allowOrigin: () => true, files: openFiles(['video.m4s', 'audio.m4a']) });
  const media = `http://127.0.0.1:${await listen(cdn)}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${base}/upload-kit.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    // Source strings, not functions: the TypeScript runner decorates functions with helpers the page lacks.
    await page.evaluate(`Promise.all([
      uploadKit.fetchToFile(${JSON.stringify(`${media}/video.m4s`)}, '/tmp/bench/video.m4s'),
      uploadKit.fetchToFile(${JSON.stringify(`${media}/audio.m4a`)}, '/tmp/bench/audio.m4a'),
    ])`);
    const merge = (n: number) =>
      page.evaluate<{ out: string | null; ms: number }>(
        `uploadKit.mergeLocal('/tmp/bench/video.m4s', '/tmp/bench/audio.m4a', '/tmp/bench/out_${n}.mp4')`,
      );
    // First use: the core is fetched and started, then one merge.
    const loadMs = await page.evaluate<number>('uploadKit.ffmpegLoadMs()');
    // Run 0 is kept out of the medians: its time plus the core's load time makes the first-use
    // figure.
    const first = await merge(0);
    if (!first.out) throw new Error('the app merge gave no file');
    const wasm: number[] = [];
    const native: number[] = [];
    // An unmeasured native run, the counterpart of merge 0, so neither side's timed runs include
    // its first one.
    nativeCopyMs(dir, 0);
    // Turns alternate, so a slow moment of a shared machine lands on both sides alike.
    for (let i = 1; i <= RUNS; i++) {
      native.push(nativeCopyMs(dir, i));
      const run = await merge(i);
      if (!run.out) throw new Error('the app merge gave no file');
      wasm.push(run.ms);
    }
    // A ratio of the two medians, not of paired runs: 300 ms against 100 ms prints 3.00.
    return [
      `link-parse merge wasm/native time ratio: ${(median(wasm) / median(native)).toFixed(2)}`,
      `(link-parse merge wasm ms: ${Math.round(median(wasm))}, native ms: ${Math.round(median(native))})`,
      `link-parse merge first-use ms: ${Math.round(loadMs + first.ms)}`,
    ];
  } finally {
    await browser.close();
    cdn.close();
    // The close is started first, so no new connections are accepted, then open sockets are cut;
    // awaiting it before that could hang on a kept-alive connection.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const line of await runLinkParseMergeBench()) console.log(line);
}
