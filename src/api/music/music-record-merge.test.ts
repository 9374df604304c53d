/*
 * Pins which source wins when a music record is put together, and how loosely shaped snapshots are
 * read. The merge tests feed small records and queries through MusicUtils and check the resulting
 * fields. The snapshot tests go through fromSnapshot, where neither a record nor query fields can
 * hide what the snapshot gave. The last group covers the timed text built from plain lyrics and
 * the display title.
 */
import { describe, expect, it } from 'vitest';
import { MusicQueryResponse, MusicRecordResponse } from './music-record-model';
import { MusicUtils } from './music-utils';

const rec = (fields: ConstructorParameters<typeof MusicRecordResponse>[0] = {}) => new MusicRecordResponse(fields);
const query = (fields: ConstructorParameters<typeof MusicQueryResponse>[0] = {}) => new MusicQueryResponse(fields);
const fromSnapshot = (resultSnapshot: Record<string, unknown>) =>
  MusicUtils.mergeRecordFromQuery(null, 'R1', 'T1', query({ resultSnapshot }));

describe('MusicUtils.mergeRecords', () => {
  it('keeps the base text under a blank update, but a present number of the update wins', () => {
    const merged = MusicUtils.mergeRecords(
      rec({ title: 'A', durationSec: 120, id: '1', audioUrl: ' u ' }),
      rec({ title: '   ', durationSec: 0, id: '', lyrics: ' new ' }),
    );
    // The id and the duration are merged with ??, so "" and 0 replace the base values; the blank
    // title goes through firstNonEmpty and loses to "A".
    expect(merged).toMatchObject({ title: 'A', durationSec: 0, id: '', audioUrl: 'u', lyrics: 'new' });
  });

  it('without a base trims the update and drops its blank texts', () => {
    const merged = MusicUtils.mergeRecords(null, rec({ title: ' T ', input: ' ', taskNo: '' }));
    expect(merged).toMatchObject({ title: 'T', input: null, taskNo: '' });
  });
});

describe('MusicUtils.mergeRecordFromQuery', () => {
  it('without a query: the very record, or a stub of the numbers and the fallback title', () => {
    const r = rec({ title: 'x' });
    // toBe checks identity: with no query the record is handed back, not copied.
    expect(MusicUtils.mergeRecordFromQuery(r, 'R', 'T', null)).toBe(r);
    const stub = MusicUtils.mergeRecordFromQuery(null, 'R1', 'T1', null, { fallbackTitle: 'F' });
    expect(stub.toJson()).toEqual(rec({ recordNo: 'R1', taskId: 'T1', title: 'F' }).toJson());
  });

  it('takes the query first, then the snapshot, then the record, then the arguments', () => {
    // Blank values fall through at each level: the record's taskId " " yields to ARG-T, and the
    // query's status " " yields to its taskStatus. The snapshot has no duration, so the record's 9
    // stays.
    const merged = MusicUtils.mergeRecordFromQuery(
      rec({ recordNo: 'RR', taskId: ' ', title: 'old', input: 'in', durationSec: 9, lyrics: 'rec lyrics', taskStatus: 'RUNNING' }),
      'ARG',
      'ARG-T',
      query({ status: ' ', taskStatus: 'DONE', resultSnapshot: { title: 'snap', prompt: 'p', lyric: 'l' } }),
      { fallbackTitle: 'F' },
    );
    expect(merged).toMatchObject({
      recordNo: 'RR',
      taskId: 'ARG-T',
      taskStatus: 'DONE',
      title: 'snap',
      input: 'p',
      lyrics: 'l',
      durationSec: 9,
    });
  });

  // The plain key lookup runs before the search for audio links. It takes "x" unchecked, while the
  // search wants a web address with a known audio extension.
  it.each([
    [
      'a shallow "url" wins over a deeper "audioUrl"',
      { url: 'x', data: { audioUrl: 'https://cdn/a.mp3' } },
      'x',
    ],
    [
      'a JSON text in a list is entered and the extension matched in any case',
      { items: [1, JSON.stringify({ audio: 'https://cdn/song.MP3?sig=1' })] },
      'https://cdn/song.MP3?sig=1',
    ],
    ['a web address without an audio extension is not dug out', { data: ['https://cdn/page.html'] }, null],
  ])('audio URL: %s', (_name, snapshot, url) => {
    expect(fromSnapshot(snapshot).audioUrl).toBe(url);
  });

  it('reads lyrics and duration from captions nested in JSON texts', () => {
    const captions = JSON.stringify({
      duration: 12.2,
      utterances: [
        { text: ' hi ', start_time: 1500 },
        { text: '', start_time: 3000 },
      ],
    });
    // Two layers of JSON text: Output is decoded first, then the Captions inside it.
    const merged = fromSnapshot({ Output: JSON.stringify({ Captions: captions }), durationSec: 99 });
    expect(merged.lyrics).toBe('[00:01.50]hi');
    // The captions' duration is asked before the root's 99, and 12.2 is rounded up to 13.
    expect(merged.durationSec).toBe(13);
  });

  it.each([
    ['no start time', {}, '[00:00.00]x'],
    ['a decimal text', { start_time: '1500.9' }, '[00:01.50]x'],
    ['a bad text', { start_time: 'soon' }, '[00:00.00]x'],
  ])('caption start: %s', (_name, extra, lyrics) => {
    expect(fromSnapshot({ Captions: { utterances: [{ text: 'x', ...extra }] } }).lyrics).toBe(lyrics);
  });

  // Outside the captions a number is truncated and a text must be a whole number. In the last row
  // the captions' "0" is refused as not positive, then the root's duration_sec is found before the
  // deeper duration.
  it.each([
    [{ durationSec: 12.9 }, 12],
    [{ duration: '42' }, 42],
    [{ duration: '12.5' }, null],
    [{ Captions: { duration: 'NaN' } }, null],
    [{ Captions: { duration: '0' }, duration_sec: 7 }, 7],
  ])('duration of %j is %s', (snapshot, seconds) => {
    expect(fromSnapshot(snapshot).durationSec).toBe(seconds);
  });
});

describe('MusicUtils lyrics', () => {
  const lrc = (lyrics: string | null, durationSec: number | null = null) =>
    MusicUtils.buildLyricForDownload(rec({ lyrics, durationSec }));

  it.each([
    ['3 lines over 60 s', 'a\nb\r\nc', 60, '[00:00.00]a\n[00:20.00]b\n[00:40.00]c\n'],
    ['3 lines without a duration', 'a\n\n b \nc', null, '[00:00.00]a\n[00:05.00]b\n[00:10.00]c\n'],
    ['a duration under one second counts as none', 'a\nb', 0, '[00:00.00]a\n[00:05.00]b\n'],
  ])('spreads untimed lines: %s', (_name, lyrics, duration, out) => {
    // 60 s over 3 lines gives a step of 20 s; without a usable duration each line counts 5 s,
    // blank lines left out.
    expect(lrc(lyrics, duration)).toBe(out);
  });

  it('never steps less than 2.5 s', () => {
    const lines = Array.from({ length: 30 }, (_, i) => `l${i}`).join('\n');
    // 60 s over 30 lines would be 2 s a line, so the lower bound applies.
    expect(lrc(lines, 60).split('\n')[1]).toBe('[00:02.50]l1');
  });

  // One tag at the start of some line is enough, as in the first text, whose opening line has
  // none.
  it.each(['intro\n[01:02.3]line\nplain', '[1200,300]word', '[00:01]x'])('keeps timed text %j as it is', (text) => {
    expect(lrc(`  ${text}  `)).toBe(text);
  });

  it('has a placeholder for no lyrics and embeds nothing then', () => {
    // The text is blank once trimmed, so it never reaches the splitting into lines.
    expect(lrc(' \n ')).toBe('[00:00.00]暂无歌词');
    expect(lrc(null)).toBe('[00:00.00]暂无歌词');
    expect(MusicUtils.embeddedLyricsForDownload(rec({ lyrics: ' \n ' }))).toBeNull();
    expect(MusicUtils.embeddedLyricsForDownload(rec({ lyrics: 'a\nb', durationSec: 10 }))).toBe(
      '[00:00.00]a\n[00:05.00]b',
    );
  });

  // Hundredths are cut, not rounded (456 ms gives 45), and 61 minutes shows as 01 because the hour
  // is dropped.
  it.each([
    [0, '[00:00.00]'],
    [2_500, '[00:02.50]'],
    [83_456, '[01:23.45]'],
    [61 * 60_000, '[01:00.00]'],
  ])('time tag of %d ms', (ms, tag) => expect(MusicUtils._formatLrcTime(ms)).toBe(tag));

  it.each([
    [rec({ title: ' ', input: '', recordNo: 'R1' }), 'R1'],
    [rec({ input: ' 灵感 ' }), '灵感'],
    [rec(), '未命名音乐'],
  ])('display title %#', (r, title) => expect(MusicUtils.displayTitle(r)).toBe(title));
});
