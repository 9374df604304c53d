import { cnTime } from './seed-utils';
import { seedTeamCommissions } from './team-seed';

/** Ads of the app's positions; image paths are served by the stand-in itself, web targets by its H5 listener. */
export interface SeedAd {
  id: number;
  configName: string;
  positionDictCodes: string;
  title: string;
  subtitle: string | null;
  imagePath: string | null;
  jumpType: string | null;
  jumpTarget: string | null;
  status: 'ACTIVE' | 'INACTIVE' | 'DELETED';
}

export const SEED_ADS: readonly SeedAd[] = [
  {
    id: 301,
    configName: '首页主Banner-小说推文',
    positionDictCodes: 'Banner_QVD',
    title: 'AI小说推文 一键成片',
    subtitle: '输入小说文本，自动生成配音与画面',
    imagePath: '/assets-stand-in/banners/novel-tweet.svg',
    jumpType: 'APP',
    jumpTarget: 'novel_tweet',
    status: 'ACTIVE',
  },
  {
    id: 302,
    configName: '首页主Banner-创作激励',
    positionDictCodes: 'Banner_QVD',
    title: '创作激励计划',
    subtitle: '本月发布作品，收益最高翻倍',
    imagePath: '/assets-stand-in/banners/creator-bonus.svg',
    jumpType: 'H5',
    jumpTarget: '/nrvt-app-h5/activity/creator-bonus',
    status: 'ACTIVE',
  },
  {
    id: 303,
    configName: '首页主Banner-邀请好友',
    positionDictCodes: 'Banner_QVD,Banner_INVITE',
    title: '邀请好友 共享团队收益',
    subtitle: '好友创作持续返佣，实时到账可提现',
    imagePath: '/assets-stand-in/banners/invite-friends.svg',
    jumpType: 'APP',
    jumpTarget: '/invitation',
    status: 'ACTIVE',
  },
  {
    id: 304,
    configName: '首页主Banner-双十一（已下线）',
    positionDictCodes: 'Banner_QVD',
    title: '双十一创作季',
    subtitle: null,
    imagePath: null,
    jumpType: null,
    jumpTarget: null,
    status: 'INACTIVE',
  },
];

export interface SeedRevenueLine {
  totalRevenue: number;
  memberUid: string;
  memberName: string;
  inviteCode: string;
  inviteTime: string;
  flowTime: string;
  teamCommissionCny: number;
}

/**
 * Commission lines from the team over the last month, newest first (the page groups them by day). Every
 * line carries the team's total, the sum of the same commissions, which the page's card shows.
 */
export function seedTeamRevenue(now: number): SeedRevenueLine[] {
  const commissions = seedTeamCommissions(now);
  const total = commissions.reduce((cents, c) => cents + Math.round(c.commission * 100), 0) / 100;
  return commissions.map(({ member: m, commission, at }) => ({
    totalRevenue: total,
    memberUid: m.memberUid,
    memberName: m.memberName,
    inviteCode: m.inviteCode,
    inviteTime: m.joinTime,
    flowTime: cnTime(at),
    teamCommissionCny: commission,
  }));
}
