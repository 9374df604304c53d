/*
 * Turns a polish or check request into a JSON POST under one shared base path and decodes the
 * `data` of the answer into the matching response model. Both calls go through `sendEnvelope` with
 * the injected client and differ in sub-path, decoder and user header. The envelope is handed back
 * without being judged here; the repository does that with `creationRule`.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import { TextDenoiseResponse, TextHealthCheckResponse, type TextDenoiseRequest } from './text-denoise-model';

const DENOISE = '/creation-service/app-api/v1/qvd/tools/denoise';
const JSON_TYPE = 'application/json';

/** Typed client of text polish and the text check. */
export interface TextDenoiseApi {
  polish(userId: string, request: TextDenoiseRequest): Promise<BaseResponse<TextDenoiseResponse>>;
  /** Names no user: it runs on every change of the input. */
  healthCheck(request: TextDenoiseRequest): Promise<BaseResponse<TextHealthCheckResponse>>;
}

export class HttpTextDenoiseApi implements TextDenoiseApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The user id travels only in the X-User-Id header; the `qid` inside the body is a separate
   * field that the caller fills in on the request.
   */
  polish(userId: string, request: TextDenoiseRequest) {
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: `${DENOISE}/polish`,
        headers: { 'X-User-Id': userId },
        body: request.toJson(),
        contentType: JSON_TYPE,
      },
      decoders.model(TextDenoiseResponse.fromJson),
    );
  }

  healthCheck(request: TextDenoiseRequest) {
    return sendEnvelope(
      this.client,
      { method: 'POST', path: `${DENOISE}/health-check`, body: request.toJson(), contentType: JSON_TYPE },
      decoders.model(TextHealthCheckResponse.fromJson),
    );
  }
}
