import { seededRandom, yuan } from './seed-utils';

export interface SeedRankRow {
  uid: string;
  userName: string;
  /** Path under the stand-in's origin, or null for a user without an avatar. */
  avatarPath: string | null;
  dailyTotalCommissionCny: number;
  inviterCount: number;
}

const RANKED = [
  '爆款制造机',
  '小说推文阿杰',
  '剪辑师小鹿',
  '星河创作社',
  '夜读书生',
  '短剧一哥',
  '奶茶不加糖',
  '山城小王',
  '北漂剪辑人',
  '橘子汽水',
  '老周聊小说',
  'momo创作日记',
];

/** The burst ranking of a period, highest commission first. */
export function seedRanking(days: 7 | 30): SeedRankRow[] {
  const rand = seededRandom(days);
  const scale = days === 7 ? 1 : 3.6;
  return RANKED.map((name, i) => ({
    uid: `u_${(2_900_000 + i * 113 + days).toString()}`,
    userName: name,
    // Every fourth user has no avatar, so the app's default shows.
    avatarPath: i % 4 === 3 ? null : `/assets-stand-in/team-avatars/${i % 8}.svg`,
    dailyTotalCommissionCny: yuan((1800 - i * 130) * scale * (0.9 + rand() * 0.2)),
    inviterCount: Math.max(1, Math.round((42 - i * 3) * (days === 7 ? 1 : 3) * (0.8 + rand() * 0.3))),
  })).sort((a, b) => b.dailyTotalCommissionCny - a.dailyTotalCommissionCny);
}
