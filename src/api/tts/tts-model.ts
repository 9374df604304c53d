import { optInt, optString, reqNumber, reqString, type JsonMap } from '../common/json-read';

/** Body of a speech synthesis. */
export class TtsRequest {
  constructor(
    /** The text to speak, trimmed and non-empty. */
    readonly novel: string,
    /** Label of the chosen emotion; "中性" for an option without a label, "" when the voice has none. */
    readonly emotion: string | null,
    /** 0.5 to 2.0. */
    readonly speedRatio: number,
    readonly voiceId: string | null,
    /** The signed-in user's `qid`; "" when there is none. */
    readonly qid: string,
  ) {}

  static fromJson(json: JsonMap): TtsRequest {
    return new TtsRequest(
      reqString(json, 'novel'),
      optString(json, 'emotion'),
      reqNumber(json, 'speedRatio'),
      optString(json, 'voiceId'),
      reqString(json, 'qid'),
    );
  }

  toJson(): JsonMap {
    return {
      novel: this.novel,
      emotion: this.emotion,
      speedRatio: this.speedRatio,
      voiceId: this.voiceId,
      qid: this.qid,
    };
  }
}

/** The `data` of a synthesis: the audio and the tool record made for it. */
export class TtsResponse {
  constructor(
    readonly recordNo: string | null,
    readonly taskNo: string | null,
    readonly audioUrl: string | null,
    /** Whole seconds. */
    readonly durationSec: number | null,
  ) {}

  static fromJson(json: JsonMap): TtsResponse {
    return new TtsResponse(
      optString(json, 'recordNo'),
      optString(json, 'taskNo'),
      optString(json, 'audioUrl'),
      optInt(json, 'durationSec'),
    );
  }

  toJson(): JsonMap {
    return { recordNo: this.recordNo, taskNo: this.taskNo, audioUrl: this.audioUrl, durationSec: this.durationSec };
  }
}
