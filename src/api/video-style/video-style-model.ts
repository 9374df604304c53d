import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass, req } from '../common/model-record';

const STYLE = {
  styleCode: 'text',
  styleName: 'text',
  styleImageUrl: 'text',
  /** Goes into the novel-video submit as `stylePrompt`. */
  stylePrompt: 'text',
} as const;

/** One visual style of the novel-video catalogue. */
export class VideoStyleVO extends recordClass(STYLE) {
  static fromJson(json: JsonMap): VideoStyleVO {
    return new VideoStyleVO(readRecord(json, STYLE));
  }
}

const PREVIEW = { prompt: req.text } as const;

/** Body of a preview: the user's own style description, trimmed, 1 to 200 characters. */
export class VideoStylePreviewRequest extends recordClass(PREVIEW) {
  static fromJson(json: JsonMap): VideoStylePreviewRequest {
    return new VideoStylePreviewRequest(readRecord(json, PREVIEW));
  }
}

const PREVIEW_RESULT = { imageUrl: 'text' } as const;

/** The `data` of a preview. */
export class VideoStylePreviewResponse extends recordClass(PREVIEW_RESULT) {
  static fromJson(json: JsonMap): VideoStylePreviewResponse {
    return new VideoStylePreviewResponse(readRecord(json, PREVIEW_RESULT));
  }
}
