/*
 * Sends the AI music requests and decodes their answers. Each method describes one HTTP request,
 * with the user id in a header, and passes it to `sendEnvelope` together with a decoder for the
 * payload inside the response envelope. The client is the only thing held between calls, so the
 * methods can be called independently.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import type { BasePageModel } from '../common/base-page-model';
import { MusicQueryResponse, MusicRecordResponse } from './music-record-model';
import { MusicSubmitResponse, type MusicRenameRequest, type MusicSubmitRequest } from './music-submit-model';

/**
 * Shared prefix of every path below; a change here moves all six calls.
 */
const MUSIC = '/creation-service/app-api/v1/qvd/tools/music';
const JSON_TYPE = 'application/json';

/** Typed client of AI music: composition, its state and the music records. */
export interface MusicApi {
  submit(userId: string, request: MusicSubmitRequest): Promise<BaseResponse<MusicSubmitResponse>>;
  /**
   * Looks up by task id, whereas the record methods below take a record number; the two are not
   * interchangeable.
   */
  query(userId: string, taskId: string): Promise<BaseResponse<MusicQueryResponse>>;
  getRecordPage(
    userId: string,
    pageNum: number,
    pageSize: number,
  ): Promise<BaseResponse<BasePageModel<MusicRecordResponse>>>;
  getRecordDetail(userId: string, recordNo: string): Promise<BaseResponse<MusicRecordResponse>>;
  /**
   * The payload is left as unknown, so callers should go by the envelope and not by its data.
   */
  renameRecord(userId: string, recordNo: string, request: MusicRenameRequest): Promise<BaseResponse<unknown>>;
  deleteRecord(userId: string, recordNo: string): Promise<BaseResponse<unknown>>;
}

export class HttpMusicApi implements MusicApi {
  constructor(private readonly client: HttpClient) {}

  submit(userId: string, request: MusicSubmitRequest) {
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: `${MUSIC}/submit`,
        headers: { 'X-User-Id': userId },
        body: request.toJson(),
        contentType: JSON_TYPE,
      },
      decoders.model(MusicSubmitResponse.fromJson),
    );
  }

  /**
   * The name in braces must match the key in `pathParams`, which supplies its value.
   */
  query(userId: string, taskId: string) {
    return sendEnvelope(
      this.client,
      {
        method: 'GET',
        path: `${MUSIC}/records/by-task/{taskId}`,
        pathParams: { taskId },
        headers: { 'X-User-Id': userId },
      },
      decoders.model(MusicQueryResponse.fromJson),
    );
  }

  /**
   * The page numbers are passed through as given, with no default or range check here. The page
   * decoder applies the record reader to the page's entries.
   */
  getRecordPage(userId: string, pageNum: number, pageSize: number) {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: `${MUSIC}/records`, headers: { 'X-User-Id': userId }, query: { pageNum, pageSize } },
      decoders.page(MusicRecordResponse.fromJson),
    );
  }

  /**
   * Shares its path with `deleteRecord`; the HTTP method alone tells them apart, so take care when
   * copying one to the other.
   */
  getRecordDetail(userId: string, recordNo: string) {
    return sendEnvelope(
      this.client,
      {
        method: 'GET',
        path: `${MUSIC}/records/{recordNo}`,
        pathParams: { recordNo },
        headers: { 'X-User-Id': userId },
      },
      decoders.model(MusicRecordResponse.fromJson),
    );
  }

  // The record number comes before "/title" here, unlike the novel-video rename.
  renameRecord(userId: string, recordNo: string, request: MusicRenameRequest) {
    // `request.toJson()` is the entire body; the record is identified by the path alone.
    return sendEnvelope(
      this.client,
      {
        method: 'PUT',
        path: `${MUSIC}/records/{recordNo}/title`,
        pathParams: { recordNo },
        headers: { 'X-User-Id': userId },
        body: request.toJson(),
        contentType: JSON_TYPE,
      },
      decoders.untyped,
    );
  }

  /**
   * Sends no body, and the answer's payload is not decoded into a model.
   */
  deleteRecord(userId: string, recordNo: string) {
    return sendEnvelope(
      this.client,
      {
        method: 'DELETE',
        path: `${MUSIC}/records/{recordNo}`,
        pathParams: { recordNo },
        headers: { 'X-User-Id': userId },
      },
      decoders.untyped,
    );
  }
}
