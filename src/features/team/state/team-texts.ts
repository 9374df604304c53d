import type { TeamMemberModel } from '../../../api/team/team-model';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';

/** An ISO-style date and time, a blank allowed for the "T"; null for empty or unreadable text. */
export function parseTeamDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  return KxCommonUtils.instance.parseFlowTime(text);
}

/** What a member card shows; any status but "ACTIVE" is a cancelled account. */
export function memberCardTexts(member: TeamMemberModel) {
  const active = member.status === 'ACTIVE';
  const joined = parseTeamDate(member.joinTime);
  return {
    active,
    badge: active ? '有效' : '注销',
    name: active ? (member.memberName ?? '未知') : '用户已注销',
    // The narrow yen sign and two decimals without grouping.
    amount: `¥${(member.totalCommission ?? 0).toFixed(2)}`,
    code: `邀请码: ${member.inviteCode ?? ''}`,
    joined: joined ? `绑定时间:${KxCommonUtils.instance.formatDateTimeDot(joined)}` : null,
  };
}
