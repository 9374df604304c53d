/*
 * Gives novel-video jobs and records to callers as `Result` values. A call goes to the typed API,
 * its envelope is judged by `creationRule`, and `guard` encloses both, so a request or decoding
 * that throws ends as a failed result. Operations differ only in whether an answer without `data`
 * may succeed: rename and delete allow it, the others do not.
 */
import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import type { BasePageModel } from '../common/base-page-model';
import { guard } from '../common/repository-guard';
import { creationRule } from '../creation/creation-result';
import { HttpNovelVideoApi, type NovelVideoApi } from './novel-video-api';
import type {
  NovelVideoBatchUpdateRequest,
  NovelVideoRecordResponse,
  NovelVideoRenameRequest,
} from './novel-video-record-model';
import type { NovelVideoSubmitRequest, NovelVideoSubmitResponse } from './novel-video-submit-model';

/** Novel-video jobs and records of one user; every operation answers with a `Result`. */
export interface NovelVideoRepository {
  /**
   * The response carries a record number but no task id, so the job can be looked up afterwards
   * with `getRecordDetail`.
   */
  submit(userId: string, request: NovelVideoSubmitRequest): Promise<Result<NovelVideoSubmitResponse>>;
  getRecordPage(
    userId: string,
    pageNum: number,
    pageSize: number,
  ): Promise<Result<BasePageModel<NovelVideoRecordResponse>>>;
  getRecordDetail(userId: string, recordNo: string): Promise<Result<NovelVideoRecordResponse>>;
  getRecordByTaskId(userId: string, taskId: string): Promise<Result<NovelVideoRecordResponse>>;
  /**
   * `null` as data tells callers that only success or failure is of interest; the new title is not
   * echoed back.
   */
  renameRecord(userId: string, recordNo: string, request: NovelVideoRenameRequest): Promise<Result<null>>;
  deleteRecord(userId: string, recordNo: string): Promise<Result<null>>;
  /** Data: how many records were removed, as the server counts. */
  clearRecords(userId: string): Promise<Result<number>>;
  /**
   * Data is the count the server answers with, not the number of items sent.
   */
  batchUpdateRecords(userId: string, request: NovelVideoBatchUpdateRequest): Promise<Result<number>>;
}

export class NovelVideoRepositoryImpl implements NovelVideoRepository {
  private readonly _api: NovelVideoApi;

  /**
   * The public `client` lets the account scope test confirm that a rebuilt repository still works
   * on the container's client.
   */
  constructor(readonly client: HttpClient) {
    this._api = new HttpNovelVideoApi(client);
  }

  submit(userId: string, request: NovelVideoSubmitRequest) {
    // Awaiting inside the callback matters: outside it, a rejection would bypass `guard` and reach
    // the caller as an exception.
    return guard(async () => creationRule(await this._api.submit(userId, request)));
  }

  getRecordPage(userId: string, pageNum: number, pageSize: number) {
    return guard(async () => creationRule(await this._api.getRecordPage(userId, pageNum, pageSize)));
  }

  getRecordDetail(userId: string, recordNo: string) {
    return guard(async () => creationRule(await this._api.getRecordDetail(userId, recordNo)));
  }

  getRecordByTaskId(userId: string, taskId: string) {
    return guard(async () => creationRule(await this._api.getRecordByTaskId(userId, taskId)));
  }

  renameRecord(userId: string, recordNo: string, request: NovelVideoRenameRequest) {
    // With 'noData', `code` "0000" and null `data` give success; without it, the same envelope
    // would give a failed result.
    return guard(async () => creationRule(await this._api.renameRecord(userId, recordNo, request), 'noData'));
  }

  deleteRecord(userId: string, recordNo: string) {
    return guard(async () => creationRule(await this._api.deleteRecord(userId, recordNo), 'noData'));
  }

  clearRecords(userId: string) {
    // No 'noData' here, because the count is the result: null data fails with the envelope's
    // message, while 1.5 fails in decoding and gets the general failure text.
    return guard(async () => creationRule(await this._api.clearRecords(userId)));
  }

  batchUpdateRecords(userId: string, request: NovelVideoBatchUpdateRequest) {
    return guard(async () => creationRule(await this._api.batchUpdateRecords(userId, request)));
  }
}
