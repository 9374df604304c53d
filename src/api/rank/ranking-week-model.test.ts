/*
 * Checks that a ranking row fills in missing values, writes itself back as five keys and refuses
 * values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANK_AVATAR, RankingWeek } from './ranking-week-model';

describe('RankingWeek.fromJson', () => {
  it('fills the defaults of missing values', () => {
    expect(RankingWeek.fromJson({ uid: 'u1', userName: null })).toEqual(
      new RankingWeek({
        uid: 'u1',
        userName: '',
        avatarUrl: DEFAULT_RANK_AVATAR,
        dailyTotalCommissionCny: 0,
        inviterCount: 0,
      }),
    );
  });

  // 4.8 invites become 4: the fraction is dropped, not rounded to 5.
  it('keeps the integer part of the invite count and writes the five keys', () => {
    const row = RankingWeek.fromJson({ uid: 'u1', inviterCount: 4.8, dailyTotalCommissionCny: 12 });
    expect(row.toJson()).toEqual({
      uid: 'u1',
      userName: '',
      avatarUrl: DEFAULT_RANK_AVATAR,
      dailyTotalCommissionCny: 12,
      inviterCount: 4,
    });
  });

  // In turn: no `uid`, a `uid` that is a number, and an amount given as text. Defaults cover
  // missing values, not wrong ones.
  it.each([[{}], [{ uid: 1 }], [{ uid: 'u1', dailyTotalCommissionCny: '12' }]])('rejects %j', (json) => {
    expect(() => RankingWeek.fromJson(json)).toThrow(TypeError);
  });
});
