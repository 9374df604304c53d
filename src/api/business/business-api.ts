/*
 * Sends the ad, upload and team revenue calls through sendEnvelope, which reads the reply's
 * envelope and decodes its data. Ads are turned into ProjectAd records here, while the other two
 * replies stay untyped, so the caller has to check their shape. Nothing is caught in this layer: a
 * failed request or an unreadable ad rejects the returned promise.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import type { JsonMap } from '../common/json-read';
import { ProjectAd } from './project-ad-model';

export const BUSINESS_PATHS = {
  positionList: '/business-service/app-api/v1/business/position/list',
  uploadContent: '/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content',
  teamRevenue: '/orchestration-service/app-api/v1/flow-detail/team-revenue',
} as const;

/** Typed client of the ad positions, the upload report and the team revenue. */
export class BusinessApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * One ad without its required texts fails the whole list; it is not skipped.
   */
  getProjectAd(query: JsonMap): Promise<BaseResponse<ProjectAd[]>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: BUSINESS_PATHS.positionList, query },
      decoders.list(ProjectAd.fromJson),
    );
  }

  uploadContent(body: JsonMap): Promise<BaseResponse<unknown>> {
    // The body is a shallow copy, so nested values are still shared with the caller's map.
    return sendEnvelope(
      this.client,
      { method: 'POST', path: BUSINESS_PATHS.uploadContent, body: { ...body } },
      decoders.untyped,
    );
  }

  teamRevenue(body: JsonMap): Promise<BaseResponse<unknown>> {
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: BUSINESS_PATHS.teamRevenue,
        body,
        headers: { 'Content-Type': 'application/json' },
        contentType: 'application/json',
      },
      decoders.untyped,
    );
  }
}
