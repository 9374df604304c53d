import { el, reqList, type JsonMap } from '../common/json-read';
import { readRecord, recordClass, req } from '../common/model-record';

const RECORD = {
  recordNo: 'text',
  aspectRatio: 'text',
  taskNo: 'text',
  taskId: 'text',
  taskStatus: 'text',
  status: 'text',
  title: 'text',
  styleType: 'text',
  styleName: 'text',
  voiceName: 'text',
  styleDisplayName: 'text',
  /** Paragraphs separated by line breaks. */
  videoDesc: 'text',
  /** Empty or null until a cover exists. */
  coverUrl: 'text',
  videoUrl: 'text',
  /** Whole seconds. */
  videoDurationSec: 'count',
  estimatedDurationText: 'text',
  createTime: 'text',
} as const;

/** One record of a novel-video job; every field may be missing. */
export class NovelVideoRecordResponse extends recordClass(RECORD) {
  static fromJson(json: JsonMap): NovelVideoRecordResponse {
    return new NovelVideoRecordResponse(readRecord(json, RECORD));
  }
}

const RENAME = { title: req.text } as const;

/** Body of a rename: the new title, trimmed and non-empty by the caller. */
export class NovelVideoRenameRequest extends recordClass(RENAME) {
  static fromJson(json: JsonMap): NovelVideoRenameRequest {
    return new NovelVideoRenameRequest(readRecord(json, RENAME));
  }
}

const BATCH_ITEM = {
  recordNo: req.text,
  coverUrl: 'text',
  videoDurationSec: 'count',
} as const;

/** One correction of a record: a cover made on the device or a measured duration. */
export class NovelVideoBatchUpdateItem extends recordClass(BATCH_ITEM) {
  static fromJson(json: JsonMap): NovelVideoBatchUpdateItem {
    return new NovelVideoBatchUpdateItem(readRecord(json, BATCH_ITEM));
  }
}

const BATCH = {
  items: req.custom<NovelVideoBatchUpdateItem[]>(
    (json, key) => reqList(json, key, el.model(NovelVideoBatchUpdateItem.fromJson)),
    (items) => items.map((i) => i.toJson()),
  ),
} as const;

/** Body of a batch update. */
export class NovelVideoBatchUpdateRequest extends recordClass(BATCH) {
  static fromJson(json: JsonMap): NovelVideoBatchUpdateRequest {
    return new NovelVideoBatchUpdateRequest(readRecord(json, BATCH));
  }
}
