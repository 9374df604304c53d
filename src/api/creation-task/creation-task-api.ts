/*
 * Sends the task page query and the retry as POST requests and decodes the replies into envelopes
 * of task models. Both calls carry the user in the X-User-Id header rather than in the path or
 * body. Nothing is caught here, so failures reach the caller.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import type { BasePageModel } from '../common/base-page-model';
import { CreationTaskResponse, type CreationTaskQueryDTO } from './creation-task-model';

const TASKS = '/creation-service/app-api/v1/qvd/tasks';

/** Typed client of the creation tasks. */
export interface CreationTaskApi {
  getTaskList(userId: string, query: CreationTaskQueryDTO): Promise<BaseResponse<BasePageModel<CreationTaskResponse>>>;
  retryTask(userId: string, taskNo: string): Promise<BaseResponse<CreationTaskResponse>>;
}

export class HttpCreationTaskApi implements CreationTaskApi {
  constructor(private readonly client: HttpClient) {}

  getTaskList(userId: string, query: CreationTaskQueryDTO) {
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: `${TASKS}/page`,
        headers: { 'X-User-Id': userId },
        body: query.toJson(),
        contentType: 'application/json',
      },
      decoders.page(CreationTaskResponse.fromJson),
    );
  }

  // No body, so no content type of its own either.
  retryTask(userId: string, taskNo: string) {
    // With no dollar sign, {taskNo} stays in the path as literal text, and the value travels
    // separately in pathParams.
    return sendEnvelope(
      this.client,
      { method: 'POST', path: `${TASKS}/{taskNo}/retry`, pathParams: { taskNo }, headers: { 'X-User-Id': userId } },
      decoders.model(CreationTaskResponse.fromJson),
    );
  }
}
