// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkParseRequest, type LinkParseResponse } from '../../../api/link-parse/link-parse-model';
import { LinkParseRepositoryImpl } from '../../../api/link-parse/link-parse-repository';
import { HttpClient } from '../../../core/http/http-client';
import { AppLogger, type AppLogRecord } from '../../../core/logging/app-logger';
import { ImageDownloadUtils } from '../../../core/media/image-download-utils';
import { VideoDownloadUtils } from '../../../core/media/video-download-utils';
import { LocalVideoCacheUtils } from '../../../core/storage/video-cache';
import { createNodeFfmpeg } from '../../../platform/ffmpeg/node-ffmpeg';
import { createMemoryFiles, type MemoryFiles } from '../../../platform/files/memory-files';
import { setPlatformPorts, type PlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import {
  buildStandIn,
  createMediaOrigin,
  ensureSampleMedia,
  PARSE_SAMPLE_SECONDS,
  type CdnRequest,
  type StandIn,
  signInThroughStandIn,
  type TestUser,
} from '../../../../server/test-support/stand-in';
import { AnalysisResultsState, type AnalysisMedia } from './analysis-results-state';

// The download road against the stand-in and its media origin: real HTTP, real FFmpeg (Debian's).
let standIn: StandIn;
/**
 * The servers, the user and the parser are set up once for all tests, while `files` and `ports`
 * are replaced before each one, so no saved file carries over.
 */
let user: TestUser;
let cdn: Server;
let parser: LinkParseRepositoryImpl;
let files: MemoryFiles;
let ports: PlatformPorts;
/**
 * Emptied in place between tests, because `sink` keeps pushing to this same array.
 */
const logs: AppLogRecord[] = [];
/**
 * Kept in a constant since `removeSink` is given the same function that `addSink` received.
 */
const sink = (r: AppLogRecord) => logs.push(r);

/**
 * Passes the state's media calls on to the real download, image and cache helpers. None of these
 * calls hands over the ports, which is why `beforeEach` installs them with `setPlatformPorts`.
 */
const media: AnalysisMedia = {
  downloadVideoToTemporaryFile: (u, n, p, o) => VideoDownloadUtils.downloadVideoToTemporaryFile(u, n, p, o),
  downloadVideoAudioToTemporaryFile: (o) => VideoDownloadUtils.downloadVideoAudioToTemporaryFile(o),
  saveLocalVideoToGallery: (p, n) => VideoDownloadUtils.saveLocalVideoToGallery(p, n),
  saveLocalVideoToCache: (p, n, o) => LocalVideoCacheUtils.saveLocalVideoToCache(p, n, o),
  findLocalVideoByCacheName: (n) => LocalVideoCacheUtils.findLocalVideoByCacheName(n),
  downloadImageFromUrl: (u, n, p) => ImageDownloadUtils.downloadImageFromUrl(u, n, p),
  // `ports` is looked up when the arrow runs. It is still undefined when this object is built, and
  // a different one is in place for each test.
  fileExists: (p) => ports.files.exists(p),
  deleteFile: (p) => ports.files.delete(p),
};

beforeAll(async () => {
  // The media port is not known yet, so 0 stands here until the origin listens and its real port
  // is stored below.
  standIn = await buildStandIn({ fast: true, cdnPort: 0 });
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  // Listening on port 0 lets the system choose a free port, which `address()` can report only once
  // listening has begun.
  const base = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`;
  cdn = createMediaOrigin({ dir: ensureSampleMedia(), allowOrigin: () => true, cdn: standIn.ctx.cdn });
  await new Promise<void>((done) => cdn.listen(0, '127.0.0.1', done));
  standIn.ctx.cdn.port = (cdn.address() as AddressInfo).port;
  // Encryption is turned off before sign-in and before the first parse, both of which use this
  // server.
  await fetch(`${base}/__stand-in/encryption`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"enabled":false}',
  });
  // The API client carries the identity a signed-in app sends; none of it may reach the media host.
  user = await signInThroughStandIn(base, '13800138000');
  parser = new LinkParseRepositoryImpl(
    new HttpClient({ baseUrl: base, headers: { Authorization: `Bearer ${user.token}`, 'X-Device-Id': 'dev-1' } }),
  );
  AppLogger.addSink(sink);
});
afterAll(async () => {
  AppLogger.removeSink(sink);
  cdn.close();
  await standIn.app.close();
});
// The request log is cleared too, because the tests compare the whole list of requests and one
// left over would break them.
beforeEach(() => {
  standIn.ctx.cdn.clear();
  logs.length = 0;
  files = createMemoryFiles();
  // FFmpeg gets the same in-memory files as the ports, so it can read what a download wrote and
  // its output is visible to the save step.
  ports = createMemoryPorts({ files, ffmpeg: createNodeFfmpeg(files) });
  setPlatformPorts(ports);
});

/**
 * Wraps the link in words on both sides, as pasted share text has, so a success also shows that
 * the link was found inside it. The check on `isSuccess` makes a failed parse stop here and not at
 * the later use of `data`.
 */
async function parse(link: string): Promise<LinkParseResponse> {
  const result = await parser.parse(user.uid, new LinkParseRequest({ url: `看看这个 ${link} 复制打开`, qid: '' }));
  expect(result.isSuccess).toBe(true);
  return result.data!;
}

/**
 * Builds a state whose visible effects are recorded in `seen`: toast texts, the number of failure
 * dialogs, and each progress or stage value notified while the dialog is open.
 */
function run(result: LinkParseResponse) {
  const seen = { toasts: [] as string[], failures: 0, progress: [] as number[], stages: [] as string[] };
  const state = new AnalysisResultsState({
    media,
    writeClipboard: async () => {},
    toast: (m) => seen.toasts.push(m),
    showDownloadFailure: () => seen.failures++,
    openProgressDialog: (progress, status) => {
      progress.subscribe(() => seen.progress.push(progress.value));
      status.subscribe(() => seen.stages.push(status.value));
      // `closed` never settles, so for the state the dialog is never dismissed during a download.
      return { close: () => {}, closed: new Promise(() => {}) };
    },
    push: () => {},
  });
  // Has to come before `_downloadVideo`, which takes no argument and works from what the state
  // already holds.
  state.takeExtra(result);
  return { state, seen };
}

/**
 * The trailing slash counts: `/lp/lp_aac.m4a` passes, `/lp_single.mp4` does not, so the
 * single-file test reads the unfiltered list.
 */
const streamRequests = () => standIn.ctx.cdn.requests().filter((r: CdnRequest) => r.path.startsWith('/lp/'));

describe('downloading a parse result from the media origin', () => {
  it('fetches the AVC video and AAC audio with their own tokens only, merges them and saves gallery and cache copies', async () => {
    const result = await parse('https://v.douyin.com/iRNBho6u/');
    const { state, seen } = run(result);
    await state._downloadVideo();

    expect(seen.toasts).toEqual(['视频已保存到相册']);
    expect(seen.failures).toBe(0);
    // Keeps the first occurrence of each stage, so a status notified twice in a row, as A, A, B,
    // compares as A, B. The order is tested, not the number of notifications.
    expect(seen.stages.filter((s, i, all) => all.indexOf(s) === i)).toEqual([
      '下载视频中...',
      '下载音频中...',
      '合并中...',
      '保存中...',
    ]);
    // Equal to its own sorted copy means progress never moved backwards. The copy is needed
    // because `sort` works in place.
    expect(seen.progress).toEqual([...seen.progress].sort((a, b) => a - b));
    expect(seen.progress.at(-1)).toBe(1);

    const requests = streamRequests();
    // The order shows video first, then audio, with one request for each and no other stream
    // tried.
    expect(requests.map((r) => [r.path, r.status])).toEqual([
      ['/lp/lp_avc_720.m4s', 200],
      ['/lp/lp_aac.m4a', 200],
    ]);
    for (const r of requests) {
      expect(r.headerNames).toContain('x-cdn-token');
      // The API client was given `Authorization` and `X-Device-Id` in `beforeAll`, so finding them
      // here would mean its headers had leaked into the download.
      for (const name of ['authorization', 'x-user-id', 'x-device-id', 'cookie', 'referer'])
        expect(r.headerNames).not.toContain(name);
    }
    // The forbidden headers are named in the log; no line shows a signed link's query.
    expect(logs.some((l) => l.message.includes('Referer, User-Agent'))).toBe(true);
    expect(logs.filter((l) => l.message.includes('/lp/')).every((l) => !l.message.includes('sig='))).toBe(true);

    // One key names both results, the gallery entry and the cached copy, which is how a later
    // lookup by cache name finds the file.
    const key = state._downloadCacheKey;
    expect(key).toMatch(/_LP\d+$/);
    const gallery = await ports.gallery.list();
    expect(gallery.map((e) => e.name)).toEqual([`${key}.mp4`]);
    const copy = `/documents/compressed_videos/${key}.mp4`;
    expect(state.s.localVideo).toBe(copy);
    expect(await LocalVideoCacheUtils.findLocalVideoByCacheName(key)).toBe(copy);
    // The temporary merge output is gone.
    expect(Object.keys(files.snapshot()).filter((p) => p.startsWith('/tmp/') && p.endsWith('.mp4'))).toEqual([]);

    // `ffprobe` is a separate process and cannot see the in-memory files, so the copy is written
    // to a real directory first.
    const dir = mkdtempSync(join(tmpdir(), 'lp-probe-'));
    try {
      writeFileSync(join(dir, 'm.mp4'), await files.read(copy));
      const probe = execFileSync('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name:format=duration',
        '-of',
        'json',
        join(dir, 'm.mp4'),
      ]).toString();
      const info = JSON.parse(probe) as { streams: { codec_name: string }[]; format: { duration: string } };
      // Sorted, so the order of the streams in the file does not matter, only that there is one of
      // each.
      expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
      // With 0 digits `toBeCloseTo` accepts a difference below half a second, which leaves room
      // for container rounding.
      expect(Number(info.format.duration)).toBeCloseTo(PARSE_SAMPLE_SECONDS, 0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The video succeeds and only the audio is refused, so this covers a failure halfway: what was
  // already fetched must not turn up in the gallery or the cache.
  it('refuses a stream whose token belongs to another file: the failure dialog, no gallery entry, no cache copy', async () => {
    const { state, seen } = run(await parse('https://v.douyin.com/expired/x1'));
    await state._downloadVideo();
    expect(seen.failures).toBe(1);
    expect(seen.toasts).toEqual([]);
    expect(streamRequests().map((r) => [r.path, r.status])).toEqual([
      ['/lp/lp_avc_720.m4s', 200],
      ['/lp/lp_aac.m4a', 403],
    ]);
    expect(await ports.gallery.list()).toEqual([]);
    expect(state.s.localVideo).toBeNull();
    expect(Object.keys(files.snapshot()).filter((p) => p.includes('compressed_videos'))).toEqual([]);
  });

  it('downloads a result with only a video URL as one file, with byte progress', async () => {
    const { state, seen } = run(await parse('https://v.douyin.com/single/abc'));
    await state._downloadVideo();
    expect(seen.toasts).toEqual(['视频已保存到相册']);
    expect(seen.stages).toEqual(['保存中...']);
    // A value strictly between 0 and 1 shows progress during the transfer, not just a jump to the
    // end.
    expect(seen.progress.some((p) => p > 0 && p < 1)).toBe(true);
    expect(standIn.ctx.cdn.requests().map((r) => [r.path, r.status])).toEqual([['/lp_single.mp4', 200]]);
  });

  // Calls the origin directly with `fetch`, without the app's download code, to show that the
  // origin itself enforces the rules the other tests rely on.
  it('answers a request without a token, or with another stream’s, with 403, and a decoy with 410', async () => {
    const base = `http://127.0.0.1:${standIn.ctx.cdn.port}`;
    const tokens = { video: standIn.ctx.cdn.tokenFor('lp_avc_720.m4s'), audio: standIn.ctx.cdn.tokenFor('lp_aac.m4a') };
    expect(tokens.video).not.toBe(tokens.audio);
    // Each body is read to its end, so no stream of this test is still being sent when the next one starts.
    const status = async (path: string, token?: string) => {
      const answer = await fetch(`${base}${path}`, { headers: token ? { 'X-Cdn-Token': token } : {} });
      await answer.arrayBuffer();
      return answer.status;
    };
    expect(await status('/lp/lp_avc_720.m4s')).toBe(403);
    expect(await status('/lp/lp_avc_720.m4s', tokens.audio)).toBe(403);
    expect(await status('/lp/lp_avc_720.m4s', tokens.video)).toBe(200);
    // The decoy gets its own valid token, so the 410 comes from the file and not from the token
    // check.
    expect(await status('/lp/lp_av1_1080.m4s', standIn.ctx.cdn.tokenFor('lp_av1_1080.m4s'))).toBe(410);
    // Waits because a log entry may appear slightly after the client has read its answer. All four
    // calls count, the refused ones included.
    await vi.waitFor(() => expect(standIn.ctx.cdn.requests()).toHaveLength(4));
  });
});
