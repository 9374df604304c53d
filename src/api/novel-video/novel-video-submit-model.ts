import type { JsonMap } from '../common/json-read';
import { defaultsTo, readRecord, recordClass, req } from '../common/model-record';

const SUBMIT = {
  text: req.text,
  customStyle: req.flag,
  styleName: req.text,
  stylePrompt: req.text,
  aspectRatio: req.text,
  voiceId: 'text',
  streamPlatform: defaultsTo(req.text, ''),
  streamCommand: defaultsTo(req.text, ''),
} as const;

/** Body of a novel-video submit: the text, the style, the ratio, the voice and the optional push section. */
export class NovelVideoSubmitRequest extends recordClass(SUBMIT) {
  static fromJson(json: JsonMap): NovelVideoSubmitRequest {
    return new NovelVideoSubmitRequest(readRecord(json, SUBMIT));
  }
}

const SUBMIT_RESULT = {
  recordNo: 'text',
  taskNo: 'text',
  taskStatus: 'text',
  estimatedDurationText: 'text',
} as const;

/** The `data` of a submit: the record the job will fill and its generation task. */
export class NovelVideoSubmitResponse extends recordClass(SUBMIT_RESULT) {
  static fromJson(json: JsonMap): NovelVideoSubmitResponse {
    return new NovelVideoSubmitResponse(readRecord(json, SUBMIT_RESULT));
  }
}
