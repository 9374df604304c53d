/*
 * Gives callers tool record pages and deletions as `Result` values. The API call and the
 * `creationRule` check on its envelope run together inside `guard`, so a failure of either arises
 * where `guard` can see it.
 */
import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import type { BasePageModel } from '../common/base-page-model';
import { guard } from '../common/repository-guard';
import { creationRule } from '../creation/creation-result';
import { HttpToolRecordApi, type ToolRecordApi } from './tool-record-api';
import type { ToolRecordQueryDTO, ToolRecordResponse } from './tool-record-model';

/** Tool records of one user; also deletes link-parse records, by their `id`. */
export interface ToolRecordRepository {
  getRecordPage(userId: string, query: ToolRecordQueryDTO): Promise<Result<BasePageModel<ToolRecordResponse>>>;
  deleteRecord(userId: string, id: string): Promise<Result<null>>;
}

export class ToolRecordRepositoryImpl implements ToolRecordRepository {
  private readonly _api: ToolRecordApi;

  constructor(readonly client: HttpClient) {
    this._api = new HttpToolRecordApi(client);
  }

  getRecordPage(userId: string, query: ToolRecordQueryDTO) {
    return guard(async () => creationRule(await this._api.getRecordPage(userId, query)));
  }

  deleteRecord(userId: string, id: string) {
    // Unlike the page request, deletion passes 'noData' to the rule, in line with its
    // `Result<null>`: the caller learns whether it succeeded and gets no payload.
    return guard(async () => creationRule(await this._api.deleteRecord(userId, id), 'noData'));
  }
}
