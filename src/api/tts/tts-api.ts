/*
 * Describes the speech synthesis request once, as a plain call object, and offers a client that
 * sends it unchanged and decodes the audio answer. Keeping the description apart from the sending
 * lets the repository add time-outs to the same call.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope, type ApiCall } from '../common/api-request';
import { TtsResponse, type TtsRequest } from './tts-model';

export const TTS_SYNTHESIZE_PATH = '/creation-service/app-api/v1/qvd/tools/tts/synthesize';

/** The synthesis request; the repository sends it itself with its own time-outs. */
export function synthesizeCall(userId: string, request: TtsRequest): ApiCall {
  // A new object on each call, without time-out fields; the repository spreads it and sets the
  // send and receive time-outs on its copy.
  return {
    method: 'POST',
    path: TTS_SYNTHESIZE_PATH,
    headers: { 'Content-Type': 'application/json', 'X-User-Id': userId },
    body: request.toJson(),
    contentType: 'application/json',
  };
}

/** Typed client of text-to-speech, without per-operation time-outs. */
export interface TtsApi {
  synthesize(userId: string, request: TtsRequest): Promise<BaseResponse<TtsResponse>>;
}

export class HttpTtsApi implements TtsApi {
  constructor(private readonly client: HttpClient) {}

  synthesize(userId: string, request: TtsRequest) {
    return sendEnvelope(this.client, synthesizeCall(userId, request), decoders.model(TtsResponse.fromJson));
  }
}
