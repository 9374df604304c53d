/*
 * Turns the replies of `TeamApi` into results for the team providers. Each call runs inside
 * `guard`, so a thrown error ends as a result too. Typed replies and the unbind go through
 * `applyRule`, while the member list, which arrives untyped, is checked and built into a page
 * here.
 */
import type { HttpClient } from '../../core/http/http-client';
import { Result } from '../../core/result';
import { BasePageModel, pagingBody } from '../common/base-page-model';
import { asMap } from '../common/json-read';
import { applyRule, guard } from '../common/repository-guard';
import { TeamApi } from './team-api';
import { TeamMemberModel, type TeamLeaderModel, type TeamStatisticsModel } from './team-model';

/** The user's team as results; never throws. */
export interface TeamRepository {
  getTeamStatistics(): Promise<Result<TeamStatisticsModel>>;
  getTeamLeader(uid: string): Promise<Result<TeamLeaderModel>>;
  /**
   * The implementation defaults to 20 per page; the list notifier passes its own size, because it
   * compares the record count with it.
   */
  getTeamMemberList(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<TeamMemberModel>>>;
  getTeamDeleteBind(): Promise<Result<null>>;
}

export class TeamRepositoryImpl implements TeamRepository {
  private readonly _api: TeamApi;

  constructor(readonly client: HttpClient) {
    this._api = new TeamApi(client);
  }

  getTeamStatistics(): Promise<Result<TeamStatisticsModel>> {
    return guard(async () => applyRule(await this._api.getTeamStatistics()));
  }

  getTeamLeader(uid: string): Promise<Result<TeamLeaderModel>> {
    return guard(async () => applyRule(await this._api.getTeamLeader(uid)));
  }

  /** Page `data` that is not a JSON object throws, so the guard reports the network text. */
  getTeamMemberList(pageNum: number, pageSize = 20): Promise<Result<BasePageModel<TeamMemberModel>>> {
    return guard(async () => {
      const envelope = await this._api.getTeamMemberList(pagingBody(pageNum, pageSize));
      // A success envelope with null `data` counts as a failure as well, so a successful result
      // holds a page.
      if (!envelope.isSuccess || envelope.data === null) return Result.failure(envelope.msg);
      return Result.success(BasePageModel.fromJson(asMap(envelope.data, 'data'), TeamMemberModel.fromJson));
    });
  }

  getTeamDeleteBind(): Promise<Result<null>> {
    // An unbind has nothing to hand back, hence the 'noData' rule and the `Result<null>`.
    return guard(async () => applyRule(await this._api.getTeamDeleteBind(), 'noData'));
  }
}
