/*
 * Sends one video publication and turns the reply into a `Result`. The input is copied into a
 * request body, `SocialMediaApi` sends it, and the envelope's `isSuccess` alone picks success or
 * failure. The whole call runs inside `guard`, whose second callback turns a thrown error into a
 * failure with its own message prefix.
 */
import type { HttpClient } from '../../core/http/http-client';
import { Result } from '../../core/result';
import { errorText } from '../common/error-text';
import { guard } from '../common/repository-guard';
import { SocialMediaApi } from './social-media-api';
import type { VideoPublishModel } from './video-publish-model';

/** What the upload engine supplies for one publication. */
export interface VideoPublishInput {
  ossVideoUrl: string;
  thumbnailUrl: string;
  uid: string;
  virtualDeviceId: string;
  title: string;
  /**
   * May carry a fraction; the request cuts it toward zero, so 12.9 is sent as 12.
   */
  durationSeconds: number;
  description: string;
  /** "PUBLIC" when the task names none (the caller decides). */
  visibilityScope: string;
  ageRestriction: string;
  childrenFlag: string;
  publishTime: string;
  ossObjectKey: string;
  /** Decimal digits. */
  videoSizeBytes: string;
}

/** Publishing as results; never throws. */
export interface SocialMediaRepository {
  videoPublish(input: VideoPublishInput): Promise<Result<VideoPublishModel | null>>;
}

export class SocialMediaRepositoryImpl implements SocialMediaRepository {
  private readonly _api: SocialMediaApi;

  constructor(readonly client: HttpClient) {
    this._api = new SocialMediaApi(client);
  }

  /** A successful envelope is a success whatever its `data` holds: the video is published. */
  videoPublish(input: VideoPublishInput): Promise<Result<VideoPublishModel | null>> {
    // Fields are copied one by one, so a field added to the input reaches the server only once it
    // is added here too.
    const body = {
      ossVideoUrl: input.ossVideoUrl,
      thumbnailUrl: input.thumbnailUrl,
      uid: input.uid,
      virtualDeviceId: input.virtualDeviceId,
      title: input.title,
      durationSeconds: Math.trunc(input.durationSeconds),
      description: input.description,
      visibilityScope: input.visibilityScope,
      ageRestriction: input.ageRestriction,
      childrenFlag: input.childrenFlag,
      publishTime: input.publishTime,
      ossObjectKey: input.ossObjectKey,
      videoSizeBytes: input.videoSizeBytes,
    };
    return guard(
      async () => {
        const envelope = await this._api.videoPublish(body);
        // An empty code becomes null, so callers test for one "no code" value.
        const code = envelope.code || null;
        // A refusal keeps the server's own message, without the prefix that thrown errors get.
        return envelope.isSuccess ? Result.success(envelope.data, code) : Result.failure(envelope.msg, code);
      },
      (error) => Result.failure(`视频发布失败: ${errorText(error)}`),
    );
  }
}
