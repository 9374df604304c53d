import { optString, reqBool, reqString, type JsonMap } from '../common/json-read';

/** Body of a novel-video submit: the text, the style, the ratio, the voice and the optional push section. */
export class NovelVideoSubmitRequest {
  constructor(
    readonly text: string,
    readonly customStyle: boolean,
    readonly styleName: string,
    readonly stylePrompt: string,
    readonly aspectRatio: string,
    readonly voiceId: string | null,
    readonly streamPlatform: string = '',
    readonly streamCommand: string = '',
  ) {}

  static fromJson(json: JsonMap): NovelVideoSubmitRequest {
    return new NovelVideoSubmitRequest(
      reqString(json, 'text'),
      reqBool(json, 'customStyle'),
      reqString(json, 'styleName'),
      reqString(json, 'stylePrompt'),
      reqString(json, 'aspectRatio'),
      optString(json, 'voiceId'),
      reqString(json, 'streamPlatform'),
      reqString(json, 'streamCommand'),
    );
  }

  toJson(): JsonMap {
    return {
      text: this.text,
      customStyle: this.customStyle,
      styleName: this.styleName,
      stylePrompt: this.stylePrompt,
      aspectRatio: this.aspectRatio,
      voiceId: this.voiceId,
      streamPlatform: this.streamPlatform,
      streamCommand: this.streamCommand,
    };
  }
}

/** The `data` of a submit: the record the job will fill and its generation task. */
export class NovelVideoSubmitResponse {
  constructor(
    readonly recordNo: string | null,
    readonly taskNo: string | null,
    readonly taskStatus: string | null,
    readonly estimatedDurationText: string | null,
  ) {}

  static fromJson(json: JsonMap): NovelVideoSubmitResponse {
    return new NovelVideoSubmitResponse(
      optString(json, 'recordNo'),
      optString(json, 'taskNo'),
      optString(json, 'taskStatus'),
      optString(json, 'estimatedDurationText'),
    );
  }

  toJson(): JsonMap {
    return {
      recordNo: this.recordNo,
      taskNo: this.taskNo,
      taskStatus: this.taskStatus,
      estimatedDurationText: this.estimatedDurationText,
    };
  }
}
