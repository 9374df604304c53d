/*
 * Offers link parsing and its record pages as `Result` values. Each call runs the typed API and
 * passes the envelope through `creationRule`, all inside `guard`. The user id is an argument of
 * every call, so the repository itself keeps no user.
 */
import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import type { BasePageModel } from '../common/base-page-model';
import { guard } from '../common/repository-guard';
import { creationRule } from '../creation/creation-result';
import { HttpLinkParseApi, type LinkParseApi } from './link-parse-api';
import type {
  LinkParseRecordQueryDTO,
  LinkParseRecordResponse,
  LinkParseRequest,
  LinkParseResponse,
} from './link-parse-model';

/** Share-link parsing of one user; every operation answers with a `Result`. */
export interface LinkParseRepository {
  parse(userId: string, request: LinkParseRequest): Promise<Result<LinkParseResponse>>;
  getRecordPage(
    userId: string,
    query: LinkParseRecordQueryDTO,
  ): Promise<Result<BasePageModel<LinkParseRecordResponse>>>;
}

export class LinkParseRepositoryImpl implements LinkParseRepository {
  private readonly _api: LinkParseApi;

  constructor(readonly client: HttpClient) {
    this._api = new HttpLinkParseApi(client);
  }

  parse(userId: string, request: LinkParseRequest) {
    // `creationRule` gets the awaited envelope, not a promise; awaiting within the closure also
    // keeps request and decoding errors inside `guard`.
    return guard(async () => creationRule(await this._api.parse(userId, request)));
  }

  getRecordPage(userId: string, query: LinkParseRecordQueryDTO) {
    return guard(async () => creationRule(await this._api.getRecordPage(userId, query)));
  }
}
