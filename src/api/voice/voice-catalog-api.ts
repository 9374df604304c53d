/*
 * Describes the voice catalogue's two requests and hands them to `sendEnvelope`, which gets the
 * client, the call and a decoder for the expected data. It holds only the client and returns the
 * envelope without judging it.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import type { BasePageModel } from '../common/base-page-model';
import { VoiceCatalogFilterResponse, VoiceCatalogResponse, type VoiceCatalogQueryDTO } from './voice-catalog-model';

/**
 * Both endpoints derive from this path, so changing it moves the filters as well.
 */
const VOICES = '/creation-service/app-api/v1/qvd/tools/voices';

/** Typed client of the voice catalogue. It names no user: the catalogue is the same for all. */
export interface VoiceCatalogApi {
  getVoiceList(query: VoiceCatalogQueryDTO): Promise<BaseResponse<BasePageModel<VoiceCatalogResponse>>>;
  getFilters(): Promise<BaseResponse<VoiceCatalogFilterResponse>>;
}

export class HttpVoiceCatalogApi implements VoiceCatalogApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The query travels as a JSON body by POST, not in the address; the page decoder builds each row
   * with `fromJson`.
   */
  getVoiceList(query: VoiceCatalogQueryDTO) {
    return sendEnvelope(
      this.client,
      { method: 'POST', path: VOICES, body: query.toJson(), contentType: 'application/json' },
      decoders.page(VoiceCatalogResponse.fromJson),
    );
  }

  getFilters() {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: `${VOICES}/filters` },
      decoders.model(VoiceCatalogFilterResponse.fromJson),
    );
  }
}
