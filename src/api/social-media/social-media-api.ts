/*
 * Publishes a video by posting the caller's JSON body, unchanged, through the given client, and
 * decodes the reply into a model or null.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { sendEnvelope } from '../common/api-request';
import type { JsonMap } from '../common/json-read';
import { VideoPublishModel } from './video-publish-model';

export const SOCIAL_MEDIA_PATHS = {
  videoPublish: '/commercial-service/app-api/v1/commercial/social/video/publish',
} as const;

/** Typed client of publishing to the user's hosted channels. */
export class SocialMediaApi {
  constructor(private readonly client: HttpClient) {}

  /** `data` is read leniently: see `VideoPublishModel.readLenient`. */
  videoPublish(body: JsonMap): Promise<BaseResponse<VideoPublishModel | null>> {
    // The lenient reader is handed over directly, so it also decides what becomes of data that is
    // not an object: a list or a text gives null instead of failing the call.
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: SOCIAL_MEDIA_PATHS.videoPublish,
        body,
        headers: { 'Content-Type': 'application/json' },
        contentType: 'application/json',
      },
      VideoPublishModel.readLenient,
    );
  }
}
