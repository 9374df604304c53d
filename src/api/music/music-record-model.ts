import { optInt, optObject, optString, type JsonMap } from '../common/json-read';

const keep = (m: JsonMap): JsonMap => m;

export type MusicRecordFields = {
  -readonly [
    K in keyof MusicRecordResponse as MusicRecordResponse[K] extends (...a: never[]) => unknown ? never : K
  ]?: MusicRecordResponse[K];
};

/** One music record; every field may be missing (the player completes it from the task's query). */
export class MusicRecordResponse {
  readonly id: string | null;
  readonly recordNo: string | null;
  readonly taskId: string | null;
  readonly taskNo: string | null;
  readonly taskStatus: string | null;
  readonly title: string | null;
  readonly input: string | null;
  readonly audioUrl: string | null;
  /** As the server sends them: plain lines or a timed (LRC) text. */
  readonly lyrics: string | null;
  /** Whole seconds. */
  readonly durationSec: number | null;
  readonly createTime: string | null;

  constructor(fields: MusicRecordFields = {}) {
    this.id = fields.id ?? null;
    this.recordNo = fields.recordNo ?? null;
    this.taskId = fields.taskId ?? null;
    this.taskNo = fields.taskNo ?? null;
    this.taskStatus = fields.taskStatus ?? null;
    this.title = fields.title ?? null;
    this.input = fields.input ?? null;
    this.audioUrl = fields.audioUrl ?? null;
    this.lyrics = fields.lyrics ?? null;
    this.durationSec = fields.durationSec ?? null;
    this.createTime = fields.createTime ?? null;
  }

  static fromJson(json: JsonMap): MusicRecordResponse {
    return new MusicRecordResponse({
      id: optString(json, 'id'),
      recordNo: optString(json, 'recordNo'),
      taskId: optString(json, 'taskId'),
      taskNo: optString(json, 'taskNo'),
      taskStatus: optString(json, 'taskStatus'),
      title: optString(json, 'title'),
      input: optString(json, 'input'),
      audioUrl: optString(json, 'audioUrl'),
      lyrics: optString(json, 'lyrics'),
      durationSec: optInt(json, 'durationSec'),
      createTime: optString(json, 'createTime'),
    });
  }

  copyWith(changes: MusicRecordFields): MusicRecordResponse {
    return new MusicRecordResponse({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      recordNo: this.recordNo,
      taskId: this.taskId,
      taskNo: this.taskNo,
      taskStatus: this.taskStatus,
      title: this.title,
      input: this.input,
      audioUrl: this.audioUrl,
      lyrics: this.lyrics,
      durationSec: this.durationSec,
      createTime: this.createTime,
    };
  }
}

/** The state of a composition, looked up by its task id. */
export class MusicQueryResponse {
  constructor(
    readonly id: string | null,
    readonly recordNo: string | null,
    readonly taskId: string | null,
    readonly taskNo: string | null,
    readonly taskStatus: string | null,
    readonly status: string | null,
    readonly title: string | null,
    /** The composition result as the server keeps it; free-form, read by the music tools. */
    readonly resultSnapshot: JsonMap | null,
    readonly createTime: string | null,
  ) {}

  static fromJson(json: JsonMap): MusicQueryResponse {
    return new MusicQueryResponse(
      optString(json, 'id'),
      optString(json, 'recordNo'),
      optString(json, 'taskId'),
      optString(json, 'taskNo'),
      optString(json, 'taskStatus'),
      optString(json, 'status'),
      optString(json, 'title'),
      optObject(json, 'resultSnapshot', keep),
      optString(json, 'createTime'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      recordNo: this.recordNo,
      taskId: this.taskId,
      taskNo: this.taskNo,
      taskStatus: this.taskStatus,
      status: this.status,
      title: this.title,
      resultSnapshot: this.resultSnapshot,
      createTime: this.createTime,
    };
  }
}
