/*
 * Pins down how LRC text becomes sorted lines and which line belongs to a playing position. The
 * first group checks the parsed result itself; the second feeds parsed songs to the line search,
 * with and without an offset.
 */
import { describe, expect, it } from 'vitest';
import { currentLineIndex, parseLrc } from './lrc';

describe('parseLrc', () => {
  it('reads clock tags of every precision, sorted, with metadata tags left out', () => {
    // Fraction digits scale by their count: ".5" and ".50" both give 500 ms and ".345" gives 345,
    // so the third stamp is 60000 + 2000 + 345 = 62345. The input also mixes line endings and is
    // out of order.
    const lrc = parseLrc('[ti:晚风]\n[00:05.5]二\r\n[00:01.50]一\n[01:02.345]三\n[00:07]四\n\n');
    expect(lrc.timed).toBe(true);
    expect(lrc.lines).toEqual([
      { timeMs: 1500, text: '一' },
      { timeMs: 5500, text: '二' },
      { timeMs: 7000, text: '四' },
      { timeMs: 62_345, text: '三' },
    ]);
  });

  it('gives a line with several stamps once per stamp, in time order', () => {
    const lrc = parseLrc('[00:01.00][00:20.00]副歌\n[00:10.00]主歌');
    expect(lrc.lines.map((l) => [l.timeMs, l.text])).toEqual([
      [1000, '副歌'],
      [10_000, '主歌'],
      [20_000, '副歌'],
    ]);
  });

  it('reads the offset tag and the millisecond [start,duration] form', () => {
    // The duration may be empty, and the offset is returned beside the lines without being added
    // to their times.
    const lrc = parseLrc('[offset:-250]\n[1200,300]一\n[2500,]二');
    expect(lrc.offsetMs).toBe(-250);
    expect(lrc.lines).toEqual([
      { timeMs: 1200, text: '一' },
      { timeMs: 2500, text: '二' },
    ]);
  });

  it('drops untimed lines of a timed text, and keeps a plain text as its lines', () => {
    expect(parseLrc('标题\n[00:02.00]唱').lines).toEqual([{ timeMs: 2000, text: '唱' }]);
    const plain = parseLrc(' 第一行 \n\n第二行');
    expect(plain.timed).toBe(false);
    expect(plain.lines.map((l) => l.text)).toEqual(['第一行', '第二行']);
  });
});

describe('currentLineIndex', () => {
  const song = parseLrc('[00:01.00]a\n[00:03.00]b\n[00:03.00]c\n[00:08.00]d');
  // The offset is added to the position: 7500 + 500 = 8000 just reaches d, while 8200 - 500 = 7700
  // still belongs to c at index 2.
  it.each<[string, string, number, number]>([
    ['before the first line: the first line', '', 0, 0],
    ['exactly at a start', '', 1000, 0],
    ['between two starts', '', 2999, 0],
    ['equal starts: the last of them', '', 3000, 2],
    ['after the last start', '', 60_000, 3],
    ['a positive offset shows the next line sooner', '[offset:500]\n', 7500, 3],
    ['a negative offset holds the line longer', '[offset:-500]\n', 8200, 2],
  ])('%s', (_name, head, position, expected) => {
    const lrc = head ? parseLrc(head + '[00:01.00]a\n[00:03.00]b\n[00:03.00]c\n[00:08.00]d') : song;
    expect(currentLineIndex(lrc, position)).toBe(expected);
  });

  it('stays on the first line of a plain text and gives -1 without lines', () => {
    // The three lines all start at 0, so a search by time would pick the last one; untimed text
    // has to answer 0 before that.
    expect(currentLineIndex(parseLrc('一\n二\n三'), 99_000)).toBe(0);
    expect(currentLineIndex(parseLrc(''), 0)).toBe(-1);
  });
});
