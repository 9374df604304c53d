/*
 * Turns the music HTTP calls into operations that answer with a `Result`. Each call runs the same
 * path: the typed API sends the request and yields an envelope, `creationRule` turns that envelope
 * into a result, and `guard` surrounds both steps. The user id comes with every call and is not
 * kept here, so one instance can serve different users.
 */
import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import type { BasePageModel } from '../common/base-page-model';
import { guard } from '../common/repository-guard';
import { creationRule } from '../creation/creation-result';
import { HttpMusicApi, type MusicApi } from './music-api';
import type { MusicQueryResponse, MusicRecordResponse } from './music-record-model';
import type { MusicRenameRequest, MusicSubmitRequest, MusicSubmitResponse } from './music-submit-model';

/** AI music of one user; every operation answers with a `Result`. */
export interface MusicRepository {
  /**
   * Declared with `Result` and not with the raw envelope, so callers depend neither on the HTTP
   * layer nor on the envelope's codes.
   */
  submit(userId: string, request: MusicSubmitRequest): Promise<Result<MusicSubmitResponse>>;
  /** The record of a composition task. */
  query(userId: string, taskId: string): Promise<Result<MusicQueryResponse>>;
  getRecordPage(userId: string, pageNum: number, pageSize: number): Promise<Result<BasePageModel<MusicRecordResponse>>>;
  getRecordDetail(userId: string, recordNo: string): Promise<Result<MusicRecordResponse>>;
  deleteRecord(userId: string, recordNo: string): Promise<Result<null>>;
  renameRecord(userId: string, recordNo: string, request: MusicRenameRequest): Promise<Result<null>>;
}

export class MusicRepositoryImpl implements MusicRepository {
  private readonly _api: MusicApi;

  /**
   * `client` stays readable from outside because the account scope test compares it with the one
   * client held by the container.
   */
  constructor(readonly client: HttpClient) {
    this._api = new HttpMusicApi(client);
  }

  submit(userId: string, request: MusicSubmitRequest) {
    // The `await` sits inside the callback, so a rejected request surfaces within `guard`, and
    // `creationRule` receives the envelope and not a promise.
    return guard(async () => creationRule(await this._api.submit(userId, request)));
  }

  query(userId: string, taskId: string) {
    return guard(async () => creationRule(await this._api.query(userId, taskId)));
  }

  getRecordPage(userId: string, pageNum: number, pageSize: number) {
    return guard(async () => creationRule(await this._api.getRecordPage(userId, pageNum, pageSize)));
  }

  getRecordDetail(userId: string, recordNo: string) {
    return guard(async () => creationRule(await this._api.getRecordDetail(userId, recordNo)));
  }

  deleteRecord(userId: string, recordNo: string) {
    // 'noData' lets a successful envelope without `data` count as success, which a deletion needs
    // because its result carries null.
    return guard(async () => creationRule(await this._api.deleteRecord(userId, recordNo), 'noData'));
  }

  renameRecord(userId: string, recordNo: string, request: MusicRenameRequest) {
    // The same 'noData' rule as for deletion; without it, a rename answered with null data would
    // be reported as failed.
    return guard(async () => creationRule(await this._api.renameRecord(userId, recordNo, request), 'noData'));
  }
}
