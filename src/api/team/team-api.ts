/*
 * Describes the four requests about a user's team and sends each through `sendEnvelope` with a
 * decoder for its `data`. Statistics and leader replies are decoded into models here; the member
 * list and unbind replies stay untyped, so their caller has to check the shape.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import type { JsonMap } from '../common/json-read';
import { TeamLeaderModel, TeamStatisticsModel } from './team-model';

/**
 * The `{uid}` placeholder is filled by the `pathParams` key of the same name in `getTeamLeader`;
 * rename both together.
 */
export const TEAM_PATHS = {
  statistics: '/orchestration-service/app-api/v1/team/statistics',
  leader: '/user-service/app-api/v1/team/team-leader-info/{uid}',
  members: '/user-service/app-api/v1/team/members',
  unbindLeader: '/user-service/app-api/v1/team/unbind-leader',
} as const;

/** Typed client of the user's team. */
export class TeamApi {
  constructor(private readonly client: HttpClient) {}

  getTeamStatistics(): Promise<BaseResponse<TeamStatisticsModel>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: TEAM_PATHS.statistics },
      decoders.model(TeamStatisticsModel.fromJson),
    );
  }

  getTeamLeader(uid: string): Promise<BaseResponse<TeamLeaderModel>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: TEAM_PATHS.leader, pathParams: { uid } },
      decoders.model(TeamLeaderModel.fromJson),
    );
  }

  /**
   * `TeamRepositoryImpl` builds the body and reads the untyped page.
   */
  getTeamMemberList(body: JsonMap): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'POST', path: TEAM_PATHS.members, body }, decoders.untyped);
  }

  getTeamDeleteBind(): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'DELETE', path: TEAM_PATHS.unbindLeader }, decoders.untyped);
  }
}
