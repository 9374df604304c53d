import { el, optBool, optInt, optList, optString, reqString, type JsonMap } from '../common/json-read';

/** Body of both a polish and a check. */
export class TextDenoiseRequest {
  constructor(
    /** The text, trimmed. */
    readonly input: string,
    /** The signed-in user's `qid`; "" when there is none. */
    readonly qid: string,
  ) {}

  static fromJson(json: JsonMap): TextDenoiseRequest {
    return new TextDenoiseRequest(reqString(json, 'input'), reqString(json, 'qid'));
  }

  toJson(): JsonMap {
    return { input: this.input, qid: this.qid };
  }
}

/** The `data` of a polish. */
export class TextDenoiseResponse {
  constructor(
    readonly recordNo: string | null,
    readonly outputText: string | null,
  ) {}

  static fromJson(json: JsonMap): TextDenoiseResponse {
    return new TextDenoiseResponse(optString(json, 'recordNo'), optString(json, 'outputText'));
  }

  toJson(): JsonMap {
    return { recordNo: this.recordNo, outputText: this.outputText };
  }
}

/** One hit of a prohibited or sensitive word; positions as the server counts them in the examined text. */
export class WordHighlight {
  constructor(
    readonly word: string | null,
    readonly startIndex: number | null,
    readonly endIndex: number | null,
  ) {}

  static fromJson(json: JsonMap): WordHighlight {
    return new WordHighlight(optString(json, 'word'), optInt(json, 'startIndex'), optInt(json, 'endIndex'));
  }

  toJson(): JsonMap {
    return { word: this.word, startIndex: this.startIndex, endIndex: this.endIndex };
  }
}

/** One superfluous punctuation mark. */
export class PunctuationHighlight {
  constructor(
    readonly text: string | null,
    readonly startIndex: number | null,
    readonly endIndex: number | null,
  ) {}

  static fromJson(json: JsonMap): PunctuationHighlight {
    return new PunctuationHighlight(optString(json, 'text'), optInt(json, 'startIndex'), optInt(json, 'endIndex'));
  }

  toJson(): JsonMap {
    return { text: this.text, startIndex: this.startIndex, endIndex: this.endIndex };
  }
}

/** The `data` of a check. */
export class TextHealthCheckResponse {
  constructor(
    readonly passed: boolean | null,
    readonly wordCount: number | null,
    readonly issues: string[] | null,
    /** "HEALTHY", "SENSITIVE" or "PROHIBITED". */
    readonly healthStatus: string | null,
    readonly prohibitedWords: WordHighlight[] | null,
    readonly sensitiveWords: WordHighlight[] | null,
    readonly extraPunctuations: PunctuationHighlight[] | null,
  ) {}

  static fromJson(json: JsonMap): TextHealthCheckResponse {
    return new TextHealthCheckResponse(
      optBool(json, 'passed'),
      optInt(json, 'wordCount'),
      optList(json, 'issues', el.string),
      optString(json, 'healthStatus'),
      optList(json, 'prohibitedWords', el.model(WordHighlight.fromJson)),
      optList(json, 'sensitiveWords', el.model(WordHighlight.fromJson)),
      optList(json, 'extraPunctuations', el.model(PunctuationHighlight.fromJson)),
    );
  }

  toJson(): JsonMap {
    return {
      passed: this.passed,
      wordCount: this.wordCount,
      issues: this.issues,
      healthStatus: this.healthStatus,
      prohibitedWords: this.prohibitedWords?.map((w) => w.toJson()) ?? null,
      sensitiveWords: this.sensitiveWords?.map((w) => w.toJson()) ?? null,
      extraPunctuations: this.extraPunctuations?.map((p) => p.toJson()) ?? null,
    };
  }
}
