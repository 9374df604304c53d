// Media figures: the browser transcoder and merge against Debian's ffmpeg, the wasm core's load, and the
// multipart upload against one whole-file PUT.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { createOssService, OssStore } from '../server/test-support/stand-in';
import { chromiumPath } from '../scripts/chromium-path';
import type { Transport } from '../src/core/http/http-types';
import { nodeHttpTransport } from '../src/core/http/node-http-transport';
import { AliyunOssClient } from '../src/core/oss/aliyun-oss-client';
import { AliyunOssHttp } from '../src/core/oss/aliyun-oss-http';
import { OssFileUploadHandler } from '../src/core/oss/oss-file-upload-handler';
import { AliyunOssResultState } from '../src/core/oss/aliyun-oss-models';
import { createMemoryFiles } from '../src/platform/files/memory-files';
import { setPlatformPorts } from '../src/platform/platform-ports';
import { createMemoryPorts } from '../src/platform/memory-ports';
import { transcodeArgs, transcodeSettings } from '../src/platform/transcoder/transcoder-port';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist-kits');

/**
 * For making the input files only, never timed; a non-zero exit throws and ends the bench.
 */
const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/** Wall time of one native run, with its output size. */
function nativeMs(args: string[]): { ms: number; size: number } {
  const start = performance.now();
  const run = spawnSync('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ms = performance.now() - start;
  if (run.status !== 0) throw new Error(`native ffmpeg failed: ${run.stderr.toString().slice(-400)}`);
  // The output path must be the last argument, since its size is read from there.
  return { ms, size: statSync(args[args.length - 1]!).size };
}

/**
 * Timed rounds per side, 3 and 5 unless the environment sets them. At least one is needed, as the
 * median of no runs is undefined.
 */
const COMPRESS_RUNS = Number(process.env.BENCH_MEDIA_COMPRESS_RUNS ?? 3);
const MERGE_RUNS = Number(process.env.BENCH_MEDIA_MERGE_RUNS ?? 5);

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

/**
 * `runs` runs of each side, the side that goes first turning each time, so a slow moment of a shared
 * machine lands on both alike; the median run of each side and the median of the runs' ratios.
 */
async function alternating<T extends { ms: number }>(
  runs: number,
  wasm: () => Promise<T>,
  native: () => { ms: number; size: number },
): Promise<{ wasm: T; native: { ms: number; size: number }; ratio: number }> {
  // The three lists grow together: entry r of each belongs to round r.
  const w: T[] = [];
  const n: { ms: number; size: number }[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < runs; r++) {
    let a: T;
    let b: { ms: number; size: number };
    // Even rounds start with wasm, odd ones with native. Of three rounds, wasm leads 0 and 2 and
    // native leads 1.
    if (r % 2 === 0) {
      a = await wasm();
      b = native();
    } else {
      b = native();
      a = await wasm();
    }
    w.push(a);
    n.push(b);
    // Dividing within the round cancels a slowdown that covers both sides: 300 / 100 and 600 / 200
    // both give 3.
    ratios.push(a.ms / b.ms);
  }
  // Picks a whole run, so a reported size belongs to the reported time. The ratio can differ from
  // the quotient of these two: wasm 10, 20, 30 against native 5, 4, 10 has medians 20 and 5,
  // quotient 4, but round ratios 2, 5, 3 with median 3.
  const byMs = <X extends { ms: number }>(xs: X[]) => [...xs].sort((x, y) => x.ms - y.ms)[Math.floor(xs.length / 2)]!;
  return { wasm: byMs(w), native: byMs(n), ratio: median(ratios) };
}

/** "-threads 1" for the decoder, the filters and the encoder, so both sides work on one thread throughout. */
function singleThread(args: string[]): string[] {
  // ffmpeg applies an option to the file that follows it, so position decides: `-threads 1` before
  // `-i` reaches the decoder, the one before the output reaches the encoder. `-y -i in -c:v x out`
  // becomes `-y -threads 1 -i in -c:v x -filter_threads 1 -threads 1 out`. The list must hold an
  // `-i` and end with the output; only the first input gets the decoder setting.
  const at = args.indexOf('-i');
  return [...args.slice(0, at), '-threads', '1', ...args.slice(at, -1), '-filter_threads', '1', '-threads', '1', args[args.length - 1]!];
}

export async function runMediaBench(): Promise<string[]> {
  const lines: string[] = [];
  // BENCH_SKIP_BUILD=1 is honoured only when the kit page already exists.
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(join(DIST, 'upload-kit.html'))) {
    await build({ root: ROOT, mode: 'kits', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-media-'));
  const clip = join(dir, 'clip720.mp4');
  // The clip lasts 10 s, a length that the seconds-per-video-second figure below divides by;
  // change both together.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=30:d=10', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=10', '-c:v', 'libx264', '-preset', 'medium', '-b:v', '5M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', clip]);
  const video = join(dir, 'pair_video.mp4');
  const audio = join(dir, 'pair_audio.m4a');
  // The merge only copies these streams, so their encoding settings cost it no encoding time, just
  // bytes to move.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=30:d=30', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '3M', '-pix_fmt', 'yuv420p', '-an', video]);
  ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-c:a', 'aac', '-b:a', '128k', audio]);

  const { app } = await buildStandIn({ staticDir: DIST, fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/upload-kit.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    // Loading the core here keeps its load time out of the compress and merge rounds that follow.
    const loadMs = await page.evaluate<number>('window.uploadKit.ffmpegLoadMs()');
    lines.push(`ffmpeg.wasm core load ms: ${loadMs.toFixed(0)}`);

    // Hands a file from disk to the page's file input and answers the path under which the page's
    // ffmpeg can read it.
    const put = async (file: string) => {
      await page.locator('#pick').setInputFiles(file);
      return page.evaluate<string>('window.uploadKit.importMore()');
    };
    // The normal tier: 720p kept, 1.8 Mbps, audio copied, streaming index at the front.
    const settings = transcodeSettings({ outputFolder: '/documents/bench', videoBitrate: 1_800_000, codec: 'h264', customWidth: 1280, customHeight: 720 });
    const inPage = await put(clip);
    // Both argument lists come from the same settings and differ in their paths alone, so the two
    // sides do the same work.
    const wasmArgs = singleThread(transcodeArgs(inPage, '/documents/bench/out.mp4', settings, 'aac'));
    const nativeArgs = singleThread(transcodeArgs(clip, join(dir, 'native_out.mp4'), settings, 'aac'));
    // The arrow runs inside the page and can't see variables of this process, so the arguments
    // travel as the second parameter of `evaluate`.
    const runWasm = (args: string[]) =>
      page.evaluate<{ ms: number; returnCode: number; size: number }, string[]>((a) => (window as never as { uploadKit: { ffmpegRunMs(a: string[]): Promise<never> } }).uploadKit.ffmpegRunMs(a), args);
    const compress = await alternating(COMPRESS_RUNS, async () => {
      const run = await runWasm(wasmArgs);
      // Without this check a run that failed early would enter the median as a very fast one.
      if (run.returnCode !== 0) throw new Error(`wasm transcode failed (${run.returnCode})`);
      return run;
    }, () => nativeMs(nativeArgs));
    lines.push(`(compress, median of ${COMPRESS_RUNS} each, sides alternating: wasm ${(compress.wasm.ms / 1000).toFixed(1)} s (${(compress.wasm.size / 1e6).toFixed(2)} MB), native ${(compress.native.ms / 1000).toFixed(1)} s (${(compress.native.size / 1e6).toFixed(2)} MB))`);
    lines.push(`compress wasm/native time ratio: ${compress.ratio.toFixed(2)}`);
    // Milliseconds to seconds, then by the clip's 10 s: 25,000 ms gives 2.50.
    lines.push(`compress wasm seconds per video second: ${(compress.wasm.ms / 1000 / 10).toFixed(2)}`);

    const v = await put(video);
    const a = await put(audio);
    // Video comes from the first input and audio from the second. `-y` lets every round overwrite
    // the same output, and the output stays last, as `nativeMs` requires.
    const copyArgs = (vi: string, ai: string, out: string) => ['-y', '-i', vi, '-i', ai, '-map', '0:v:0', '-map', '1:a:0', '-c', 'copy', '-shortest', out];
    const merge = await alternating(MERGE_RUNS, async () => {
      const run = await runWasm(copyArgs(v, a, '/documents/bench/merged.mp4'));
      if (run.returnCode !== 0) throw new Error('wasm merge failed');
      return run;
    }, () => nativeMs(['-hide_banner', ...copyArgs(video, audio, join(dir, 'merged.mp4'))]));
    lines.push(`(merge stream copy, median of ${MERGE_RUNS} each, sides alternating: wasm ${merge.wasm.ms.toFixed(0)} ms, native ${merge.native.ms.toFixed(0)} ms)`);
    lines.push(`merge stream copy wasm/native time ratio: ${merge.ratio.toFixed(2)}`);
  } finally {
    await browser.close();
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }

  // Runs once the browser and the app server are closed, so they don't compete with the uploads
  // for the processor.
  lines.push(...(await multipartBench()));
  return lines;
}

/** 64 MiB through the multipart upload against one signed PUT of the same bytes, same loopback bucket. */
async function multipartBench(): Promise<string[]> {
  const store = new OssStore();
  const server = createOssService({ store, allowOrigin: () => true });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // A host name and not an IP address, because the bucket name is put in front of it to form the
  // bucket's domain.
  const endpoint = `localhost:${(server.address() as AddressInfo).port}`;
  // Part bodies handed to the transport and not yet answered: the file bytes the upload holds at once.
  let resident = 0;
  let peak = 0;
  let partBytes = 0;
  const counting: Transport = async (request, url, signal) => {
    // Only part requests with a Blob body count; anything else, the whole-file PUT included, adds
    // 0 and can't raise the peak.
    const size = url.includes('partNumber=') && request.body instanceof Blob ? request.body.size : 0;
    resident += size;
    peak = Math.max(peak, resident);
    partBytes = Math.max(partBytes, size);
    try {
      // The `await` matters: without it the `finally` would subtract the part as soon as it was
      // sent, and overlapping parts would never add up.
      return await nodeHttpTransport(request, url, signal);
    } finally {
      resident -= size;
    }
  };
  // Set before either upload, so both go through the same transport; the local bucket speaks plain
  // HTTP.
  AliyunOssHttp.configure({ transport: counting, scheme: 'http' });
  const files = createMemoryFiles();
  setPlatformPorts(createMemoryPorts({ files }));
  const size = 64 * 1024 * 1024;
  const bytes = new Uint8Array(size);
  // Fills the file with a repeating pattern, 0, 31, 62 and so on. As 31 is odd, each run of 256
  // bytes holds every byte value once. The largest product stays below 2^31, so the mask works on
  // an exact value.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31) & 0xff;
  await files.write('/documents/bench64.bin', bytes);
  // Called anew for each upload, so every one has credentials issued for it.
  const creds = () => {
    const c = store.issue('bench/');
    return { accessKeyId: c.accessKeyId, accessKeySecret: c.accessKeySecret, securityToken: c.securityToken, bucketName: store.bucket, endpoint, bucketDomain: `${store.bucket}.${endpoint}` };
  };
  const rounds = 3;
  const multipart: number[] = [];
  const whole: number[] = [];
  try {
    for (let r = 0; r < rounds; r++) {
      let start = performance.now();
      await OssFileUploadHandler.uploadToOss(creds(), '/documents/bench64.bin', `bench/m${r}.bin`, () => {}, () => false, `bench_m${r}`);
      multipart.push(performance.now() - start);
      const c = creds();
      const client = new AliyunOssClient(c.accessKeyId, c.securityToken, c.accessKeySecret);
      const config = OssFileUploadHandler._buildConfig(c, `bench/p${r}.bin`);
      // The clock restarts after the client and its configuration are built, leaving only the
      // upload in the PUT's time.
      start = performance.now();
      const result = await client.upload(config, '/documents/bench64.bin', `bench_p${r}`, `p${r}.bin`);
      whole.push(performance.now() - start);
      // A failed PUT can come back as a result state, so it is checked here and its time never
      // reaches the output.
      if (result.state !== AliyunOssResultState.success) throw new Error(`raw PUT failed: ${result.msg}`);
    }
  } finally {
    await new Promise<void>((done) => server.close(() => done()));
  }
  // Both sides move the same bytes, so the throughput ratio is the inverse of the times: PUT 200
  // ms against multipart 100 ms gives 2.00, and above 1 multipart is faster. The peak is counted
  // in largest parts: 15 MiB held with 5 MiB parts prints 3, and 0 means no part request was seen.
  return [
    `(multipart ${median(multipart).toFixed(0)} ms, PUT ${median(whole).toFixed(0)} ms for 64 MiB)`,
    `multipart/raw PUT throughput ratio: ${(median(whole) / median(multipart)).toFixed(2)}`,
    `multipart peak resident parts: ${partBytes ? (peak / partBytes).toFixed(0) : 0}`,
  ];
}
