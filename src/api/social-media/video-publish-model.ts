import { asMap, reqString, type JsonMap } from '../common/json-read';

function looseText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The reply to a publication. */
export class VideoPublishModel {
  constructor(
    readonly id: string,
    readonly videoId: string,
    readonly scheduledPublishTime: string,
    readonly publishStatus: string,
  ) {}

  /** Strict: all four members must be texts. */
  static fromJson(json: JsonMap): VideoPublishModel {
    return new VideoPublishModel(
      reqString(json, 'id'),
      reqString(json, 'videoId'),
      reqString(json, 'scheduledPublishTime'),
      reqString(json, 'publishStatus'),
    );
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
    return new VideoPublishModel(
      looseText(json.id),
      looseText(json.videoId),
      looseText(json.scheduledPublishTime),
      looseText(json.publishStatus),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      videoId: this.videoId,
      scheduledPublishTime: this.scheduledPublishTime,
      publishStatus: this.publishStatus,
    };
  }
}
