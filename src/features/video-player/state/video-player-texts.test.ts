/*
 * Pins the page's error texts, time format, identity rule and argument parsing as tables of inputs
 * and results.
 */
import { describe, expect, it } from 'vitest';
import { readVideoPlayerArgs } from './video-player-args';
import { formatDuration, mapPlaybackError, mayCarryIdentity } from './video-player-texts';

describe('mapPlaybackError', () => {
  // A 403 counts anywhere in the text; other messages are only trimmed, and a blank one gets the
  // general text.
  it.each([
    ['Failed: Response code: 403', '视频资源无访问权限（403），可能是链接已过期或鉴权失效，请返回重试。'],
    ['  MEDIA_ERR_DECODE  ', 'MEDIA_ERR_DECODE'],
    ['   ', '视频播放失败，请稍后重试'],
  ])('%j → %s', (text, shown) => expect(mapPlaybackError(text)).toBe(shown));
});

describe('formatDuration', () => {
  // 3723 s is 1 h, 2 min and 3 s; 59:59 is the last value without an hour part.
  it.each([
    [(59 * 60 + 59) * 1000, '59:59'],
    [3723_000, '01:02:03'],
    [7_000, '00:07'],
    [0, '00:00'],
  ])('%d ms → %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('identity headers for a video address', () => {
  const api = 'https://api.example.com';
  // One row passes. Another scheme, port or host changes the origin, and an unparsable address is
  // a no.
  it.each([
    ['https://api.example.com/v/a.mp4', true],
    ['http://api.example.com/v/a.mp4', false],
    ['https://api.example.com:8443/v/a.mp4', false],
    ['https://cdn.example.com/v/a.mp4', false],
    ['https://api.example.com.evil.test/a.mp4', false],
    ['not a url', false],
  ])('%s → %s', (url, carries) => expect(mayCarryIdentity(url, api)).toBe(carries));

  it('never over plain http, even on the API origin itself', () => {
    // The origins match here, so only the https condition can refuse.
    expect(mayCarryIdentity('http://127.0.0.1:8080/a.mp4', 'http://127.0.0.1:8080')).toBe(false);
  });
});

describe('readVideoPlayerArgs', () => {
  const q = (text: string) => new URLSearchParams(text);
  it('takes integer sizes only', () => {
    // Each side is judged alone: 'abc' becomes null while 720 is kept.
    expect(readVideoPlayerArgs(q('videoWidth=abc&videoHeight=720'))).toMatchObject({ videoWidth: null, videoHeight: 720 });
    expect(readVideoPlayerArgs(q('videoWidth=12.5'))).toMatchObject({ videoWidth: null, videoUrl: null, cacheKey: null });
  });
});
