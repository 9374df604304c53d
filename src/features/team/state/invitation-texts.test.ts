/*
 * Checks the pure text helpers behind the invitation page: share links, poster nicknames, avatar
 * sources, rates and earnings, plus the ticker lines. Each case feeds plain values in and compares
 * the exact result, so no page or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { TeamStatisticsModel } from '../../../api/team/team-model';
import { AsyncValue } from '../../../core/state/async-value';
import { DEFAULT_AVATAR_ASSET } from '../poster/poster-assets';
import { avatarInfo, joinShareUrl, posterNickname, rebateRateText, statisticsTexts } from './invitation-texts';
import { buildMarqueeItems, nameList, scoreList } from './ticker-lines';

describe('invitation texts', () => {
  it.each([
    ['invite?code=1', 'https://h5.example/', 'https://h5.example/invite?code=1'],
    ['/invite?code=1', 'https://h5.example', 'https://h5.example/invite?code=1'],
    ['/invite', 'https://h5.example/', 'https://h5.example/invite'],
    ['https://other.example/x', 'https://h5.example', 'https://other.example/x'],
    ['http://other.example/x', 'https://h5.example', 'http://other.example/x'],
  ])('joins %s to %s', (link, host, expected) => {
    // A trailing slash on the host is dropped and a missing leading one on the link added; an
    // absolute link ignores the host.
    expect(joinShareUrl(link, host)).toBe(expected);
  });

  it.each([
    ['六个字的名字', '六个字的名字'],
    ['七个字的名字啊', '七个字的名字...'],
    [null, '匿名用户'],
    ['', '匿名用户'],
  ])('poster nickname of %s', (nickname, expected) => {
    // Six characters pass unchanged; the seventh is cut and replaced by three dots. An empty name
    // counts as none.
    expect(posterNickname(nickname)).toBe(expected);
  });

  it.each([
    ['', { isNetwork: false, source: DEFAULT_AVATAR_ASSET }],
    ['https://cdn.example/a.png', { isNetwork: true, source: 'https://cdn.example/a.png' }],
    ['assets/images/setting/head/head_1.png', { isNetwork: false, source: 'assets/images/setting/head/head_1.png' }],
  ])('avatar %s', (url, expected) => {
    expect(avatarInfo(url)).toEqual(expected);
  });

  it('writes the rate with a fractional part and "--" without statistics', () => {
    expect(rebateRateText(TeamStatisticsModel.fromJson({ commissionRate: 30 }))).toBe('30.0');
    expect(rebateRateText(TeamStatisticsModel.fromJson({ commissionRate: 12.5 }))).toBe('12.5');
    expect(rebateRateText(null)).toBe('--');
  });

  it('shows grouped earnings, and zeros after a failed load', () => {
    const s = TeamStatisticsModel.fromJson({ memberCount: 3, totalCommission: 1234.5 });
    expect(statisticsTexts(AsyncValue.data(s))).toEqual({ members: '3', earnings: '￥1,234.50' });
    expect(statisticsTexts(AsyncValue.data(null))).toEqual({ members: '0', earnings: '￥0.00' });
    // The error is built with `s` as well, yet the zeros win because the status is tested before
    // any value is read.
    expect(statisticsTexts(AsyncValue.error(new Error('x'), AsyncValue.data(s)))).toEqual({ members: '0', earnings: '￥0.00' });
  });

  it('builds 95 ticker lines from the first 95 names', () => {
    expect(nameList).toHaveLength(190);
    // Of the 190 names exactly one occurs twice, so a name can't serve as a unique key.
    expect(new Set(nameList).size).toBe(189);
    // The u flag makes a character outside the basic plane count as one.
    expect(nameList.every((n) => /^.\*\*\*(\d|[^\d])$/u.test(n))).toBe(true);
    const items = buildMarqueeItems();
    expect(items).toHaveLength(scoreList.length);
    expect(items[0]).toBe(`用户 ${nameList[0]} 团队分红，获得￥2.88`);
    expect(items.every((l) => /获得￥\d+\.\d\d$/.test(l))).toBe(true);
  });
});
