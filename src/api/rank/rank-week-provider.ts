import { AppLogger } from '../../core/logging/app-logger';
import type { Ref } from '../../core/state/container';
import { futureFamily } from '../common/future-family';
import { currentAccountProvider } from '../providers/account-provider';
import { rankRepositoryProvider } from './rank-providers';
import type { RankRepository } from './rank-repository';
import type { RankingWeek } from './ranking-week-model';

/** The ranking period; the app asks for the recent seven days. */
export enum RankingTabType {
  week = 'week',
}

/** Loads one ranking period. A refused answer is an empty list; a thrown error is the error state. */
export class RankWeekNotifier {
  private _repository: RankRepository | null = null;

  constructor(
    private readonly ref: Ref,
    readonly tab: RankingTabType,
  ) {}

  get repository(): RankRepository {
    this._repository ??= this.ref.read(rankRepositoryProvider);
    return this._repository;
  }

  async build(): Promise<RankingWeek[]> {
    // Nothing is asked for an account that has gone.
    if (this.ref.watch(currentAccountProvider) === null) return [];
    const result = await this.repository.getRankingWeek();
    // The rows as the ranking shows them to every user (names come masked from the server).
    AppLogger.d(`RankingWeek 请求结果: ${result.data ? JSON.stringify(result.data.map((r) => r.toJson())) : 'null'}`);
    if (!result.isSuccess || !result.data) return [];
    AppLogger.d(`RankingWeek 初始化成功: ${result.data.length}`);
    return result.data;
  }
}

/** The ranking of a period; loads once per account, nothing invalidates it. */
export const rankWeekProvider = futureFamily<RankingTabType, RankingWeek[]>(
  (ref, tab) => new RankWeekNotifier(ref, tab).build(),
  'rankWeekProvider',
);
