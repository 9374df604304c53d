/*
 * Turns the envelopes of the text-denoise API into `Result` values. Each operation awaits its API
 * call, passes the envelope through `creationRule`, and does both inside `guard`.
 */
import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import { guard } from '../common/repository-guard';
import { creationRule } from '../creation/creation-result';
import { HttpTextDenoiseApi, type TextDenoiseApi } from './text-denoise-api';
import type { TextDenoiseRequest, TextDenoiseResponse, TextHealthCheckResponse } from './text-denoise-model';

/** Text polish and the text check; every operation answers with a `Result`. */
export interface TextDenoiseRepository {
  polish(userId: string, request: TextDenoiseRequest): Promise<Result<TextDenoiseResponse>>;
  healthCheck(request: TextDenoiseRequest): Promise<Result<TextHealthCheckResponse>>;
}

export class TextDenoiseRepositoryImpl implements TextDenoiseRepository {
  private readonly _api: TextDenoiseApi;

  /**
   * The API is bound to this one client for the life of the repository, so another client needs
   * another repository.
   */
  constructor(readonly client: HttpClient) {
    this._api = new HttpTextDenoiseApi(client);
  }

  polish(userId: string, request: TextDenoiseRequest) {
    // The await belongs inside the callback: a rejected request then surfaces within the function
    // `guard` runs, whereas awaiting it beforehand would let the rejection bypass `guard`.
    return guard(async () => creationRule(await this._api.polish(userId, request)));
  }

  healthCheck(request: TextDenoiseRequest) {
    return guard(async () => creationRule(await this._api.healthCheck(request)));
  }
}
