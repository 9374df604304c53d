import { el, optInt, optString, reqList, reqString, type JsonMap } from '../common/json-read';

export type NovelVideoRecordFields = {
  -readonly [
    K in keyof NovelVideoRecordResponse as NovelVideoRecordResponse[K] extends (...a: never[]) => unknown ? never : K
  ]?: NovelVideoRecordResponse[K];
};

/** One record of a novel-video job; every field may be missing. */
export class NovelVideoRecordResponse {
  readonly recordNo: string | null;
  readonly aspectRatio: string | null;
  readonly taskNo: string | null;
  readonly taskId: string | null;
  readonly taskStatus: string | null;
  readonly status: string | null;
  readonly title: string | null;
  readonly styleType: string | null;
  readonly styleName: string | null;
  readonly voiceName: string | null;
  readonly styleDisplayName: string | null;
  /** Paragraphs separated by line breaks. */
  readonly videoDesc: string | null;
  /** Empty or null until a cover exists. */
  readonly coverUrl: string | null;
  readonly videoUrl: string | null;
  /** Whole seconds. */
  readonly videoDurationSec: number | null;
  readonly estimatedDurationText: string | null;
  readonly createTime: string | null;

  constructor(f: NovelVideoRecordFields = {}) {
    this.recordNo = f.recordNo ?? null;
    this.aspectRatio = f.aspectRatio ?? null;
    this.taskNo = f.taskNo ?? null;
    this.taskId = f.taskId ?? null;
    this.taskStatus = f.taskStatus ?? null;
    this.status = f.status ?? null;
    this.title = f.title ?? null;
    this.styleType = f.styleType ?? null;
    this.styleName = f.styleName ?? null;
    this.voiceName = f.voiceName ?? null;
    this.styleDisplayName = f.styleDisplayName ?? null;
    this.videoDesc = f.videoDesc ?? null;
    this.coverUrl = f.coverUrl ?? null;
    this.videoUrl = f.videoUrl ?? null;
    this.videoDurationSec = f.videoDurationSec ?? null;
    this.estimatedDurationText = f.estimatedDurationText ?? null;
    this.createTime = f.createTime ?? null;
  }

  static fromJson(json: JsonMap): NovelVideoRecordResponse {
    return new NovelVideoRecordResponse({
      recordNo: optString(json, 'recordNo'),
      aspectRatio: optString(json, 'aspectRatio'),
      taskNo: optString(json, 'taskNo'),
      taskId: optString(json, 'taskId'),
      taskStatus: optString(json, 'taskStatus'),
      status: optString(json, 'status'),
      title: optString(json, 'title'),
      styleType: optString(json, 'styleType'),
      styleName: optString(json, 'styleName'),
      voiceName: optString(json, 'voiceName'),
      styleDisplayName: optString(json, 'styleDisplayName'),
      videoDesc: optString(json, 'videoDesc'),
      coverUrl: optString(json, 'coverUrl'),
      videoUrl: optString(json, 'videoUrl'),
      videoDurationSec: optInt(json, 'videoDurationSec'),
      estimatedDurationText: optString(json, 'estimatedDurationText'),
      createTime: optString(json, 'createTime'),
    });
  }

  copyWith(changes: NovelVideoRecordFields): NovelVideoRecordResponse {
    return new NovelVideoRecordResponse({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return {
      recordNo: this.recordNo,
      aspectRatio: this.aspectRatio,
      taskNo: this.taskNo,
      taskId: this.taskId,
      taskStatus: this.taskStatus,
      status: this.status,
      title: this.title,
      styleType: this.styleType,
      styleName: this.styleName,
      voiceName: this.voiceName,
      styleDisplayName: this.styleDisplayName,
      videoDesc: this.videoDesc,
      coverUrl: this.coverUrl,
      videoUrl: this.videoUrl,
      videoDurationSec: this.videoDurationSec,
      estimatedDurationText: this.estimatedDurationText,
      createTime: this.createTime,
    };
  }
}

/** Body of a rename: the new title, trimmed and non-empty by the caller. */
export class NovelVideoRenameRequest {
  constructor(readonly title: string) {}

  static fromJson(json: JsonMap): NovelVideoRenameRequest {
    return new NovelVideoRenameRequest(reqString(json, 'title'));
  }

  toJson(): JsonMap {
    return { title: this.title };
  }
}

/** One correction of a record: a cover made on the device or a measured duration. */
export class NovelVideoBatchUpdateItem {
  constructor(
    readonly recordNo: string,
    readonly coverUrl: string | null = null,
    readonly videoDurationSec: number | null = null,
  ) {}

  static fromJson(json: JsonMap): NovelVideoBatchUpdateItem {
    return new NovelVideoBatchUpdateItem(
      reqString(json, 'recordNo'),
      optString(json, 'coverUrl'),
      optInt(json, 'videoDurationSec'),
    );
  }

  toJson(): JsonMap {
    return { recordNo: this.recordNo, coverUrl: this.coverUrl, videoDurationSec: this.videoDurationSec };
  }
}

/** Body of a batch update. */
export class NovelVideoBatchUpdateRequest {
  constructor(readonly items: NovelVideoBatchUpdateItem[]) {}

  static fromJson(json: JsonMap): NovelVideoBatchUpdateRequest {
    return new NovelVideoBatchUpdateRequest(reqList(json, 'items', el.model(NovelVideoBatchUpdateItem.fromJson)));
  }

  toJson(): JsonMap {
    return { items: this.items.map((i) => i.toJson()) };
  }
}
