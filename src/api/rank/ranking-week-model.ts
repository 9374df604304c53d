import { optInt, optNumber, optString, reqString, type JsonMap } from '../common/json-read';

/** Shown in place of an avatar the server did not send (an app image, not a network address). */
export const DEFAULT_RANK_AVATAR = 'assets/images/project_rank/project_rank_bg1.webp';

/** One row of the seven- or thirty-day burst ranking; missing values get defaults. */
export class RankingWeek {
  constructor(
    readonly uid: string,
    readonly userName: string = '',
    readonly avatarUrl: string = DEFAULT_RANK_AVATAR,
    readonly dailyTotalCommissionCny: number = 0,
    readonly inviterCount: number = 0,
  ) {}

  static fromJson(json: JsonMap): RankingWeek {
    return new RankingWeek(
      reqString(json, 'uid'),
      optString(json, 'userName') ?? '',
      optString(json, 'avatarUrl') ?? DEFAULT_RANK_AVATAR,
      optNumber(json, 'dailyTotalCommissionCny') ?? 0,
      optInt(json, 'inviterCount') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      userName: this.userName,
      avatarUrl: this.avatarUrl,
      dailyTotalCommissionCny: this.dailyTotalCommissionCny,
      inviterCount: this.inviterCount,
    };
  }
}
