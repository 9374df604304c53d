import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import { decoders, sendEnvelope } from '../common/api-request';
import { guard } from '../common/repository-guard';
import { creationRule } from '../creation/creation-result';
import { HttpTtsApi, synthesizeCall, type TtsApi } from './tts-api';
import { TtsResponse, type TtsRequest } from './tts-model';

/** Synthesis takes long for long texts; its only caller allows a minute each way. */
export const TTS_TIMEOUT_MS = 60_000;

/** Text-to-speech; answers with a `Result` and never throws. */
export interface TtsRepository {
  /** `timeoutMs` is both the send and the receive time-out; the connect time-out stays the client's. */
  synthesize(userId: string, request: TtsRequest, timeoutMs?: number): Promise<Result<TtsResponse>>;
}

export class TtsRepositoryImpl implements TtsRepository {
  /** Held for completeness of the family; synthesis is sent directly for its own time-outs. */
  readonly _api: TtsApi;
  private readonly defaultTimeoutMs: number;

  constructor(
    readonly client: HttpClient,
    options: { timeoutMs?: number } = {},
  ) {
    this._api = new HttpTtsApi(client);
    this.defaultTimeoutMs = options.timeoutMs ?? TTS_TIMEOUT_MS;
  }

  synthesize(userId: string, request: TtsRequest, timeoutMs = this.defaultTimeoutMs) {
    return guard(async () => {
      const call = { ...synthesizeCall(userId, request), sendTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs };
      return creationRule(await sendEnvelope(this.client, call, decoders.model(TtsResponse.fromJson)));
    });
  }
}
