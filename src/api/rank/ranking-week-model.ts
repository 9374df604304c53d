import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass, req, withDefault } from '../common/model-record';

/** Shown in place of an avatar the server did not send (an app image, not a network address). */
export const DEFAULT_RANK_AVATAR = 'assets/images/project_rank/project_rank_bg1.webp';

const RANKING_WEEK = {
  uid: req.text,
  userName: withDefault('text', ''),
  avatarUrl: withDefault('text', DEFAULT_RANK_AVATAR),
  dailyTotalCommissionCny: withDefault('money', 0),
  inviterCount: withDefault('count', 0),
} as const;

/** One row of the seven- or thirty-day burst ranking; missing values get defaults. */
export class RankingWeek extends recordClass(RANKING_WEEK) {
  static fromJson(json: JsonMap): RankingWeek {
    return new RankingWeek(readRecord(json, RANKING_WEEK));
  }
}
