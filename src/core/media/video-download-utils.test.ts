// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFfmpeg } from '../../platform/ffmpeg/node-ffmpeg';
import type { FfmpegPort } from '../../platform/ffmpeg/ffmpeg-port';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory-files';
import { createMemoryNativeChannel } from '../../platform/native-channel/memory-native-channel';
import { PlatformChannelError } from '../../platform/native-channel/platform-channel-error';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { mp4FileName, safeBaseName, urlExtension } from './media-names';
import { VideoDownloadUtils } from './video-download-utils';

describe('media names', () => {
  // Escapes are not decoded, so "%2F" separates nothing, and an escaped character counts with its
  // full length: ".%E8%A7%86" has 10 characters and falls back. Length is measured before reserved
  // runs are replaced, so ".x::*y" passes with 6 and then shrinks to ".x_y".
  it.each([
    ['https://cdn/x/seg-1.M4S?sign=a.b', '.m4s'],
    ['https://cdn/x/noext', '.fallback'],
    ['https://cdn/x/a.verylongext', '.fallback'],
    ['https://cdn/x/trailing.', '.fallback'],
    ['https://cdn/x/a.m4s%2F..%2Fx', '.%2fx'],
    ['https://cdn/x/a.mp4;rm', '.mp4;rm'],
    ['https://cdn/x/clip.m4a-hq', '.m4a-hq'],
    ['https://cdn/x/a.FLAC_24', '.flac_24'],
    ['https://cdn/x/a.flac_24b', '.fallback'],
    ['https://cdn/x/a.%E8%A7%86', '.fallback'],
    ['https://cdn/x/a.ts7', '.ts7'],
    ['/tmp/local/a.b\\c', '.b_c'],
    ['/tmp/local/a.x::*y', '.x_y'],
    ['https://cdn/x/.m4a', '.m4a'],
    ['/tmp/local/clip.WEBM', '.webm'],
  ])('extension of %s', (url, ext) => expect(urlExtension(url, '.fallback')).toBe(ext));

  // The query is cut before the extension: "clips/.mov?sig=1" becomes ".mov", then nothing, then
  // the default. Only the last extension goes, so ".hidden.mov" keeps ".hidden".
  it.each([
    ['dir/sub/我的:视频.mov?x=1', '我的_视频'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'share_video'],
    ['a**<>b.mp4', 'a_b'],
    ['   ', 'share_video'],
    ['.mov', 'share_video'],
    ['clips/.mov?sig=1', 'share_video'],
    ['.hidden.mov', '.hidden'],
    ['clips\\第1集.mov', 'clips_第1集'],
  ])('safe base name of %j', (name, base) => expect(safeBaseName(name)).toBe(base));

  // ".averylongpart" is too long to pass for an extension, so ".mp4" is added behind it instead of
  // replacing it.
  it.each([
    ['clip.MP4', 'clip.MP4'],
    ['clip.mov', 'clip.mp4'],
    ['clip.averylongpart', 'clip.averylongpart.mp4'],
    ['.hidden', '.hidden.mp4'],
    ['../x.mov', 'x.mp4'],
  ])('MP4 name of %j', (name, out) => expect(mp4FileName(name)).toBe(out));
});

// These tests start the real ffmpeg and ffprobe programs, so both must be found on the PATH.
describe('merging streams with Debian ffmpeg', () => {
  let dir: string;
  let files: MemoryFiles;
  let ffmpeg: FfmpegPort;
  // Encodes one sample on disk and returns its bytes. execFileSync throws when ffmpeg exits with
  // an error, so a broken sample stops the group before any test runs.
  const make = (name: string, args: string[]) => {
    const out = join(dir, name);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out]);
    return readFileSync(out);
  };
  // Filled once in beforeAll, since encoding is slow, and only read afterwards.
  const fixtures: Record<string, Buffer> = {};

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'merge-test-'));
    // Two seconds at 10 frames each make 20 small frames, matching the two seconds of the sine
    // tones below.
    fixtures.video = make('v.mp4', [
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=160x120:rate=10:duration=2',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-f',
      'mp4',
    ]);
    fixtures.aac = make('a.m4a', ['-f', 'lavfi', '-i', 'sine=duration=2', '-c:a', 'aac', '-f', 'mp4']);
    // Raw PCM serves the re-encoding test, which needs an audio track that the first, copying run
    // fails on.
    fixtures.pcm = make('a.wav', ['-f', 'lavfi', '-i', 'sine=duration=2', '-c:a', 'pcm_s16le', '-f', 'wav']);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The samples are shared, but each test gets its own file store, so outputs and deletions don't
  // carry over.
  beforeEach(() => {
    files = createMemoryFiles({
      seed: { '/tmp/in/v.m4s': fixtures.video!, '/tmp/in/a.m4a': fixtures.aac!, '/tmp/in/a.wav': fixtures.pcm! },
    });
    ffmpeg = createNodeFfmpeg(files);
  });

  // ffprobe reads from disk and not from the memory store, so the file is first written out to one
  // local path that each probe overwrites. The answer is one codec name per line.
  async function probeStreams(path: string): Promise<string> {
    const local = join(dir, 'probe.mp4');
    writeFileSync(local, await files.read(path));
    return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', local])
      .toString()
      .trim();
  }

  it('copies H.264 and AAC into one MP4, reporting progress inside the merge band', async () => {
    const runs: string[][] = [];
    // Wraps run to keep a copy of each argument list before passing it on, which lets the test
    // count the runs and look for "copy".
    setPlatformPorts(
      createMemoryPorts({ files, ffmpeg: { ...ffmpeg, run: (a, o) => (runs.push([...a]), ffmpeg.run(a, o)) } }),
    );
    const progress: number[] = [];
    const out = await VideoDownloadUtils.mergeWithFfmpeg('/tmp/in/v.m4s', '/tmp/in/a.m4a', "/tmp/out/it's.mp4", (p) =>
      progress.push(p),
    );
    // The apostrophe in the path has to reach ffmpeg and come back unchanged.
    expect(out).toBe("/tmp/out/it's.mp4");
    expect(runs).toHaveLength(1);
    expect(runs[0]).toContain('copy');
    // Sorted, so the test doesn't depend on the order of the streams in the file.
    expect((await probeStreams(out!)).split('\n').sort()).toEqual(['aac', 'h264']);
    expect(progress.every((p) => p >= 0.92 && p <= 0.98)).toBe(true);
    expect(progress.at(-1)).toBe(0.98);
  });

  it('re-encodes when PCM cannot be copied into MP4, after deleting the partial output', async () => {
    const seenBefore: boolean[] = [];
    const wrapped: FfmpegPort = {
      ...ffmpeg,
      // The last argument is the output path. Noting before each run whether it exists shows what
      // the previous run left behind.
      run: async (args, options) => {
        seenBefore.push(await files.exists(args.at(-1)!));
        const result = await ffmpeg.run(args, options);
        // The failed copy leaves a partial file behind, as FFmpeg does on disk.
        if (result.returnCode !== 0) await files.write(args.at(-1)!, 'partial');
        return result;
      },
    };
    setPlatformPorts(createMemoryPorts({ files, ffmpeg: wrapped }));
    const out = await VideoDownloadUtils.mergeWithFfmpeg('/tmp/in/v.m4s', '/tmp/in/a.wav', '/tmp/out/m.mp4');
    expect(out).toBe('/tmp/out/m.mp4');
    // Two entries mean two runs. The failed first one wrote "partial", so a false for the second
    // proves that the file was deleted in between; otherwise it would read true.
    expect(seenBefore).toEqual([false, false]);
    expect((await probeStreams(out!)).split('\n').sort()).toEqual(['aac', 'h264']);
  });

  it('downloads both streams, merges them and removes the stream files, with progress that never goes back', async () => {
    setPlatformPorts(createMemoryPorts({ files, ffmpeg }));
    // Keyed by path alone, so the signed query of the video link plays no part in the lookup.
    const bodies: Record<string, Buffer> = { '/v/seg.m4s': fixtures.video!, '/a/noext': fixtures.aac! };
    // This file has no cleanup hook for globals, so the real fetch is kept here and put back in
    // the finally block.
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (url: string) =>
      new Response(new Uint8Array(bodies[new URL(url).pathname]!), {
        headers: { 'content-length': String(bodies[new URL(url).pathname]!.length) },
      })) as typeof fetch;
    const progress: number[] = [];
    const status: string[] = [];
    try {
      const out = await VideoDownloadUtils.downloadVideoAudioToTemporaryFile({
        videoUrl: 'https://cdn.test/v/seg.m4s?sign=1',
        audioUrl: 'https://cdn.test/a/noext',
        fileName: 'dir/片:段.mov?x=1',
        onProgress: (p) => progress.push(p),
        onStatus: (s) => status.push(s),
      });
      // The digits give each call a folder of its own. The given folder, the ".mov" and the query
      // are gone from the name.
      expect(out).toMatch(/^\/tmp\/video_audio_merge_\d+\/片:段\.mp4$/);
      const folder = out!.slice(0, out!.lastIndexOf('/'));
      // With the merged file as the only entry, both downloaded streams must have been removed.
      expect((await files.list(folder)).map((e) => e.name)).toEqual(['片:段.mp4']);
      expect(status).toEqual(['下载视频中...', '下载音频中...', '合并中...']);
      // Each value is compared with the one before it; equal neighbours are allowed, a step back
      // is not.
      expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);
      // 0.92 is where the merge band of the copy test starts, and 0.46 is half of that.
      expect(progress).toEqual(expect.arrayContaining([0.46, 0.92]));
      // The merge itself stops at 0.98; 1 comes only as the very last report.
      expect(progress.slice(-2)).toEqual([0.98, 1]);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('gives null at once for a blank stream link, making no folder', async () => {
    setPlatformPorts(createMemoryPorts({ files, ffmpeg }));
    const calls: number[] = [];
    const out = await VideoDownloadUtils.downloadVideoAudioToTemporaryFile({
      videoUrl: 'https://cdn.test/v.m4s',
      audioUrl: '  ',
      fileName: 'x',
      // Both callbacks push into the same list, so an empty list proves that neither ran.
      onProgress: () => calls.push(1),
      onStatus: () => calls.push(2),
    });
    expect([out, calls]).toEqual([null, []]);
    expect((await files.list('/tmp')).some((e) => e.name.startsWith('video_audio_merge'))).toBe(false);
  });

  it('gives null when FFmpeg cannot read the input', async () => {
    // The name looks like a stream but the content is plain text, so the failure comes from
    // reading it and not from a missing file.
    await files.write('/tmp/in/bad.m4s', 'not media');
    setPlatformPorts(createMemoryPorts({ files, ffmpeg }));
    expect(await VideoDownloadUtils.mergeWithFfmpeg('/tmp/in/bad.m4s', '/tmp/in/a.m4a', '/tmp/out/x.mp4')).toBeNull();
    // A null result must not leave an output file that could be taken for a finished merge.
    expect(await files.exists('/tmp/out/x.mp4')).toBe(false);
  });
});

describe('gallery save', () => {
  it('saves a local video to the app gallery and finds it by display name', async () => {
    const files = createMemoryFiles({ seed: { '/tmp/v.mp4': 'video' } });
    const ports = createMemoryPorts({ files });
    setPlatformPorts(ports);
    // The caller's name comes back unchanged, though the gallery stores only its last segment, as
    // the lookup on the next line shows.
    expect(await VideoDownloadUtils.downloadAndSaveToGallery('/tmp/v.mp4', '../成片.mp4')).toBe('../成片.mp4');
    expect(await VideoDownloadUtils.findGalleryVideoByDisplayName('成片.mp4')).toBe('/documents/app_gallery/成片.mp4');
    expect(await VideoDownloadUtils.downloadAndSaveToGallery('/tmp/none.mp4', 'x.mp4')).toBeNull();
    // Spaces around the name are ignored, and the answer is the number of videos deleted. The
    // lookup after it confirms that the entry is gone.
    expect(await VideoDownloadUtils.deleteGalleryVideosByDisplayName(' 成片.mp4 ')).toBe(1);
    expect(await VideoDownloadUtils.findGalleryVideoByDisplayName('成片.mp4')).toBeNull();
  });
});

describe('native merge', () => {
  // Each row gives the native side's behaviour and the outcome. A null handler means that none is
  // registered, and "throws" is a marker for a rejection, not a returned text.
  it.each<[string, ((method: string) => unknown) | null, string | null | 'throws']>([
    ['no converter in this build', null, null],
    [
      'a platform error',
      () => {
        // An error of this class is an expected failure and becomes null, as if there were no
        // converter.
        throw new PlatformChannelError('E_MERGE', 'bad input');
      },
      null,
    ],
    ['the merged path', () => '/tmp/out.mp4', '/tmp/out.mp4'],
    [
      'any other failure',
      () => {
        // An error of another class must reach the caller instead of being turned into null.
        throw new TypeError('broken reply');
      },
      'throws',
    ],
  ])('%s', async (_name, native, expected) => {
    const channel = createMemoryNativeChannel();
    if (native) channel.mock('com.norvan.tamiroApp/videoConverter', native);
    setPlatformPorts(createMemoryPorts({ nativeChannel: channel }));
    // Not awaited yet, because the throwing row needs the pending promise for its rejects check.
    const run = VideoDownloadUtils.nativeMerge('/tmp/v', '/tmp/a', '/tmp/out.mp4');
    if (expected === 'throws') await expect(run).rejects.toThrow('broken reply');
    else expect(await run).toBe(expected);
    // Holds for each row: the request is recorded once with the same arguments, even when nobody
    // answers or the handler throws.
    expect(channel.calls.map((c) => [c.method, c.args])).toEqual([
      ['mergeAudioVideo', { videoPath: '/tmp/v', audioPath: '/tmp/a', outputPath: '/tmp/out.mp4' }],
    ]);
  });
});
