import { cnTime, DAY_MS, seededRandom, yuan } from './seed-utils';

export interface SeedMember {
  memberUid: string;
  memberName: string;
  /** Path under the stand-in's origin. */
  avatarPath: string;
  inviteCode: string;
  joinTime: string;
  totalCommission: number;
  status: 'ACTIVE' | 'CANCELLED';
}

const NAMES = [
  '林小满',
  '陈一鸣',
  '王若溪',
  '赵子航',
  '周晓雯',
  '吴思远',
  '郑可欣',
  '孙浩然',
  '李沐阳',
  '何语桐',
  '高嘉怡',
  '罗文博',
  '梁雨萱',
  '宋俊杰',
  '唐诗雨',
  '许晨曦',
  '韩梦洁',
  '冯子墨',
  '邓佳琪',
  '曹宇轩',
  '彭心怡',
  '曾天佑',
  '萧雅婷',
  '田志强',
  '董欣然',
  '袁锦程',
];

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function inviteCode(rand: () => number): string {
  let s = '';
  for (let i = 0; i < 6; i++) s += CODE_CHARS[Math.floor(rand() * CODE_CHARS.length)];
  return s;
}

function baseMembers(now: number): SeedMember[] {
  const rand = seededRandom(20261);
  return NAMES.map((name, i) => ({
    memberUid: `u_${(3_180_500 + i * 37).toString()}`,
    memberName: name,
    avatarPath: `/assets-stand-in/team-avatars/${i % 8}.svg`,
    inviteCode: inviteCode(rand),
    joinTime: cnTime(now - (i * 3 + 1) * DAY_MS - Math.floor(rand() * 8 * 3600_000)),
    totalCommission: 0,
    // Two members cancelled their accounts; the team page shows them as such.
    status: i === 9 || i === 20 ? 'CANCELLED' : 'ACTIVE',
  }));
}

/** One commission the team earned its leader: the member's revenue and the leader's share of it. */
export interface SeedCommission {
  member: SeedMember;
  revenue: number;
  commission: number;
  at: number;
}

/**
 * The team's commissions over the last month, newest first: the one record the wallet's team income,
 * the team revenue page and the members' totals (the invitation page's 累计收益) are all read from, so
 * the three agree.
 */
export function seedTeamCommissions(now: number): SeedCommission[] {
  const rand = seededRandom(163);
  const active = baseMembers(now).filter((m) => m.status === 'ACTIVE');
  const out: SeedCommission[] = [];
  for (let i = 0; i < 34; i++) {
    const member = active[Math.floor(rand() * active.length)]!;
    const revenue = yuan(rand() * 90 + 6);
    const at = now - i * 0.9 * DAY_MS - Math.floor(rand() * 4 * 3600_000);
    out.push({ member, revenue, commission: yuan((revenue * TEAM_COMMISSION_RATE) / 100), at });
  }
  return out;
}

/** The team under the signed-in user, newest member first, each with the commissions it brought. */
export function seedTeamMembers(now: number): SeedMember[] {
  const cents = new Map<string, number>();
  for (const c of seedTeamCommissions(now)) {
    cents.set(c.member.memberUid, (cents.get(c.member.memberUid) ?? 0) + Math.round(c.commission * 100));
  }
  return baseMembers(now).map((m) => ({ ...m, totalCommission: (cents.get(m.memberUid) ?? 0) / 100 }));
}

export const TEAM_COMMISSION_RATE = 30;
export const TEAM_PROJECT_COUNT = 12;
