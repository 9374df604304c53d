/*
 * Puts the voice catalogue's calls behind a `Result`: each method awaits the typed api, lets
 * `creationRule` judge the envelope and runs inside `guard`, which handles what is thrown.
 */
import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import type { BasePageModel } from '../common/base-page-model';
import { guard } from '../common/repository-guard';
import { creationRule } from '../creation/creation-result';
import { HttpVoiceCatalogApi, type VoiceCatalogApi } from './voice-catalog-api';
import type { VoiceCatalogFilterResponse, VoiceCatalogQueryDTO, VoiceCatalogResponse } from './voice-catalog-model';

/** The voice catalogue; every operation answers with a `Result`. */
export interface VoiceCatalogRepository {
  getVoiceList(query: VoiceCatalogQueryDTO): Promise<Result<BasePageModel<VoiceCatalogResponse>>>;
  getFilters(): Promise<Result<VoiceCatalogFilterResponse>>;
}

export class VoiceCatalogRepositoryImpl implements VoiceCatalogRepository {
  private readonly _api: VoiceCatalogApi;

  constructor(readonly client: HttpClient) {
    this._api = new HttpVoiceCatalogApi(client);
  }

  getVoiceList(query: VoiceCatalogQueryDTO) {
    // No rule is named, so the default of `creationRule` applies to the page, as it does to the
    // filters. The await must stay inside the closure for `guard` to see a rejection.
    return guard(async () => creationRule(await this._api.getVoiceList(query)));
  }

  getFilters() {
    return guard(async () => creationRule(await this._api.getFilters()));
  }
}
