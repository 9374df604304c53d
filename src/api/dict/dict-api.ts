/*
 * Fetches the entries of one dictionary over HTTP. The dictionary type goes into the path
 * placeholder, and each entry of the answer is built by `DictDataVO.fromJson`, so alias handling
 * stays in the model.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import { DictDataVO } from './dict-data-model';

export const DICT_PATHS = {
  byType: '/foundation-service/app-api/v1/foundation/dict/data/by-type/{type}',
} as const;

/** Typed client of the server dictionaries. */
export class DictApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * `fromJson` can be passed detached because it names its class instead of using `this`.
   */
  getDictDataByType(type: string): Promise<BaseResponse<DictDataVO[]>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: DICT_PATHS.byType, pathParams: { type } },
      decoders.list(DictDataVO.fromJson),
    );
  }
}
