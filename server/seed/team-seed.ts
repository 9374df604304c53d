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

/** The team under the signed-in user, newest member first. */
export function seedTeamMembers(now: number): SeedMember[] {
  const rand = seededRandom(20261);
  return NAMES.map((name, i) => ({
    memberUid: `u_${(3_180_500 + i * 37).toString()}`,
    memberName: name,
    avatarPath: `/assets-stand-in/team-avatars/${i % 8}.svg`,
    inviteCode: inviteCode(rand),
    joinTime: cnTime(now - (i * 3 + 1) * DAY_MS - Math.floor(rand() * 8 * 3600_000)),
    totalCommission: yuan(rand() * 260 + (i < 5 ? 120 : 3)),
    // Two members cancelled their accounts; the team page shows them as such.
    status: i === 9 || i === 20 ? 'CANCELLED' : 'ACTIVE',
  }));
}

export const TEAM_COMMISSION_RATE = 30;
export const TEAM_PROJECT_COUNT = 12;
