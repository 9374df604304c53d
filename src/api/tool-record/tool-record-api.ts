/*
 * Pages through and deletes a user's tool records over HTTP. Both calls use the same base path and
 * name the user in the X-User-Id header; the page is decoded into record models, while the answer
 * to a deletion stays untyped.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import type { BasePageModel } from '../common/base-page-model';
import { ToolRecordResponse, type ToolRecordQueryDTO } from './tool-record-model';

const RECORDS = '/creation-service/app-api/v1/qvd/tool-records';

/** Typed client of the shared tool records. */
export interface ToolRecordApi {
  getRecordPage(userId: string, query: ToolRecordQueryDTO): Promise<BaseResponse<BasePageModel<ToolRecordResponse>>>;
  deleteRecord(userId: string, id: string): Promise<BaseResponse<unknown>>;
}

export class HttpToolRecordApi implements ToolRecordApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The listing is a POST because its page, sort and tool type travel as a JSON body.
   */
  getRecordPage(userId: string, query: ToolRecordQueryDTO) {
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: RECORDS,
        headers: { 'X-User-Id': userId },
        body: query.toJson(),
        contentType: 'application/json',
      },
      decoders.page(ToolRecordResponse.fromJson),
    );
  }

  deleteRecord(userId: string, id: string) {
    // Only `RECORDS` is interpolated in the path; `{id}` has no dollar sign, so it stays a literal
    // placeholder whose value is supplied through `pathParams`.
    return sendEnvelope(
      this.client,
      { method: 'DELETE', path: `${RECORDS}/{id}`, pathParams: { id }, headers: { 'X-User-Id': userId } },
      decoders.untyped,
    );
  }
}
