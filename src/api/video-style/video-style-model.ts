import { optString, reqString, type JsonMap } from '../common/json-read';

/** One visual style of the novel-video catalogue. */
export class VideoStyleVO {
  constructor(
    readonly styleCode: string | null,
    readonly styleName: string | null,
    readonly styleImageUrl: string | null,
    /** Goes into the novel-video submit as `stylePrompt`. */
    readonly stylePrompt: string | null,
  ) {}

  static fromJson(json: JsonMap): VideoStyleVO {
    return new VideoStyleVO(
      optString(json, 'styleCode'),
      optString(json, 'styleName'),
      optString(json, 'styleImageUrl'),
      optString(json, 'stylePrompt'),
    );
  }

  toJson(): JsonMap {
    return {
      styleCode: this.styleCode,
      styleName: this.styleName,
      styleImageUrl: this.styleImageUrl,
      stylePrompt: this.stylePrompt,
    };
  }
}

/** Body of a preview: the user's own style description, trimmed, 1 to 200 characters. */
export class VideoStylePreviewRequest {
  constructor(readonly prompt: string) {}

  static fromJson(json: JsonMap): VideoStylePreviewRequest {
    return new VideoStylePreviewRequest(reqString(json, 'prompt'));
  }

  toJson(): JsonMap {
    return { prompt: this.prompt };
  }
}

/** The `data` of a preview. */
export class VideoStylePreviewResponse {
  constructor(readonly imageUrl: string | null) {}

  static fromJson(json: JsonMap): VideoStylePreviewResponse {
    return new VideoStylePreviewResponse(optString(json, 'imageUrl'));
  }

  toJson(): JsonMap {
    return { imageUrl: this.imageUrl };
  }
}
