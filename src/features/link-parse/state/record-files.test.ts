/*
 * Pins down how the records screen names its files and handles name clashes in the Download
 * folder. The first group checks pure functions with tables of inputs; the second runs the folder
 * operations against an in-memory file system. Each test starts with fresh files and an empty log,
 * and a fixed clock makes time-stamped names predictable. A log sink lets tests check the warnings
 * that a caller would not see in the returned value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToolRecordResponse } from '../../../api/tool-record/tool-record-model';
import { AppLogger, type AppLogRecord } from '../../../core/logging/app-logger';
import { createMemoryFiles, type MemoryFiles } from '../../../platform/files/memory-files';
import {
  availableFile,
  buildShareFileName,
  copyFileToDownloads,
  deleteExistingDownloadFiles,
  fileNameWithIndex,
  findExistingDownloadFile,
  mimeTypeForPath,
  saveTextToDownloads,
  textDenoiseDownloadFileName,
  ttsDownloadFileName,
} from './record-files';
import { AnalysisRecordItem } from './record-rows';

const now = () => 1_700_000_000_000;
let files: MemoryFiles;
const logs: AppLogRecord[] = [];
const sink = (r: AppLogRecord) => logs.push(r);
beforeEach(() => {
  files = createMemoryFiles();
  // Emptied in place, because the sink keeps pushing to this same array.
  logs.length = 0;
  AppLogger.addSink(sink);
});
// Without the removal, sinks would pile up and each record would be collected once per earlier
// test.
afterEach(() => AppLogger.removeSink(sink));

const dl = (name: string) => `/download/${name}`;
const listDownloads = async () => (await files.list('/download')).map((e) => e.name).sort();

describe('record file names', () => {
  it.each([
    ['My  song: take2/final', '.mp3', 'My_song_take2_final.mp3'],
    ['   ', '.txt', 'share_1700000000000.txt'],
    ['voice.MP3', '.mp3', 'voice.MP3'],
    ['a\u0001b__c', '.txt', 'a_b_c.txt'],
    ['_edge_', '.mp3', '_edge_.mp3'],
    ['x', '.../etc', 'x..._etc'],
    ['clip', '.m4a-hq', 'clip.m4a-hq'],
    ['中文', '.MP3', '中文.MP3'],
    ['长'.repeat(100), '.mp3', `${'长'.repeat(65)}.mp3`],
  ])('%j with %j gives %j', (base, ext, expected) => {
    // The last case shows the 200-byte limit: ".mp3" leaves 196 bytes, and at 3 bytes a character
    // 65 fit (195) while 66 would need 198. "voice.MP3" already ends in the extension, compared
    // without case, so none is added.
    expect(buildShareFileName(base, ext, now)).toBe(expected);
  });

  it.each([
    ['voice.mp3', 1, 'voice(1).mp3'],
    ['voice.mp3', 0, 'voice.mp3'],
    ['notes', 2, 'notes(2)'],
    ['.mp3', 1, '.mp3(1)'],
  ])('candidate of %s at %i is %s', (name, index, expected) => {
    // In ".mp3" the last dot is at position 0, so the whole name counts as the base and the number
    // goes to the end.
    expect(fileNameWithIndex(name, index)).toBe(expected);
  });

  it('puts the record id in speech and text names, so two records of one title never share a file', () => {
    const tts = (id: string, url: string) =>
      AnalysisRecordItem.fromTool(new ToolRecordResponse({ id, title: '晚安', resultSnapshot: { audioUrl: url } }), 'tts');
    // The extension comes from the link's path in lower case, with the query ignored; the next
    // link has none and falls back to ".mp3".
    expect(ttsDownloadFileName(tts('7', 'https://a.test/v/file.M4A?x=1'))).toBe('晚安_7.m4a');
    expect(ttsDownloadFileName(tts('8', 'https://a.test/v/file'))).toBe('晚安_8.mp3');
    const text = AnalysisRecordItem.fromTool(new ToolRecordResponse({ id: '3', title: 'a/b' }), 'textDenoise');
    expect(textDenoiseDownloadFileName(text)).toBe('a_b_3.txt');
  });

  it.each([
    ['/tmp/a.MP4', 'video/mp4'],
    ['/tmp/a.m4v', 'video/mp4'],
    ['/tmp/a.mov', 'video/quicktime'],
    ['/tmp/a.mp3', 'audio/mpeg'],
    ['/tmp/a.m4a', 'audio/mp4'],
    ['/tmp/a.wav', 'audio/wav'],
    ['/tmp/a.aac', 'audio/aac'],
    ['/tmp/a.txt', '*/*'],
    ['/tmp/noext', '*/*'],
  ])('shares %s as %s', (path, mime) => {
    // Types outside the table, ".txt" included, and names without an extension give the wildcard.
    expect(mimeTypeForPath(path)).toBe(mime);
  });
});

describe('the Download folder', () => {
  it('copies under the next numbered name when the system refuses one as existing', async () => {
    await files.write('/tmp/src.mp3', 'abc');
    await files.write(dl('a.mp3'), 'old');
    expect(await copyFileToDownloads(files, '/tmp/src.mp3', 'a.mp3')).toBe(dl('a(1).mp3'));
    expect(logs.map((l) => l.message)).toContain(`文件已存在，尝试下一个文件名: ${dl('a.mp3')}`);
    // The file that held the name first must keep its content.
    expect(await files.readText(dl('a.mp3'))).toBe('old');
  });

  it('takes a plain error with code 17 as the same refusal, and lets any other error through', async () => {
    await files.write('/tmp/src.mp3', 'abc');
    let calls = 0;
    const refusing = {
      ...files,
      copy: async (from: string, to: string) => {
        // Only the first copy is refused. As "a.mp3" is in fact free, ending at "a(1).mp3" proves
        // that the error alone moved the search on.
        if (calls++ === 0) throw Object.assign(new Error('EEXIST'), { code: 17 });
        return files.copy(from, to);
      },
    };
    expect(await copyFileToDownloads(refusing, '/tmp/src.mp3', 'a.mp3')).toBe(dl('a(1).mp3'));
    // An error that is not a name clash must reach the caller at once instead of using up the
    // remaining names.
    const broken = { ...files, copy: async () => Promise.reject(new Error('disk full')) };
    await expect(copyFileToDownloads(broken, '/tmp/src.mp3', 'b.mp3')).rejects.toThrow('disk full');
  });

  it('gives up after 100 refused names, and copies nothing from an empty source', async () => {
    await files.write('/tmp/src.mp3', 'abc');
    // Indexes 0 to 99 take "a.mp3" and "a(1).mp3" to "a(99).mp3", which is every name the copy
    // will try.
    for (let i = 0; i < 100; i++) await files.write(dl(fileNameWithIndex('a.mp3', i)), 'x');
    expect(await copyFileToDownloads(files, '/tmp/src.mp3', 'a.mp3')).toBeNull();
    expect(logs.map((l) => l.message)).toContain('保存到 Download 失败，100 次文件名尝试均冲突');
    // An empty source is turned away before any copy, so the null here has another cause than the
    // one above.
    await files.write('/tmp/empty.mp3', '');
    expect(await copyFileToDownloads(files, '/tmp/empty.mp3', 'e.mp3')).toBeNull();
  });

  it('saves a text under the first free name, then a time-stamped one when all 100 are taken', async () => {
    await files.write(dl('t.txt'), '1');
    await files.write(dl('t(1).txt'), '2');
    const path = await saveTextToDownloads(files, '你好', 't.txt', now);
    expect(path).toBe(dl('t(2).txt'));
    expect(await files.readText(path)).toBe('你好');
    // "t.txt", "t(1).txt" and the "t(2).txt" just saved are there already; the loop fills the rest
    // up to 99, which leaves only the stamped name.
    for (let i = 2; i < 100; i++) await files.write(dl(`t(${i}).txt`), 'x');
    expect(await availableFile(files, '/download', 't.txt', now)).toBe(dl('t_1700000000000.txt'));
  });

  it('finds the first non-empty variant and deletes every variant, gaps included', async () => {
    await files.write(dl('a.mp3'), '');
    await files.write(dl('a(3).mp3'), 'x');
    await files.write(dl('a(42).mp3'), 'y');
    await files.write(dl('b.mp3'), 'keep');
    // The empty "a.mp3" and the missing 1 and 2 are passed over. Deletion goes by existence, not
    // size, so it removes the empty file too.
    expect(await findExistingDownloadFile(files, 'a.mp3')).toBe(dl('a(3).mp3'));
    await deleteExistingDownloadFiles(files, 'a.mp3');
    expect(await listDownloads()).toEqual(['b.mp3']);
    // Nothing was ever written to this file system, so the search has to end in null without
    // throwing.
    expect(await findExistingDownloadFile(createMemoryFiles(), 'a.mp3')).toBeNull();
  });
});
