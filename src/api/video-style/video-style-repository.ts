import type { HttpClient } from '../../core/http/http-client';
import type { Result } from '../../core/result';
import { decoders, sendEnvelope } from '../common/api-request';
import { guard } from '../common/repository-guard';
import { creationRule } from '../creation/creation-result';
import { HttpVideoStyleApi, previewStyleCall, type VideoStyleApi } from './video-style-api';
import { VideoStylePreviewResponse, type VideoStylePreviewRequest, type VideoStyleVO } from './video-style-model';

/** Generating a preview image takes minutes at busy times. */
export const STYLE_PREVIEW_RECEIVE_TIMEOUT_MS = 300_000;

/** The style catalogue and style previews; every operation answers with a `Result`. */
export interface VideoStyleRepository {
  getStyleList(): Promise<Result<VideoStyleVO[]>>;
  previewStyle(userId: string, request: VideoStylePreviewRequest): Promise<Result<VideoStylePreviewResponse>>;
}

export class VideoStyleRepositoryImpl implements VideoStyleRepository {
  private readonly _api: VideoStyleApi;
  private readonly previewReceiveTimeoutMs: number;

  constructor(
    readonly client: HttpClient,
    options: { previewReceiveTimeoutMs?: number } = {},
  ) {
    this._api = new HttpVideoStyleApi(client);
    this.previewReceiveTimeoutMs = options.previewReceiveTimeoutMs ?? STYLE_PREVIEW_RECEIVE_TIMEOUT_MS;
  }

  getStyleList() {
    return guard(async () => creationRule(await this._api.getStyleList(), 'listOrEmpty'));
  }

  /** Sent directly: only the receive time-out is its own, send and connect stay the client's. */
  previewStyle(userId: string, request: VideoStylePreviewRequest) {
    return guard(async () => {
      const call = { ...previewStyleCall(userId, request), receiveTimeoutMs: this.previewReceiveTimeoutMs };
      return creationRule(await sendEnvelope(this.client, call, decoders.model(VideoStylePreviewResponse.fromJson)));
    });
  }
}
