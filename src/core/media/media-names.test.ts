/*
 * Runs the name and link helpers through tables of input and expected output. These helpers are
 * plain text functions without ports, so the tables need no setup. The last group is different:
 * the microsecond counter keeps its last value in the module between calls, so that test takes
 * control of the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mp4FileName, safeBaseName, safeFileName, uniqueMicros, urlExtension, urlForLog, withoutReserved } from './media-names';

afterEach(() => {
  // Gives Date.now back after the counter test has replaced it.
  vi.restoreAllMocks();
});

describe('withoutReserved', () => {
  // Different reserved characters side by side count as one run: the tab, line feed and slash in
  // the first row make a single "_". Hyphens, dots and Chinese characters stay.
  it.each([
    ['a b\t\n/c', 'a_b_c'],
    ['x\u0000\u0001\u001fy', 'x_y'],
    ['a:*?"<>|\\b', 'a_b'],
    ['片段-01.mp4', '片段-01.mp4'],
    ['a b c', 'a_b_c'],
  ])('%j → %j', (text, expected) => {
    expect(withoutReserved(text)).toBe(expected);
  });
});

describe('urlExtension', () => {
  // The limit of 8 counts the dot: ".abcdefg" is exactly 8 and stays, ".abcdefgh" is 9 and falls
  // back. A dot in a folder name doesn't count, as only the last segment is searched. Rows without
  // a scheme make the URL parser throw and are cut at "?" or "#" instead.
  it.each([
    ['https://cdn.example/v/clip.MP4?sig=a.b&x=c.d', '.mp4'],
    ['https://cdn.example/v/clip.mov#t=1.5', '.mov'],
    ['https://cdn.example/v.d/clip', '.bin'],
    ['https://cdn.example/v/clip.', '.bin'],
    ['https://cdn.example/v/a.abcdefg', '.abcdefg'],
    ['https://cdn.example/v/a.abcdefgh', '.bin'],
    ['https://cdn.example/.hidden', '.hidden'],
    ['https://cdn.example/', '.bin'],
    ['clip.JPG?x=1.png', '.jpg'],
    ['dir/clip.png#frag.gif', '.png'],
    ['dir.x/clip', '.bin'],
    ['a.m p', '.m_p'],
  ])('%s → %s', (url, expected) => {
    expect(urlExtension(url, '.bin')).toBe(expected);
  });
});

describe('urlForLog', () => {
  // A port is part of the origin and stays. Text that is no URL is cut at the first "?" or "#", so
  // a link that is all query leaves an empty string.
  it.each([
    ['https://cdn.example/a/b.mp4?Signature=s&Expires=1#t', 'https://cdn.example/a/b.mp4'],
    ['  https://cdn.example:8443/a  ', 'https://cdn.example:8443/a'],
    ['not a url?token=1', 'not a url'],
    ['  path#x?y', 'path'],
    ['?token=1', ''],
  ])('%j → %j', (url, expected) => {
    expect(urlForLog(url)).toBe(expected);
  });
});

describe('safeBaseName', () => {
  it.each([
    ['dir/sub/video.final.mp4', 'video.final'],
    ['C:\\v\\clip.mov', 'clip'],
    ['x/name.mp4?q=1.2', 'name'],
    ['.hidden', '.hidden'],
    [' a:b*c ', 'a_b_c'],
    ['a::__b', 'a_b'],
    ['a__b', 'a_b'],
    ['', 'share_video'],
    ['   ', 'share_video'],
    ['dir/', 'share_video'],
    ['..', 'share_video'],
    ['x/...', 'share_video'],
    ['x/a..', 'a.'],
  ])('%j → %j', (name, expected) => {
    expect(safeBaseName(name)).toBe(expected);
  });
});

describe('mp4FileName', () => {
  // Here too the limit of 8 includes the dot: ".abcdefg" is swapped for ".mp4", while ".abcdefgh"
  // is kept and ".mp4" added. A dot at the very start opens the name rather than an extension, so
  // ".mov" becomes ".mov.mp4".
  it.each([
    ['a/b/Clip.MP4', 'Clip.MP4'],
    ['  x.mp4 ', 'x.mp4'],
    ['clip.mov', 'clip.mp4'],
    ['clip', 'clip.mp4'],
    ['clip.abcdefg', 'clip.mp4'],
    ['clip.abcdefgh', 'clip.abcdefgh.mp4'],
    ['.mov', '.mov.mp4'],
    ['clip.', 'clip.mp4'],
    ['a.mp4.mov', 'a.mp4.mp4'],
    ['', 'share_video.mp4'],
    ['dir\\', 'share_video.mp4'],
    ['..', 'share_video.mp4'],
    ['a/..', 'share_video.mp4'],
  ])('%j → %j', (name, expected) => {
    expect(mp4FileName(name)).toBe(expected);
  });
});

describe('safeFileName', () => {
  // Inner spaces survive here, unlike in withoutReserved. A name made only of dots takes the
  // fallback, but ".env" and "notes." hold other characters and pass.
  it.each([
    ['a/b/c.txt?x=1', 'file', 'c.txt'],
    ['C:\\dir\\f.png', 'file', 'f.png'],
    [' a:b*|.txt ', 'file', 'a_b_.txt'],
    ['a.txt?b.txt', 'file', 'a.txt'],
    ['a b.txt', 'file', 'a b.txt'],
    ['', 'file', 'file'],
    ['dir/', 'cover.jpg', 'cover.jpg'],
    [' . ', 'file', 'file'],
    ['..', 'file', 'file'],
    ['.env', 'file', '.env'],
    ['notes.', 'file', 'notes.'],
  ])('%j (fallback %j) → %j', (name, fallback, expected) => {
    expect(safeFileName(name, fallback)).toBe(expected);
  });

  it('falls back to "file" unless told otherwise', () => {
    expect(safeFileName('/')).toBe('file');
  });
});

describe('uniqueMicros', () => {
  it('gives epoch microseconds, one more than the last when the clock has not moved on', () => {
    // Far ahead of any earlier call in this process, so the counter starts from the clock.
    const at = Date.now() + 10_000_000;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(at);
    // With the clock frozen, each further call adds 1 to the last value. Such numbers are still
    // below 2^53, so adding 1 is exact.
    expect([uniqueMicros(), uniqueMicros(), uniqueMicros()]).toEqual([at * 1000, at * 1000 + 1, at * 1000 + 2]);
    clock.mockReturnValue(at + 1);
    expect(uniqueMicros()).toBe((at + 1) * 1000);
    // A clock that steps back must not repeat a value: the counter goes on from the last one, at
    // (at + 1) * 1000 + 1.
    clock.mockReturnValue(at - 5);
    expect(uniqueMicros()).toBe((at + 1) * 1000 + 1);
  });
});
