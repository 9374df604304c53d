/*
 * Checks how the time left on a signed speech link is computed and worded. Links carry either an
 * absolute expiry or a sign time with a validity in seconds, and both are measured against one
 * fixed moment, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { parseTosSignDate, ttsExpireRemaining, formatExpireRemaining, ttsExpiryBadge } from './tts-expiry';

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2024, 10:00:00 UTC, in milliseconds.
 */
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
/**
 * X-Expires holds Unix seconds, hence the division before the offset is added.
 */
const at = (seconds: number) => Math.floor(NOW / 1000) + seconds;
const link = (query: string) => `https://tos.test/a/voice.mp3?${query}`;

describe('speech link expiry', () => {
  // From one day up, only whole days show: 190800 seconds are 2 days and 5 hours, giving 2天. Below
  // that a clock shows: 3725 seconds give 01:02:05. Expired, malformed or absent values give an
  // empty text.
  it.each([
    ['x-expires one day and more ahead', link(`X-Expires=${at(90_000)}`), '1天'],
    ['x-expires in any letter case, hours left', link(`x-EXPIRES=${at(3_725)}`), '01:02:05'],
    ['x-expires past', link(`x-expires=${at(-1)}`), ''],
    ['a TOS sign time plus its validity', link('X-Tos-Date=20240501T090000Z&X-Tos-Expires=7200'), '01:00:00'],
    ['a TOS link two days and five hours ahead', link('X-Tos-Date=20240501T100000Z&X-Tos-Expires=190800'), '2天'],
    ['a TOS link already run out', link('X-Tos-Date=20240430T090000Z&X-Tos-Expires=3600'), ''],
    ['a sign time that does not match the pattern', link('X-Tos-Date=2024-05-01T100000Z&X-Tos-Expires=7200'), ''],
    ['a sign time that is no date', link('X-Tos-Date=20240231T100000Z&X-Tos-Expires=7200'), ''],
    ['a validity of 0', link('X-Tos-Date=20240501T100000Z&X-Tos-Expires=0'), ''],
    ['a percent-encoded sign time', link('X-Tos-Date=20240501T100000%5A&X-Tos-Expires=60'), '00:01:00'],
    ['no expiry parameters', link('a=1'), ''],
    ['not a link', 'voice.mp3', ''],
    ['no link', null, ''],
  ])('%s', (_name, url, expected) => {
    expect(ttsExpireRemaining(url, NOW)).toBe(expected);
  });

  it('shows the badge text, "已过期" when nothing is left', () => {
    expect(ttsExpiryBadge(formatExpireRemaining(NOW + 5 * 3600_000 + 7 * 60_000 + 9_000, NOW))).toBe('剩余 05:07:09过期请及时下载');
    expect(ttsExpiryBadge('')).toBe('已过期');
  });

  it('parses the sign time as UTC', () => {
    expect(parseTosSignDate(' 20240501T100000Z ')).toBe(NOW);
    // Without the closing Z the text is refused, not read as local time.
    expect(parseTosSignDate('20240501T100000')).toBeNull();
  });
});
