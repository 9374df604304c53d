import { asMap, type JsonMap } from '../common/json-read';
import { readRecord, recordClass, req } from '../common/model-record';

function looseText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

const VIDEO_PUBLISH = {
  id: req.text,
  videoId: req.text,
  scheduledPublishTime: req.text,
  publishStatus: req.text,
} as const;

/** The reply to a publication. */
export class VideoPublishModel extends recordClass(VIDEO_PUBLISH) {
  /** Strict: all four members must be texts. */
  static fromJson(json: JsonMap): VideoPublishModel {
    return new VideoPublishModel(readRecord(json, VIDEO_PUBLISH));
  }

  /**
   * For the publish reply: the server has already accepted the video, so an odd `data` must not turn the
   * call into a failure (the upload engine would publish again). An object gives a record with what it
   * holds (numbers as text, the rest empty); anything else gives none.
   */
  static readLenient(raw: unknown): VideoPublishModel | null {
    let json: JsonMap;
    try {
      json = asMap(raw, 'data');
    } catch {
      return null;
    }
    return new VideoPublishModel({
      id: looseText(json.id),
      videoId: looseText(json.videoId),
      scheduledPublishTime: looseText(json.scheduledPublishTime),
      publishStatus: looseText(json.publishStatus),
    });
  }
}
