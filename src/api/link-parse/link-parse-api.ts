/*
 * Sends share links for parsing and fetches pages of earlier parses. Both calls are POSTs with a
 * JSON body, carry the user in the `X-User-Id` header, and return the decoded envelope without
 * judging whether it succeeded.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import type { BasePageModel } from '../common/base-page-model';
import {
  LinkParseRecordResponse,
  LinkParseResponse,
  type LinkParseRecordQueryDTO,
  type LinkParseRequest,
} from './link-parse-model';

const LINK_PARSE = '/creation-service/app-api/v1/qvd/link-parse';
const JSON_TYPE = 'application/json';

/** Typed client of share-link parsing. */
export interface LinkParseApi {
  parse(userId: string, request: LinkParseRequest): Promise<BaseResponse<LinkParseResponse>>;
  getRecordPage(
    userId: string,
    query: LinkParseRecordQueryDTO,
  ): Promise<BaseResponse<BasePageModel<LinkParseRecordResponse>>>;
}

export class HttpLinkParseApi implements LinkParseApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The body holds `url` and `qid`, both required by the request model; `userId` is separate from
   * `qid` and travels in the header alone.
   */
  parse(userId: string, request: LinkParseRequest) {
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: `${LINK_PARSE}/submit`,
        headers: { 'X-User-Id': userId },
        body: request.toJson(),
        contentType: JSON_TYPE,
      },
      decoders.model(LinkParseResponse.fromJson),
    );
  }

  /**
   * Page number, size, sort list and offset travel in the body, not in the URL. The decoder builds
   * a `LinkParseRecordResponse` for each record of the page.
   */
  getRecordPage(userId: string, query: LinkParseRecordQueryDTO) {
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: `${LINK_PARSE}/records`,
        headers: { 'X-User-Id': userId },
        body: query.toJson(),
        contentType: JSON_TYPE,
      },
      decoders.page(LinkParseRecordResponse.fromJson),
    );
  }
}
