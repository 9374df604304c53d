// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeFfmpeg } from '../../platform/ffmpeg/node-ffmpeg';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory-files';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { createWasmCoreFfmpeg } from '../../testing/wasm-core-ffmpeg';
import { MusicRecordResponse } from './music-record-model';
import { MusicUtils } from './music-utils';

// The real road: Debian's ffmpeg converts, our writer tags, Debian's ffprobe reads the tags back.

const LYRICS = '[00:00.00]晚风把信吹进了海里\n[00:02.50]单车铃声响过旧街区';

/**
 * The directory and the WAV are made once for the whole run, while `files` is replaced before each
 * test so that no export leaks into the next.
 */
let dir: string;
let wav: Buffer;
let files: MemoryFiles;

interface Probe {
  format: { tags?: Record<string, string>; bit_rate?: string; format_name?: string };
  streams: { codec_name?: string; bit_rate?: string }[];
}

/**
 * ffprobe needs a real file, so the in-memory bytes are written to the temporary directory first.
 * The random name keeps repeated probes apart, and the files go when the directory is removed.
 */
function probe(bytes: Uint8Array): Probe {
  const path = join(dir, `probe-${Math.random().toString(36).slice(2)}.mp3`);
  writeFileSync(path, bytes);
  // A non-zero exit throws, so output that ffprobe cannot read fails the test even though its
  // error text is discarded.
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', path], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(out) as Probe;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'music-export-'));
  const out = join(dir, 'song.wav');
  // Makes two seconds of a 440 Hz tone as 16-bit stereo PCM. With a WAV source, an MP3 result
  // proves that a conversion took place.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-ac', '2', '-c:a', 'pcm_s16le', out]);
  wav = readFileSync(out);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  // The file store must exist before the ports: FFmpeg and the export code have to share this same
  // instance to see each other's files.
  files = createMemoryFiles();
  setPlatformPorts(createMemoryPorts({ files, ffmpeg: createNodeFfmpeg(files) }));
  // Builds a new Response for each call, because a response body can be read only once.
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array(wav), { headers: { 'content-length': String(wav.length) } }));
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return () => vi.unstubAllGlobals();
});

describe('music export through Debian ffmpeg', () => {
  it('gives a 192 kb/s MP3 whose ID3v2.3 title, artist, album and lyrics ffprobe reads back', async () => {
    const record = new MusicRecordResponse({ title: '晚风信箱', recordNo: 'MU1', audioUrl: 'https://cdn.test/song.wav', lyrics: LYRICS });
    const path = await MusicUtils.downloadAudioToLocalFile(record, '小明', MusicUtils.embeddedLyricsForDownload(record));
    expect(path).toBe('/download/晚风信箱_MU1.mp3');
    const bytes = await files.read(path!);
    // The bytes spell "ID3", followed by major version 3 and revision 0.
    expect([...bytes.subarray(0, 5)]).toEqual([0x49, 0x44, 0x33, 0x03, 0x00]);

    const info = probe(bytes);
    expect(info.streams[0]).toMatchObject({ codec_name: 'mp3', bit_rate: '192000' });
    expect(info.format.tags).toMatchObject({
      title: '晚风信箱',
      artist: '小明',
      album_artist: '小明',
      composer: '小明',
      album: '小明',
      'lyrics-eng': LYRICS,
    });
    // The lyrics are also saved beside the MP3, under the same base name.
    expect(await files.readText('/download/晚风信箱_MU1.lrc')).toBe(LYRICS);
  });

  it('re-tags an earlier export in place: the stream-copy pass and our tag, one tag only', async () => {
    const first = new MusicRecordResponse({ title: 'Old', recordNo: 'MU2', audioUrl: 'https://cdn.test/song.wav', lyrics: 'x' });
    const path = (await MusicUtils.downloadAudioToLocalFile(first, 'A', 'x'))!;
    // Only the title changes. The file keeps its old path, because the re-tagging works on the
    // path it is given.
    const renamed = first.copyWith({ title: 'New' });
    await MusicUtils.ensureAudioMetadata(path, renamed, 'B', LYRICS);
    const bytes = await files.read(path);
    const tags = probe(bytes).format.tags;
    expect(tags).toMatchObject({ title: 'New', artist: 'B', 'lyrics-eng': LYRICS });
    // Our tag replaced FFmpeg's: no second "ID3" header right after ours.
    const end = MusicUtils._id3v2TagEnd(bytes);
    // The tag end is the offset just past a leading tag, and 0 means that no tag starts there.
    expect(MusicUtils._id3v2TagEnd(bytes.subarray(end))).toBe(0);
    // The exact listing also shows that re-tagging leaves no temporary file behind and does not
    // rename the export.
    expect((await files.list('/download')).map((e) => e.name).sort()).toEqual(['Old_MU2.lrc', 'Old_MU2.mp3']);
  });

  it('a USLT frame whose empty descriptor lacks its BOM loses the lyrics in FFmpeg readers', async () => {
    const record = new MusicRecordResponse({ title: 'T', recordNo: 'MU3', audioUrl: 'https://cdn.test/song.wav', lyrics: 'la' });
    const path = (await MusicUtils.downloadAudioToLocalFile(record, 'A', 'la'))!;
    const good = await files.read(path);
    expect(probe(good).format.tags?.['lyrics-eng']).toBe('la');
    // The same tag with the descriptor written as a bare 00 00 (and the sizes shrunk to match).
    const uslt = good.indexOf(0x55, 10);
    // Skips the ten-byte frame header, then one encoding byte and three language bytes, to reach
    // the descriptor.
    const at = uslt + 10 + 4;
    expect([...good.subarray(at, at + 4)]).toEqual([0xff, 0xfe, 0, 0]);
    // Leaves out the two byte-order-mark bytes and keeps the 00 00 terminator.
    const broken = new Uint8Array([...good.subarray(0, at), ...good.subarray(at + 2)]);
    // An ID3v2.3 frame size is a plain big-endian number four bytes into the frame. `good` may be
    // a view into a larger buffer, so its byte offset is needed; `broken` is a fresh array
    // starting at 0.
    new DataView(broken.buffer).setUint32(uslt + 4, new DataView(good.buffer, good.byteOffset).getUint32(uslt + 4) - 2);
    // The size in the tag header is synchsafe, seven bits to a byte, and leaves out the header's
    // own ten bytes. It must shrink by the same two bytes, or the reader would take audio bytes as
    // part of the tag.
    broken.set(MusicUtils._toSynchsafe(MusicUtils._id3v2TagEnd(good) - 10 - 2), 6);
    expect(probe(broken).format.tags?.['lyrics-eng']).toBeUndefined();
  });
});

describe('music export through the browser\'s FFmpeg core, run in Node', () => {
  it('converts and tags with the same argv: ID3v2.3, 192 kb/s, title, artist and lyrics', async () => {
    // The core is given the same file store that the export code uses.
    const wasm = await createWasmCoreFfmpeg(files);
    try {
      // Replaces the Node FFmpeg installed by `beforeEach`, so it has to come before the download.
      setPlatformPorts(createMemoryPorts({ files, ffmpeg: wasm }));
      const record = new MusicRecordResponse({ title: '晚风信箱', recordNo: 'MU9', audioUrl: 'https://cdn.test/song.wav', lyrics: LYRICS });
      const path = await MusicUtils.downloadAudioToLocalFile(record, '小明', LYRICS);
      expect(path).toBe('/download/晚风信箱_MU9.mp3');
      const bytes = await files.read(path!);
      // latin1 maps each byte to one character, so the version bytes can be compared as text.
      expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('ID3\x03\x00');
      const info = probe(bytes);
      expect(info.streams[0]).toMatchObject({ codec_name: 'mp3', bit_rate: '192000' });
      expect(info.format.tags).toMatchObject({ title: '晚风信箱', artist: '小明', 'lyrics-eng': LYRICS });

      // The stream-copy metadata pass runs on the same core.
      await MusicUtils.ensureAudioMetadata(path!, record.copyWith({ title: '新歌名' }), '小红', LYRICS);
      expect(probe(await files.read(path!)).format.tags).toMatchObject({ title: '新歌名', artist: '小红', 'lyrics-eng': LYRICS });
    } finally {
      // Runs even when an expectation fails, so the core is released either way.
      wasm.dispose();
    }
  });
});
