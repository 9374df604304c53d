/*
 * Pins the file names made from a parsed video's title and record number: which characters are
 * replaced, what stands in for an empty title, and how long titles are cut. Lengths are measured
 * in UTF-8 bytes, since one character can take up to four.
 */
import { describe, expect, it } from 'vitest';
import { linkParseDownloadCacheKey, linkParseFileName } from './link-parse-names';

const bytes = (t: string) => new TextEncoder().encode(t).length;

describe('link-parse names', () => {
  it.each<[string, string | null, string | null, string]>([
    ['reserved characters and blanks', 'a/b c', ' R7 ', 'a_b_c_R7'],
    ['empty title, no record', '', null, '视频解析'],
    ['blank title with a record', '   ', 'R1', '视频解析_R1'],
    ['underscore runs collapse, ends stay', '__x__', '', '_x_'],
    ['control characters', 'a\u0000b\u001fc\u007fd', null, 'a_b_c_d'],
    ['a run mixing kinds is one "_"', 'a: *?\t\nb', null, 'a_b'],
    ['Chinese and emoji stay', '红烧肉🍖', null, '红烧肉🍖'],
  ])('cache key: %s', (_name, title, recordNo, key) => {
    expect(linkParseDownloadCacheKey(title, recordNo)).toBe(key);
  });

  // The suffix takes 15 bytes and ".mp4" 4, leaving 181 for the title: 60 of the three-byte
  // characters give 199 bytes in total, 181 letters give 200, and 45 emoji give 199.
  it('cuts a long title so that "<key>.mp4" fits 200 UTF-8 bytes, on whole characters', () => {
    for (const title of ['家'.repeat(300), 'a'.repeat(300), '🍖'.repeat(300)]) {
      const key = linkParseDownloadCacheKey(title, 'LP202401010001');
      expect(bytes(`${key}.mp4`)).toBeLessThanOrEqual(200);
      // A whole character has at most 4 bytes, so no more than 3 may go unused; a lower total
      // would mean the cut came too early.
      expect(bytes(`${key}.mp4`)).toBeGreaterThan(196);
      expect(key.endsWith('_LP202401010001')).toBe(true);
      expect(key).not.toContain('\ufffd');
      expect(title.startsWith(key.slice(0, -'_LP202401010001'.length))).toBe(true);
    }
  });

  it('names the video after the key and the cover after the kind, title and time', () => {
    // A fixed clock makes the cover name predictable; the video name does not use the time.
    const now = () => 1700000000123;
    expect(linkParseFileName('video', 'mp4', { title: 'a/b c', recordNo: 'R7', now })).toBe('a_b_c_R7.mp4');
    expect(linkParseFileName('cover', 'jpg', { title: 'a b', recordNo: 'R7', now })).toBe(
      'link_parse_cover_a_b_1700000000123.jpg',
    );
    expect(linkParseFileName('cover', 'jpg', { title: '', recordNo: null, now })).toBe(
      'link_parse_cover_cover_1700000000123.jpg',
    );
    // Head and tail take 17 and 18 bytes, so 165 remain, which is 55 characters of three bytes.
    expect(
      bytes(linkParseFileName('cover', 'jpg', { title: '家'.repeat(300), recordNo: null, now })),
    ).toBeLessThanOrEqual(200);
  });
});
