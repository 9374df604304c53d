/*
 * Checks how a song's title and record number turn into the file names of its export, and what is
 * then derived from such a name: numbered variants, the source and M4A names, the sidecar path and
 * the MIME type. The tests call MusicUtils directly on records built by rec and need no ports or
 * files. They share no state, and the one name that depends on the time gets its clock passed in.
 */
import { describe, expect, it } from 'vitest';
import { MusicRecordResponse } from './music-record-model';
import { MusicUtils } from './music-utils';

const rec = (fields: ConstructorParameters<typeof MusicRecordResponse>[0] = {}) => new MusicRecordResponse(fields);
/**
 * Counts UTF-8 bytes, not string length: "长" has length 1 but takes 3 bytes, and "🎵" has length 2
 * but takes 4.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('MusicUtils names', () => {
  // The number is taken from the record, then the caller, then the task id, then the word
  // "record"; a blank one counts as absent. A run of reserved characters becomes one underscore,
  // so "???" and the separator give "__R1.mp3", while control characters vanish without a trace.
  it.each([
    ['reserved characters', rec({ title: 'a/b:c', recordNo: 'R1' }), null, 'a_b_c_R1.mp3'],
    ['only reserved characters', rec({ title: '???', recordNo: 'R1' }), null, '__R1.mp3'],
    ['control characters are dropped', rec({ title: 'a\u0000b\tc\u001f\u007f\n', recordNo: 'R\r1' }), null, 'abc_R1.mp3'],
    ['letters of any script, inner blanks and dots kept', rec({ title: ' 晚风 v1.2 ', recordNo: 'R1' }), null, '晚风 v1.2_R1.mp3'],
    ['the caller\'s record number', rec({ title: 'Song' }), 'R9', 'Song_R9.mp3'],
    ['the task id without any record number', rec({ title: 'Song', taskId: 'task_1' }), ' ', 'Song_task_1.mp3'],
    ['"record" without any number', rec({ title: 'Song' }), null, 'Song_record.mp3'],
    ['a base already ending in .mp3', rec({ title: 'Song', recordNo: 'R1.MP3' }), null, 'Song_R1.MP3'],
  ])('MP3 name: %s', (_name, record, fallback, name) => {
    expect(MusicUtils.audioFileName(record, fallback)).toBe(name);
  });

  it('an empty safe text becomes music_ and the time', () => {
    expect(MusicUtils._safeFileName(' \u0001 ', () => 1234)).toBe('music_1234');
  });

  // A valid file of the same name is taken for the song's earlier export. With equal names the
  // second song would be answered with the first one's audio.
  it('two songs of one title without record numbers get different names', () => {
    const a = MusicUtils.audioFileName(rec({ title: 'Song', taskId: 't1' }));
    const b = MusicUtils.audioFileName(rec({ title: 'Song', taskId: 't2' }));
    expect(a).not.toBe(b);
  });

  it.each([
    ['a long CJK title', '长'.repeat(200), 'R1'],
    ['a long emoji title', '🎵'.repeat(120), 'R1'],
    ['a long record number too', 'x'.repeat(300), 'N'.repeat(300)],
  ])('every variant of %s stays within 255 UTF-8 bytes', (_name, title, recordNo) => {
    const r = rec({ title, recordNo, audioUrl: 'https://cdn/a.abcdefg' });
    // The backup name is the tightest case: replaceFile's suffix adds 21 bytes here, so the
    // numbered MP3 name itself may take at most 234.
    const longest = [
      MusicUtils._fileNameWithIndex(MusicUtils.audioFileName(r), 99),
      MusicUtils._fileNameWithIndex(MusicUtils._sourceAudioFileName(r), 99),
      `${MusicUtils._fileNameWithIndex(MusicUtils.audioFileName(r), 99)}.1767000000000000.bak`,
      MusicUtils._filePathChangingExtension(MusicUtils._fileNameWithIndex(MusicUtils.audioFileName(r), 99), '.lrc'),
    ];
    for (const name of longest) expect(bytes(name)).toBeLessThanOrEqual(255);
    // Whole code points only: no broken surrogate pair.
    expect(MusicUtils.audioFileName(r)).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    // A short record number survives whole and the title is cut instead. A number of 300
    // characters is cut as well, but part of it stays.
    expect(MusicUtils.audioFileName(r)).toMatch(recordNo.length < 100 ? /_R1\.mp3$/ : /_N+\.mp3$/);
  });

  // The source extension is lower-cased and read without the query; a missing one or the
  // eight-letter one becomes .wav. In the last row the record number already ends in .wav, so the
  // source name gains no second one, while the M4A name still gets its own ending.
  it.each([
    [rec({ title: 'Song', recordNo: 'R1', audioUrl: 'https://cdn/x/a.M4A?sig=1' }), 'Song_R1.m4a', 'Song_R1.m4a'],
    [rec({ title: 'Song', recordNo: 'R1', audioUrl: 'https://cdn/x/stream' }), 'Song_R1.wav', 'Song_R1.m4a'],
    [rec({ title: 'Song', recordNo: 'R1', audioUrl: 'https://cdn/x/a.mp3;rm' }), 'Song_R1.mp3;rm', 'Song_R1.m4a'],
    [rec({ title: 'Song', recordNo: 'R1', audioUrl: 'https://cdn/x/a.verylong' }), 'Song_R1.wav', 'Song_R1.m4a'],
    [rec({ title: 'Song', recordNo: 'R1.wav', audioUrl: 'https://cdn/a.wav' }), 'Song_R1.wav', 'Song_R1.wav.m4a'],
  ])('source and M4A names %#', (record, source, m4a) => {
    expect(MusicUtils._sourceAudioFileName(record)).toBe(source);
    expect(MusicUtils._m4aAudioFileName(record)).toBe(m4a);
  });

  // Number 0 is the name itself. A dot at the very start or end does not begin an extension, so
  // the number goes after the whole name.
  it.each([
    ['Song_R1.mp3', 0, 'Song_R1.mp3'],
    ['Song_R1.mp3', 2, 'Song_R1_2.mp3'],
    ['noext', 3, 'noext_3'],
    ['.hidden', 1, '.hidden_1'],
    ['trailing.', 1, 'trailing._1'],
  ])('variant of %s number %d', (name, n, out) => expect(MusicUtils._fileNameWithIndex(name, n)).toBe(out));

  // Only a dot inside the last path segment counts, so the one in the folder "a.b" is left alone,
  // and a leading dot belongs to the name.
  it.each([
    ['/download/Song_R1.mp3', '/download/Song_R1.lrc'],
    ['/download/a.b/Song', '/download/a.b/Song.lrc'],
    ['/download/.hidden', '/download/.hidden.lrc'],
  ])('sidecar of %s', (path, out) => expect(MusicUtils._filePathChangingExtension(path, '.lrc')).toBe(out));

  it.each([
    ['/d/a.MP3', 'audio/mpeg'],
    ['/d/a.m4a', 'audio/mp4'],
    ['/d/a.wav', 'audio/wav'],
    ['/d/a.aac', 'audio/aac'],
    ['/d/a.flac', 'audio/flac'],
    ['/d/a.ogg', 'audio/*'],
    ['/d/noext', 'audio/*'],
  ])('MIME type of %s', (path, mime) => expect(MusicUtils.mimeTypeForPath(path)).toBe(mime));

  it.each([
    [null, 'TamiroQivendo'],
    ['  ', 'TamiroQivendo'],
    [' 小明 ', '小明'],
  ])('artist of %j', (name, artist) => expect(MusicUtils.resolveEmbeddedArtist(name)).toBe(artist));
});
