import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass } from '../common/model-record';

const TEAM_STATISTICS = {
  memberCount: 'count',
  totalCommission: 'money',
  projectCount: 'count',
  commissionRate: 'number',
} as const;

/** The statistics of the user's team. */
export class TeamStatisticsModel extends recordClass(TEAM_STATISTICS) {
  static fromJson(json: JsonMap): TeamStatisticsModel {
    return new TeamStatisticsModel(readRecord(json, TEAM_STATISTICS));
  }
}

const TEAM_MEMBER = {
  memberUid: 'text',
  memberName: 'text',
  memberAvatar: 'text',
  inviteCode: 'text',
  joinTime: 'text',
  totalCommission: 'money',
  status: 'text',
} as const;

/** One member of the user's team; `status` "ACTIVE" is an active account. */
export class TeamMemberModel extends recordClass(TEAM_MEMBER) {
  static fromJson(json: JsonMap): TeamMemberModel {
    return new TeamMemberModel(readRecord(json, TEAM_MEMBER));
  }
}

const TEAM_LEADER = {
  nickname: 'text',
  avatarUrl: 'text',
  inviteTime: 'text',
  teamLeaderInviteCode: 'text',
} as const;

/** The leader the user is bound to. */
export class TeamLeaderModel extends recordClass(TEAM_LEADER) {
  static fromJson(json: JsonMap): TeamLeaderModel {
    return new TeamLeaderModel(readRecord(json, TEAM_LEADER));
  }
}
