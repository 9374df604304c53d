/*
 * Describes the novel-video endpoints as typed methods, each pairing one request with the decoder
 * for the `data` of its answer. A method only assembles method, path, headers and body;
 * `sendEnvelope` does the sending and gives back the envelope, whose success is not judged here
 * but in the repository. The user is named by the `X-User-Id` header on each request, never by the
 * path or query.
 */
import { JsonTypeError, type BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import type { BasePageModel } from '../common/base-page-model';
import {
  NovelVideoRecordResponse,
  type NovelVideoBatchUpdateRequest,
  type NovelVideoRenameRequest,
} from './novel-video-record-model';
import { NovelVideoSubmitResponse, type NovelVideoSubmitRequest } from './novel-video-submit-model';

/**
 * Common root of the record endpoints. Submitting goes to another service and has its own path, so
 * changing this value leaves submit untouched.
 */
const RECORDS = '/creation-service/app-api/v1/qvd/novel-video/records';
const JSON_TYPE = 'application/json';

/** `data` that must be a JSON integer: a real number or a text does not decode. */
export function integerData(raw: unknown): number {
  // Accepts 3, and also 3.0, because JSON parsing makes both the same number. 1.5 and "3" throw,
  // as would null. The check keeps a count from being silently rounded or converted.
  if (typeof raw !== 'number' || !Number.isInteger(raw)) throw new JsonTypeError('data: expected an integer');
  return raw;
}

/** Typed client of the novel-video job and its records. */
export interface NovelVideoApi {
  submit(userId: string, request: NovelVideoSubmitRequest): Promise<BaseResponse<NovelVideoSubmitResponse>>;
  getRecordPage(
    userId: string,
    pageNum: number,
    pageSize: number,
  ): Promise<BaseResponse<BasePageModel<NovelVideoRecordResponse>>>;
  getRecordDetail(userId: string, recordNo: string): Promise<BaseResponse<NovelVideoRecordResponse>>;
  getRecordByTaskId(userId: string, taskId: string): Promise<BaseResponse<NovelVideoRecordResponse>>;
  /**
   * `unknown` because no shape is imposed on the answer's `data`; the repository drops it and
   * reports null.
   */
  renameRecord(userId: string, recordNo: string, request: NovelVideoRenameRequest): Promise<BaseResponse<unknown>>;
  deleteRecord(userId: string, recordNo: string): Promise<BaseResponse<unknown>>;
  /**
   * The number is the answer's `data`, passed through `integerData`.
   */
  clearRecords(userId: string): Promise<BaseResponse<number>>;
  batchUpdateRecords(userId: string, request: NovelVideoBatchUpdateRequest): Promise<BaseResponse<number>>;
}

export class HttpNovelVideoApi implements NovelVideoApi {
  constructor(private readonly client: HttpClient) {}

  submit(userId: string, request: NovelVideoSubmitRequest) {
    // The answer describes the job just started, not a finished record, so it is decoded with the
    // submit response model and not with the record model.
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: '/orchestration-service/app-api/v1/orchestration/qvd/novel-video/submit',
        headers: { 'X-User-Id': userId },
        body: request.toJson(),
        contentType: JSON_TYPE,
      },
      decoders.model(NovelVideoSubmitResponse.fromJson),
    );
  }

  getRecordPage(userId: string, pageNum: number, pageSize: number) {
    // The decoder applies the record model to the page's entries, so one record that does not
    // decode fails the whole page. Page number and size are passed on unchecked.
    return sendEnvelope(
      this.client,
      { method: 'GET', path: RECORDS, headers: { 'X-User-Id': userId }, query: { pageNum, pageSize } },
      decoders.page(NovelVideoRecordResponse.fromJson),
    );
  }

  getRecordDetail(userId: string, recordNo: string) {
    // The number goes in through `pathParams` and not by string building, so it stays one path
    // segment: "R/1" is sent as "R%2F1".
    return sendEnvelope(
      this.client,
      { method: 'GET', path: `${RECORDS}/{recordNo}`, pathParams: { recordNo }, headers: { 'X-User-Id': userId } },
      decoders.model(NovelVideoRecordResponse.fromJson),
    );
  }

  getRecordByTaskId(userId: string, taskId: string) {
    // The extra `by-task` segment keeps a task id from being read as a record number, which stands
    // directly under the root.
    return sendEnvelope(
      this.client,
      { method: 'GET', path: `${RECORDS}/by-task/{taskId}`, pathParams: { taskId }, headers: { 'X-User-Id': userId } },
      decoders.model(NovelVideoRecordResponse.fromJson),
    );
  }

  renameRecord(userId: string, recordNo: string, request: NovelVideoRenameRequest) {
    // The fixed `title` segment comes before the record number here, whereas the other record
    // paths end right after the root and the number.
    return sendEnvelope(
      this.client,
      {
        method: 'PUT',
        path: `${RECORDS}/title/{recordNo}`,
        pathParams: { recordNo },
        headers: { 'X-User-Id': userId },
        body: request.toJson(),
        contentType: JSON_TYPE,
      },
      decoders.untyped,
    );
  }

  deleteRecord(userId: string, recordNo: string) {
    // Only the trailing record number sets this request apart from `clearRecords`, which sends the
    // same method to the bare root.
    return sendEnvelope(
      this.client,
      { method: 'DELETE', path: `${RECORDS}/{recordNo}`, pathParams: { recordNo }, headers: { 'X-User-Id': userId } },
      decoders.untyped,
    );
  }

  clearRecords(userId: string) {
    // Uses `integerData` and not `untyped`, because callers receive this answer as a count.
    return sendEnvelope(
      this.client,
      { method: 'DELETE', path: RECORDS, headers: { 'X-User-Id': userId } },
      integerData,
    );
  }

  batchUpdateRecords(userId: string, request: NovelVideoBatchUpdateRequest) {
    // Several corrections travel in one request, and the answer is a single count with no outcome
    // per item.
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: `${RECORDS}/batch-update`,
        headers: { 'X-User-Id': userId },
        body: request.toJson(),
        contentType: JSON_TYPE,
      },
      integerData,
    );
  }
}
