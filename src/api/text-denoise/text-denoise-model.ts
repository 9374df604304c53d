import type { JsonMap } from '../common/json-read';
import { opt, readRecord, recordClass, req } from '../common/model-record';

const DENOISE = {
  /** The text, trimmed. */
  input: req.text,
  /** The signed-in user's `qid`; "" when there is none. */
  qid: req.text,
} as const;

/** Body of both a polish and a check. */
export class TextDenoiseRequest extends recordClass(DENOISE) {
  static fromJson(json: JsonMap): TextDenoiseRequest {
    return new TextDenoiseRequest(readRecord(json, DENOISE));
  }
}

const DENOISE_RESULT = { recordNo: 'text', outputText: 'text' } as const;

/** The `data` of a polish. */
export class TextDenoiseResponse extends recordClass(DENOISE_RESULT) {
  static fromJson(json: JsonMap): TextDenoiseResponse {
    return new TextDenoiseResponse(readRecord(json, DENOISE_RESULT));
  }
}

const WORD = { word: 'text', startIndex: 'count', endIndex: 'count' } as const;

/** One hit of a prohibited or sensitive word; positions as the server counts them in the examined text. */
export class WordHighlight extends recordClass(WORD) {
  static fromJson(json: JsonMap): WordHighlight {
    return new WordHighlight(readRecord(json, WORD));
  }
}

const PUNCTUATION = { text: 'text', startIndex: 'count', endIndex: 'count' } as const;

/** One superfluous punctuation mark. */
export class PunctuationHighlight extends recordClass(PUNCTUATION) {
  static fromJson(json: JsonMap): PunctuationHighlight {
    return new PunctuationHighlight(readRecord(json, PUNCTUATION));
  }
}

const HEALTH_CHECK = {
  passed: 'flag',
  wordCount: 'count',
  issues: opt.texts,
  /** "HEALTHY", "SENSITIVE" or "PROHIBITED". */
  healthStatus: 'text',
  prohibitedWords: opt.models(WordHighlight.fromJson),
  sensitiveWords: opt.models(WordHighlight.fromJson),
  extraPunctuations: opt.models(PunctuationHighlight.fromJson),
} as const;

/** The `data` of a check. */
export class TextHealthCheckResponse extends recordClass(HEALTH_CHECK) {
  static fromJson(json: JsonMap): TextHealthCheckResponse {
    return new TextHealthCheckResponse(readRecord(json, HEALTH_CHECK));
  }
}
