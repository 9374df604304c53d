// Throughput of the full request pipeline against raw fetch, both against the in-process stand-in.
// Tools get the memory ports wherever the benchmarked code reaches for a platform service.
import '../src/platform/memory-ports';
import { buildStandIn } from '../server/app';
import { ApiConfig } from '../src/core/config/api-config';
import { createAppApiClient } from '../src/core/http/api-client';
import { fetchTransport } from '../src/core/http/fetch-transport';
import type { Transport } from '../src/core/http/http-types';
import { setPlatformPorts } from '../src/platform/platform-ports';
import { createMemoryPorts } from '../src/platform/memory-ports';

const N = Number(process.env.BENCH_N ?? 1000);
const ROUNDS = 9;
const WARMUP = 1000;
// Each round's requests run in slices that take turns, so a slow moment of a shared machine (which
// lasts far less than a whole 1000-request pass) lands on every side of the round alike.
const SLICE = 100;

async function timeIt(count: number, run: (i: number) => Promise<void>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await run(i);
  return performance.now() - start;
}

const { app } = await buildStandIn({ fast: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const ports = createMemoryPorts();
setPlatformPorts(ports);
ApiConfig.setDynamicBaseUrl(base);
// Remembers what the chain put on the wire, so the raw side can send the same headers.
let wireHeaders: Record<string, string> = {};
const recording: Transport = (request, url, signal) => {
  wireHeaders = request.headers;
  return fetchTransport(request, url, signal);
};
const api = createAppApiClient({ ports, transport: recording });
await api.ready();
console.log(`pipeline: ${api.client.interceptors.map((i) => i.name).join(' → ')}`);

const pipeline = async (i: number) => {
  const response = await api.client.get<{ code: string }>('/api/echo', { query: { i } });
  if (response.data.code !== '0000') throw new Error('pipeline: bad answer');
};
const rawWith = (headers: () => Record<string, string>) => async (i: number) => {
  const response = await fetch(`${base}/api/echo?i=${i}`, { headers: headers() });
  const body = (await response.json()) as { code: string };
  if (body.code !== '0000') throw new Error('raw: bad answer');
};
const rawSame = rawWith(() => wireHeaders);
const rawPlain = rawWith(() => ({ 'client-type': 'APP' }));

await timeIt(WARMUP, pipeline);
await timeIt(WARMUP, rawSame);
await timeIt(WARMUP, rawPlain);
console.log(`raw fetch sends the same ${Object.keys(wireHeaders).length} headers as the pipeline`);

/** One round: N requests per side, in slices whose order turns from slice to slice. */
async function round(): Promise<{ same: number; pipe: number; plain: number }> {
  const sides = [rawSame, pipeline, rawPlain];
  const ms = [0, 0, 0];
  for (let done = 0, slice = 0; done < N; done += SLICE, slice++) {
    const count = Math.min(SLICE, N - done);
    for (let k = 0; k < sides.length; k++) {
      const side = (slice + k) % sides.length;
      ms[side]! += await timeIt(count, (i) => sides[side]!(done + i));
    }
  }
  return { same: ms[0]!, pipe: ms[1]!, plain: ms[2]! };
}

// The median round ratio is reported, which a few disturbed rounds cannot move.
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const sameRatios: number[] = [];
const plainRatios: number[] = [];
const rate = (ms: number) => `${((N / ms) * 1000).toFixed(0)} req/s`;
for (let r = 1; r <= ROUNDS; r++) {
  const { same, pipe, plain } = await round();
  sameRatios.push(same / pipe);
  plainRatios.push(plain / pipe);
  console.log(`round ${r}: pipeline ${rate(pipe)}, raw ${rate(same)}, raw without identity headers ${rate(plain)}`);
}
console.log(`pipeline/raw throughput ratio: ${median(sameRatios).toFixed(3)}`);
console.log(`(against raw fetch with only "client-type": ${median(plainRatios).toFixed(3)})`);

// Sealed against plain 16 KB bodies, through the same chain, in the same kind of rounds.
{
  const { runEncryptedBench } = await import('./encrypted');
  const count = Number(process.env.BENCH_ENCRYPTED_N ?? N);
  const lines = await runEncryptedBench({
    base,
    rounds: ROUNDS,
    count,
    slice: SLICE,
    warmup: Math.min(WARMUP, count),
    timeIt,
    median,
  });
  for (const line of lines) console.log(line);
}

// The same pipeline with the console's log sink and a ring listener, against it without them.
{
  const { runConsoleRingBench } = await import('./console-ring');
  for (const line of await runConsoleRingBench({ count: N, slice: SLICE, rounds: ROUNDS, pipeline, timeIt, median })) console.log(line);
}

const closing = app.close();
app.server.closeAllConnections();
await closing;

// Sealed against plain 16 KB round trips again, through the app's pipeline in Chromium over loopback.
if (process.env.BENCH_SKIP_ENCRYPTED_BROWSER !== '1') {
  try {
    const { runEncryptedBrowserBench } = await import('./encrypted-browser');
    for (const line of await runEncryptedBrowserBench()) console.log(line);
  } catch (error) {
    process.exitCode = 1;
    console.log(`(browser encryption figures not measured: ${String(error instanceof Error ? error.message : error).split('\n')[0]})`);
  }
}

// The first screen: the JS the splash needs and the time to its first paint in Chromium.
if (process.env.BENCH_SKIP_FIRST_SCREEN !== '1') {
  try {
    const { runFirstScreenBench } = await import('./first-screen');
    for (const line of await runFirstScreenBench()) console.log(line);
  } catch (error) {
    process.exitCode = 1;
    console.log(
      `(first-screen figures not measured: ${String(error instanceof Error ? error.message : error).split('\n')[0]})`,
    );
  }
}

// A signed-in start from a reload to home in Chromium, over the waits the start-up fixes on that road.
if (process.env.BENCH_SKIP_SIGNED_IN_START !== '1') {
  try {
    const { runSignedInStartBench } = await import('./signed-in-start');
    // The first-screen figures built the app already unless they were skipped.
    const rebuild = process.env.BENCH_SKIP_FIRST_SCREEN === '1' && process.env.BENCH_SKIP_BUILD !== '1';
    for (const line of await runSignedInStartBench({ rebuild })) console.log(line);
  } catch (error) {
    process.exitCode = 1;
    console.log(`(signed-in start figures not measured: ${String(error instanceof Error ? error.message : error).split('\n')[0]})`);
  }
}

// The share-link merge: ffmpeg.wasm in Chromium against native FFmpeg on the same pair.
if (process.env.BENCH_SKIP_LINK_PARSE_MERGE !== '1') {
  try {
    const { runLinkParseMergeBench } = await import('./link-parse-merge');
    // The first-screen figures built the app already unless they were skipped.
    const buildApp = process.env.BENCH_SKIP_FIRST_SCREEN === '1' && process.env.BENCH_SKIP_BUILD !== '1';
    for (const line of await runLinkParseMergeBench({ buildApp })) console.log(line);
  } catch (error) {
    process.exitCode = 1;
    console.log(
      `(link-parse merge figures not measured: ${String(error instanceof Error ? error.message : error).split('\n')[0]})`,
    );
  }
}

// The dialogue's message list under a streamed answer, in Chromium on its bench page.
if (process.env.BENCH_SKIP_DIALOGUE !== '1') {
  const { runDialogueStreamBench } = await import('./dialogue-stream');
  // The first-screen part has just built the app; build again only when it was left out.
  const rebuild = process.env.BENCH_SKIP_FIRST_SCREEN === '1' && process.env.BENCH_SKIP_BUILD !== '1';
  for (const line of await runDialogueStreamBench({ rebuild })) console.log(line);
}

for (const line of await (await import('./provider-lifetimes')).runProviderLifetimesBench()) console.log(line);

// Invitation posters: the cache against drawing them.
{
  const { runPosterCacheBench } = await import('./poster-cache');
  for (const line of await runPosterCacheBench()) console.log(line);
}

// The wallet's asset list: the first frame with 2000 rows against the first with 20.
if (process.env.BENCH_SKIP_ASSET_LIST !== '1') {
  try {
    const { runAssetListBench } = await import('./asset-list');
    for (const line of await runAssetListBench()) console.log(line);
  } catch (error) {
    process.exitCode = 1;
    console.log(`(asset list figures not measured: ${String(error instanceof Error ? error.message : error).split('\n')[0]})`);
  }
}

// Media: the browser transcoder and merge against native FFmpeg, and the multipart upload's throughput.
if (process.env.BENCH_SKIP_MEDIA !== '1') {
  const { runMediaBench } = await import('./media');
  for (const line of await runMediaBench()) console.log(line);
}

// The song export's MP3 conversion in the browser against native FFmpeg.
if (process.env.BENCH_SKIP_MUSIC !== '1') {
  const { runMusicExportBench } = await import('./music-export');
  for (const line of await runMusicExportBench()) console.log(line);
}

// The in-app web page against a bare iframe of the same H5 page.
if (process.env.BENCH_SKIP_WEBVIEW !== '1') {
  const { runWebViewOpenBench } = await import('./webview-open');
  for (const line of await runWebViewOpenBench()) console.log(line);
}

// The update download (progress, files-port write, SHA-256) against a plain fetch of the same package.
if (process.env.BENCH_SKIP_UPDATE_DOWNLOAD !== '1') {
  try {
    const { runUpdateDownloadBench } = await import('./update-download');
    for (const line of await runUpdateDownloadBench()) console.log(line);
  } catch (error) {
    process.exitCode = 1;
    console.log(`(update download figures not measured: ${String(error instanceof Error ? error.message : error).split('\n')[0]})`);
  }
}

// The cover crop page's live preview for a 4000 x 3000 JPEG, in Chromium on its fixture page.
if (process.env.BENCH_SKIP_COVER_CROP !== '1') {
  try {
    const { runCoverCropBench } = await import('./cover-crop');
    // Earlier parts built the app unless every one of them was skipped.
    const rebuild = process.env.BENCH_SKIP_BUILD !== '1' && process.env.BENCH_SKIP_FIRST_SCREEN === '1' && process.env.BENCH_SKIP_DIALOGUE === '1';
    for (const line of await runCoverCropBench({ rebuild })) console.log(line);
  } catch (error) {
    process.exitCode = 1;
    console.log(`(cover crop figures not measured: ${String(error instanceof Error ? error.message : error).split('\n')[0]})`);
  }
}
