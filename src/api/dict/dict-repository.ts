/*
 * Turns dictionary requests into `Result` values. A call goes through `DictApi`, its envelope is
 * judged by the 'listOrEmpty' rule, and `guard` wraps both steps. The type is a plain string, so a
 * caller is not limited to the `DICT_TYPES` values.
 */
import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import { applyRule, guard } from '../common/repository-guard';
import { DictApi } from './dict-api';
import type { DictDataVO } from './dict-data-model';

/** Dictionary types the app reads. */
export const DICT_TYPES = {
  linkParsePlatform: 'QVD_LINK_PARSE_PLATFORM',
  musicGenre: 'QVD_MUSIC_GENRE',
  musicTimbre: 'QVD_MUSIC_TIMBRE',
  voiceEmotionMapping: 'VOICE_EMOTION_MAPPING',
} as const;

/** Server dictionaries as results; never throws. */
export interface DictRepository {
  getDictDataByType(type: string): Promise<Result<DictDataVO[]>>;
}

export class DictRepositoryImpl implements DictRepository {
  private readonly _api: DictApi;

  constructor(readonly client: HttpClient) {
    this._api = new DictApi(client);
  }

  getDictDataByType(type: string): Promise<Result<DictDataVO[]>> {
    // The request is awaited inside the function given to `guard`, so a rejected request or a
    // decoding error surfaces there and not directly in the caller.
    return guard(async () => applyRule(await this._api.getDictDataByType(type), 'listOrEmpty'));
  }
}
