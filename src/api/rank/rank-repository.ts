import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import { applyRule } from '../common/repository-guard';
import { RankApi } from './rank-api';
import type { RankingWeek } from './ranking-week-model';

/**
 * The rankings. Unlike every other repository these let a thrown error (transport, status, a row without
 * `uid`) reach the caller: the ranking screen turns it into its own error state.
 */
export interface RankRepository {
  getRankingWeek(): Promise<Result<RankingWeek[]>>;
  getRankingMoon(): Promise<Result<RankingWeek[]>>;
}

export class RankRepositoryImpl implements RankRepository {
  private readonly _api: RankApi;

  constructor(readonly client: HttpClient) {
    this._api = new RankApi(client);
  }

  async getRankingWeek(): Promise<Result<RankingWeek[]>> {
    return applyRule(await this._api.getRankingWeek());
  }

  async getRankingMoon(): Promise<Result<RankingWeek[]>> {
    return applyRule(await this._api.getRankingMoon());
  }
}
