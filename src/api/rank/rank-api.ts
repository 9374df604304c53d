/*
 * Fetches the burst rankings of two periods and decodes both into the same `RankingWeek` rows. The
 * two methods differ only in the path they send through the client they were given.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import { RankingWeek } from './ranking-week-model';

export const RANK_PATHS = {
  week: '/business-service/app-api/v1/business/ranking/burst/recent-seven-days',
  month: '/business-service/app-api/v1/business/ranking/burst/recent-thirty-days',
} as const;

/** Typed client of the burst rankings. */
export class RankApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * Each row is built by `RankingWeek.fromJson`, so a single row without `uid` rejects the whole
   * call.
   */
  getRankingWeek(): Promise<BaseResponse<RankingWeek[]>> {
    return sendEnvelope(this.client, { method: 'GET', path: RANK_PATHS.week }, decoders.list(RankingWeek.fromJson));
  }

  getRankingMoon(): Promise<BaseResponse<RankingWeek[]>> {
    return sendEnvelope(this.client, { method: 'GET', path: RANK_PATHS.month }, decoders.list(RankingWeek.fromJson));
  }
}
