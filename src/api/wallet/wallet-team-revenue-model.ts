import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass } from '../common/model-record';

const WALLET_TEAM_REVENUE = {
  totalRevenue: 'money',
  memberUid: 'text',
  memberName: 'text',
  inviteCode: 'text',
  inviteTime: 'text',
  flowTime: 'text',
  teamCommissionCny: 'money',
} as const;

/** One line of revenue from a member of the user's team; the revenue page groups by `flowTime`'s day. */
export class WalletTeamRevenue extends recordClass(WALLET_TEAM_REVENUE) {
  static fromJson(json: JsonMap): WalletTeamRevenue {
    return new WalletTeamRevenue(readRecord(json, WALLET_TEAM_REVENUE));
  }
}
