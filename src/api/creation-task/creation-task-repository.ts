/*
 * Turns creation task calls into Results: each operation awaits the API's envelope inside guard
 * and hands it to creationRule. Anything thrown on the way becomes a failed Result with the
 * default network text.
 */
import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import type { BasePageModel } from '../common/base-page-model';
import { guard } from '../common/repository-guard';
import { creationRule } from '../creation/creation-result';
import { HttpCreationTaskApi, type CreationTaskApi } from './creation-task-api';
import { CreationTaskQueryDTO, type CreationTaskResponse } from './creation-task-model';

/** The user's creation tasks; every operation answers with a `Result`. */
export interface CreationTaskRepository {
  /** `status` null sends null (no filter of its own); "" asks for every status. */
  getTaskList(
    userId: string,
    pageNum: number,
    pageSize: number,
    status?: string | null,
  ): Promise<Result<BasePageModel<CreationTaskResponse>>>;
  /**
   * A listed task's taskNo may be null, so callers must check it before retrying.
   */
  retryTask(userId: string, taskNo: string): Promise<Result<CreationTaskResponse>>;
}

export class CreationTaskRepositoryImpl implements CreationTaskRepository {
  private readonly _api: CreationTaskApi;

  constructor(readonly client: HttpClient) {
    this._api = new HttpCreationTaskApi(client);
  }

  getTaskList(userId: string, pageNum: number, pageSize: number, status: string | null = null) {
    // The query is built inside the callback, so an error while building or writing it is guarded
    // too. Null status and offset are still written to the body as null.
    return guard(async () =>
      creationRule(
        await this._api.getTaskList(userId, new CreationTaskQueryDTO({ pageNum, pageSize, status, offset: null })),
      ),
    );
  }

  retryTask(userId: string, taskNo: string) {
    return guard(async () => creationRule(await this._api.retryTask(userId, taskNo)));
  }
}
