import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope, type ApiCall } from '../common/api-request';
import { VideoStyleVO, type VideoStylePreviewRequest } from './video-style-model';

/** The preview request; the repository sends it itself with its long receive time-out. */
export function previewStyleCall(userId: string, request: VideoStylePreviewRequest): ApiCall {
  return {
    method: 'POST',
    path: '/orchestration-service/app-api/v1/orchestration/qvd/video-style/preview',
    headers: { 'X-User-Id': userId },
    body: request.toJson(),
  };
}

/** Typed client of the video style catalogue. */
export interface VideoStyleApi {
  /** A `data` that is not an array gives an empty list. */
  getStyleList(): Promise<BaseResponse<VideoStyleVO[]>>;
}

export class HttpVideoStyleApi implements VideoStyleApi {
  constructor(private readonly client: HttpClient) {}

  // This path has no "qvd" segment.
  getStyleList() {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: '/creation-service/app-api/v1/video-style/list' },
      decoders.list(VideoStyleVO.fromJson),
    );
  }
}
