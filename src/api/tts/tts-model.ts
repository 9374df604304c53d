import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass, req } from '../common/model-record';

const TTS = {
  /** The text to speak, trimmed and non-empty. */
  novel: req.text,
  /** Label of the chosen emotion; "中性" for an option without a label, "" when the voice has none. */
  emotion: 'text',
  /** 0.5 to 2.0. */
  speedRatio: req.number,
  voiceId: 'text',
  /** The signed-in user's `qid`; "" when there is none. */
  qid: req.text,
} as const;

/** Body of a speech synthesis. */
export class TtsRequest extends recordClass(TTS) {
  static fromJson(json: JsonMap): TtsRequest {
    return new TtsRequest(readRecord(json, TTS));
  }
}

const TTS_RESULT = {
  recordNo: 'text',
  taskNo: 'text',
  audioUrl: 'text',
  /** Whole seconds. */
  durationSec: 'count',
} as const;

/** The `data` of a synthesis: the audio and the tool record made for it. */
export class TtsResponse extends recordClass(TTS_RESULT) {
  static fromJson(json: JsonMap): TtsResponse {
    return new TtsResponse(readRecord(json, TTS_RESULT));
  }
}
