// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { createMemoryFfmpeg, type MemoryFfmpeg } from '../../platform/ffmpeg/memory-ffmpeg';
import { FileExistsError } from '../../platform/files/files-port';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory-files';
import { createMemoryGallery } from '../../platform/gallery/memory-gallery';
import { createMemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { MissingPluginError } from '../../platform/native-channel/native-channel-port';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { createMemoryShare } from '../../platform/share/memory-share';
import { MusicRecordResponse } from './music-record-model';
import { MusicUtils } from './music-utils';

/**
 * No test audio starts with the tag bytes that isTaggedByUs looks for, so a file equal to these
 * eight bytes was never tagged, and a tagged file must still end with them.
 */
const AUDIO = Uint8Array.of(0xff, 0xfb, 0x90, 0x00, 1, 2, 3, 4);
const LYRICS = '[00:00.00]a\n[00:05.00]b';

let files: MemoryFiles;
let ffmpeg: MemoryFfmpeg;
let share: ReturnType<typeof createMemoryShare>;
let gallery: ReturnType<typeof createMemoryGallery>;
let logs: AppLogRecord[];
let fetched: string[];
/**
 * Reads logs when a record arrives, so the fresh array of each beforeEach is the one filled. The
 * function is kept in a constant because removeSink needs the same one that addSink got.
 */
const sink = (r: AppLogRecord) => void logs.push(r);
const warnings = () => logs.filter((l) => l.level === 'warn').map((l) => l.message);

/**
 * The caller's fields are spread last and replace the defaults. With none given the export is
 * named Song_R1.mp3.
 */
const song = (fields: ConstructorParameters<typeof MusicRecordResponse>[0] = {}) =>
  new MusicRecordResponse({ title: 'Song', recordNo: 'R1', audioUrl: 'https://cdn.test/a/song.mp3?sig=secret', ...fields });

/**
 * The letters "ID3" followed by major version 3, which is how an ID3v2.3 tag begins.
 */
const isTaggedByUs = (bytes: Uint8Array) => bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33 && bytes[3] === 3;
/**
 * Counts real encodes only: the metadata pass also runs FFmpeg, but with "-c copy" instead of
 * libmp3lame.
 */
const conversions = () => ffmpeg.runs.filter((a) => a.includes('libmp3lame'));

// The file store comes first because FFmpeg and the gallery work on the same one; with separate
// stores a converted file would be invisible to the export. The code under test asks for the ports
// on every call, so each test gets its own set.
beforeEach(() => {
  files = createMemoryFiles();
  ffmpeg = createMemoryFfmpeg(files);
  share = createMemoryShare();
  const keyValue = createMemoryKeyValue();
  gallery = createMemoryGallery(files, keyValue);
  setPlatformPorts(createMemoryPorts({ files, ffmpeg, share, gallery, keyValue }));
  logs = [];
  fetched = [];
  AppLogger.addSink(sink);
  // A link containing "missing" answers 404. The others carry a content-length, since the export
  // reports progress only when the total is above zero.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    if (url.includes('missing')) return new Response('nope', { status: 404 });
    return new Response(AUDIO, { headers: { 'content-length': String(AUDIO.length) } });
  });
});
afterEach(() => {
  AppLogger.removeSink(sink);
  vi.unstubAllGlobals();
});

describe('MusicUtils.downloadAudioToLocalFile', () => {
  it('converts with the exact argv, tags with our ID3v2.3, writes the .lrc and announces the file', async () => {
    const progress: number[] = [];
    // The blanks around the artist are deliberate: resolveEmbeddedArtist trims them, and the argv
    // below expects the bare name.
    const path = await MusicUtils.downloadAudioToLocalFile(song(), ' 小明 ', LYRICS, null, (f) => progress.push(f));
    expect(path).toBe('/download/Song_R1.mp3');
    const [args] = conversions();
    expect(args!.slice(0, 2)).toEqual(['-y', '-i']);
    // Index 2, the downloaded source, is left out here because its folder has a changing number;
    // it is matched by pattern further down.
    expect(args!.slice(3)).toEqual([
      '-vn', '-map', '0:a:0', '-c:a', 'libmp3lame', '-b:a', '192k', '-id3v2_version', '3',
      '-metadata', 'artist=小明', '-metadata', 'album_artist=小明', '-metadata', 'author=小明',
      '-metadata', 'title=Song',
      '-metadata', `lyrics=${LYRICS}`, '-metadata', `unsyncedlyrics=${LYRICS}`, '-metadata', `USLT=${LYRICS}`,
      '/download/Song_R1.mp3',
    ]);
    expect(args![2]).toMatch(/^\/tmp\/video_download_\d+\/Song_R1\.mp3$/);
    const bytes = await files.read(path!);
    expect(isTaggedByUs(bytes)).toBe(true);
    // The tag sits in front of the audio, so only the last eight bytes are compared.
    expect([...bytes.subarray(bytes.length - AUDIO.length)]).toEqual([...AUDIO]);
    expect(await files.readText('/download/Song_R1.lrc')).toBe(LYRICS);
    // An entry appears only when our tag is written: the export without lyrics and the one without
    // FFmpeg both leave the gallery empty.
    expect((await gallery.list()).map((e) => [e.path, e.mimeType])).toEqual([['/download/Song_R1.mp3', 'audio/mpeg']]);
    expect(progress.at(-1)).toBe(1);
  });

  it('without lyrics converts without the lyrics arguments, and writes no tag, sidecar or scan', async () => {
    // No lyrics argument is passed, so the record's single blank is used and trims to an empty
    // string. That drops the three lyrics arguments and skips both the tag and the sidecar.
    const path = await MusicUtils.downloadAudioToLocalFile(song({ lyrics: ' ' }), null);
    expect(conversions()[0]!.join(' ')).not.toMatch(/lyrics|USLT/);
    expect(conversions()[0]).toContain('artist=TamiroQivendo');
    expect([...(await files.read(path!))]).toEqual([...AUDIO]);
    expect(await files.exists('/download/Song_R1.lrc')).toBe(false);
    expect(await gallery.list()).toEqual([]);
  });

  it('re-tags an earlier export without converting; an empty one is deleted and used as the target', async () => {
    // Any non-empty file under the song's name counts as its earlier export, so these three bytes
    // are enough to skip the conversion and get only the stream copy and the tag.
    await files.write('/download/Song_R1.mp3', Uint8Array.of(9, 9, 9));
    expect(await MusicUtils.downloadAudioToLocalFile(song(), 'A', LYRICS)).toBe('/download/Song_R1.mp3');
    expect(conversions()).toEqual([]);
    expect(ffmpeg.runs.some((a) => a.includes('copy'))).toBe(true);
    expect(isTaggedByUs(await files.read('/download/Song_R1.mp3'))).toBe(true);

    // An empty file is not valid but does exist, so it is deleted and its name reused; otherwise
    // the result would be Other_R2_1.mp3.
    await files.write('/download/Other_R2.mp3', new Uint8Array());
    expect(await MusicUtils.downloadAudioToLocalFile(song({ title: 'Other', recordNo: 'R2' }), 'A', LYRICS)).toBe(
      '/download/Other_R2.mp3',
    );
    // The runs of both calls are counted, so the one conversion belongs to the second song.
    expect(conversions()).toHaveLength(1);
  });

  it('moves on to the next number when the target is refused as existing (code 17), and gives up after _99', async () => {
    // The first run is refused while refusals is 1; the second finds 0 and writes. The loop
    // therefore goes from number 0 to number 1, giving Song_R1_1.mp3.
    let refusals = 1;
    ffmpeg.setScript(async (args, fs) => {
      const out = args.at(-1)!;
      if (refusals-- > 0) throw new FileExistsError(out);
      await fs.write(out, AUDIO);
      return { returnCode: 0, logs: '' };
    });
    expect(await MusicUtils.downloadAudioToLocalFile(song(), 'A', LYRICS)).toBe('/download/Song_R1_1.mp3');
    expect(warnings()).toContain('音乐目标文件已存在，尝试改名保存: /download/Song_R1.mp3');

    // A plain error is recognised as a refusal by the words "File exists" in its message, without
    // the error class or a code.
    ffmpeg.setScript((args) => {
      throw Object.assign(new Error('copy failed: File exists'), { path: args.at(-1) });
    });
    // A new record number is needed: with R1 the loop would reach the valid Song_R1_1.mp3 from
    // above and return it instead of running out of names.
    expect(await MusicUtils.downloadAudioToLocalFile(song({ recordNo: 'R3' }), 'A', LYRICS)).toBeNull();
    expect(conversions().at(-1)!.at(-1)).toBe('/download/Song_R3_99.mp3');
    // The closing warning gives the name without a number, not the last variant tried.
    expect(warnings().at(-1)).toMatch(/^音乐下载目标文件无效: tempPath=\/tmp\/.*, targetDir=\/download, fileName=Song_R3\.mp3$/);
  });

  it('without FFmpeg saves the .m4a download untagged, with its sidecar and no scan', async () => {
    // The error comes from the conversion, which makes saveMp3ToAvailableFile copy the download
    // itself. The copy takes the download's extension, so ".M4A" in the link ends as Song_R1.m4a.
    ffmpeg.setScript(() => {
      throw new MissingPluginError('ffmpeg', 'run');
    });
    const path = await MusicUtils.downloadAudioToLocalFile(song({ audioUrl: 'https://cdn.test/x/song.M4A' }), 'A', LYRICS);
    expect(path).toBe('/download/Song_R1.m4a');
    expect([...(await files.read(path!))]).toEqual([...AUDIO]);
    // The sidecar does not depend on FFmpeg: it is written for whichever file was saved.
    expect(await files.readText('/download/Song_R1.lrc')).toBe(LYRICS);
    expect(await gallery.list()).toEqual([]);
    expect(warnings()).toContain('当前平台 FFmpeg 不可用，改为保存原始音乐文件');
  });

  it('throws on a failed conversion, logs FFmpeg\'s code and log, and leaves no file', async () => {
    // A non-zero code is neither a name refusal nor a missing runner, so the error leaves the loop
    // at once and no numbered name is tried.
    ffmpeg.setScript(() => ({ returnCode: 234, logs: 'Unknown encoder' }));
    await expect(MusicUtils.downloadAudioToLocalFile(song(), 'A', LYRICS)).rejects.toThrow(
      '音乐 MP3 转换失败: /download/Song_R1.mp3',
    );
    // The thrown error names only the target; FFmpeg's own code and output are found in the log
    // alone.
    expect(warnings()).toContain('音乐 MP3 转换失败: 234 Unknown encoder');
    expect(await files.exists('/download/Song_R1.mp3')).toBe(false);
  });

  it('gives null for a failed download and logs the signed link without its query', async () => {
    const r = song({ audioUrl: 'https://cdn.test/missing/song.mp3?Signature=secret&Expires=1' });
    expect(await MusicUtils.downloadAudioToLocalFile(r, 'A', LYRICS)).toBeNull();
    expect(warnings()).toContain('音乐下载临时文件失败: url=https://cdn.test/missing/song.mp3, fileName=Song_R1.mp3');
    // Searches the records of every level, not just the warnings, for the signature.
    expect(logs.map((l) => l.message).join('\n')).not.toContain('secret');
    expect(await MusicUtils.downloadAudioToLocalFile(song({ audioUrl: ' ' }), 'A', LYRICS)).toBeNull();
  });
});

describe('MusicUtils files of an export', () => {
  it('finds the M4A name before the MP3 name, numbered variants included, and skips empty files', async () => {
    // The empty M4A has the preferred name but is skipped as invalid, so the search goes on to the
    // MP3 variants.
    await files.write('/download/Song_R1.m4a', new Uint8Array());
    await files.write('/download/Song_R1_3.mp3', AUDIO);
    expect(await MusicUtils.existingAudioFile(song())).toBe('/download/Song_R1_3.mp3');
    // Number 7 beats number 3 because all numbers of the M4A name are tried before the MP3 name is
    // looked at.
    await files.write('/download/Song_R1_7.m4a', AUDIO);
    expect(await MusicUtils.existingAudioFile(song())).toBe('/download/Song_R1_7.m4a');
    expect(await MusicUtils.existingAudioFile(song({ recordNo: 'R2' }))).toBeNull();
  });

  it('exports to the phone\'s public Download folder when there is one, else to the platform\'s downloads', async () => {
    expect(await MusicUtils.downloadAudioToLocalFile(song(), 'A', LYRICS)).toBe('/download/Song_R1.mp3');
    // The folder is chosen anew on each call, so creating this one redirects the next export. The
    // copy in /download is no longer looked at, and the song is exported again.
    await files.mkdir('/storage/emulated/0/Download', { recursive: true });
    expect(await MusicUtils.downloadAudioToLocalFile(song(), 'A', LYRICS)).toBe('/storage/emulated/0/Download/Song_R1.mp3');
    expect(await MusicUtils.existingAudioFile(song())).toBe('/storage/emulated/0/Download/Song_R1.mp3');
  });

  it('deletes every audio name and variant up to _99 but keeps the .lrc', async () => {
    // The .wav link makes the source name differ from the M4A and MP3 names, so three names are
    // swept, each with numbers 0 to 99.
    const r = song({ audioUrl: 'https://cdn.test/a.wav' });
    const audio = ['Song_R1.m4a', 'Song_R1.mp3', 'Song_R1.wav', 'Song_R1_2.mp3', 'Song_R1_99.wav'];
    for (const name of [...audio, 'Song_R1.lrc', 'Song_R1_100.mp3']) await files.write(`/download/${name}`, AUDIO);
    await MusicUtils.deleteExistingAudioFiles(r);
    const left = (await files.list('/download')).map((e) => e.name).sort();
    // Number 100 lies beyond the last variant an export can create, so it is left alone like the
    // lyrics.
    expect(left).toEqual(['Song_R1.lrc', 'Song_R1_100.mp3']);
  });

  it('shares the audio and, with lyrics, its .lrc as text/plain; the origin falls back to (1,1)-(2,2)', async () => {
    await files.write('/download/Song_R1.mp3', AUDIO);
    await MusicUtils.shareAudioFile(null, song(), '/download/Song_R1.mp3', LYRICS);
    await MusicUtils.shareAudioFile(
      { getBoundingClientRect: () => ({ left: 10, top: 20, width: 30, height: 40 }) },
      song({ lyrics: null }),
      '/download/Song_R1.mp3',
      null,
    );
    const [withLyrics, alone] = share.shared;
    expect(withLyrics!.files!.map((f) => [f.name, f.type])).toEqual([
      ['Song_R1.mp3', 'audio/mpeg'],
      ['Song_R1.lrc', 'text/plain'],
    ]);
    expect(withLyrics).toMatchObject({ text: 'Song', subject: 'Song', title: 'Song', origin: { left: 1, top: 1, width: 1, height: 1 } });
    expect(alone!.files!.map((f) => f.name)).toEqual(['Song_R1.mp3']);
    expect(alone!.origin).toEqual({ left: 10, top: 20, width: 30, height: 40 });
  });

  it('restores the target from its backup when the replacement fails', async () => {
    await files.write('/download/a.mp3', 'old');
    await files.write('/download/.new.mp3', 'new');
    // replaceFile renames the target to its backup before it copies. Failing the copy hits the
    // moment when the target is gone and only the backup holds the old content.
    files.setFault((op) => (op === 'copy' ? new Error('disk full') : null));
    await expect(MusicUtils._replaceFile('/download/.new.mp3', '/download/a.mp3')).rejects.toThrow('disk full');
    files.setFault(null);
    expect(await files.readText('/download/a.mp3')).toBe('old');
    expect((await files.list('/download')).some((e) => e.name.endsWith('.bak'))).toBe(false);
  });

  it('the metadata pass never throws and always removes its hidden output', async () => {
    await files.write('/download/a.m4a', AUDIO);
    // Writes part of the output before failing, so that there is something for the cleanup to
    // remove.
    ffmpeg.setScript(async (args, fs) => {
      await fs.write(args.at(-1)!, 'partial');
      throw new MissingPluginError('ffmpeg', 'run');
    });
    expect(await MusicUtils._embedAudioMetadata('/download/a.m4a', 'A', 'L', 'T')).toBeNull();
    expect(warnings()).toContain('音乐歌词 metadata 写入跳过：当前平台 FFmpeg 不可用');
    // The ID3 version option is added for .mp3 files only.
    expect(ffmpeg.runs[0]).not.toContain('-id3v2_version');
    // The output lies beside the audio and keeps its extension, from which FFmpeg picks the
    // container.
    expect(ffmpeg.runs[0]!.at(-1)).toMatch(/^\/download\/\.\d+_music_metadata\.m4a$/);
    expect((await files.list('/download')).map((e) => e.name)).toEqual(['a.m4a']);
  });

  it('ensureAudioMetadata leaves a file alone without lyrics', async () => {
    await files.write('/download/a.mp3', AUDIO);
    expect(await MusicUtils.ensureAudioMetadata('/download/a.mp3', song({ lyrics: null }), 'A')).toBe('/download/a.mp3');
    expect(ffmpeg.runs).toEqual([]);
    expect([...(await files.read('/download/a.mp3'))]).toEqual([...AUDIO]);
  });

  // The fourth and fifth rows mark the limit: without a code the message must say "No
  // implementation found for method". When the error has a code, as in the third row, "No
  // implementation found" is enough, and a code containing MissingPlugin needs no message at all.
  it.each([
    [new MissingPluginError('ffmpeg', 'run'), true],
    [Object.assign(new Error('x'), { code: 'MissingPluginException' }), true],
    [Object.assign(new Error('No implementation found here'), { code: 'error' }), true],
    [new Error('No implementation found for method run'), true],
    [new Error('No implementation found'), false],
    [new Error('disk full'), false],
  ])('FFmpeg unavailable: %s → %s', (error, unavailable) => {
    expect(MusicUtils._isFfmpegUnavailableException(error)).toBe(unavailable);
  });
});
