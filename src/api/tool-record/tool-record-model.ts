import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass, req } from '../common/model-record';
import { SORT_LIST } from '../creation/sort-entry-model';

/** Which tool's records: text-to-speech or text polish. */
export type ToolType = 'TTS' | 'DENOISE';

const QUERY = {
  pageNum: req.int,
  pageSize: req.int,
  sortList: SORT_LIST,
  toolType: req.text,
  offset: 'count',
} as const;

/** Body of a tool record page request. */
export class ToolRecordQueryDTO extends recordClass(QUERY) {
  static fromJson(json: JsonMap): ToolRecordQueryDTO {
    return new ToolRecordQueryDTO(readRecord(json, QUERY));
  }
}

const RECORD = {
  /** The key of deletion. */
  id: 'text',
  recordNo: 'text',
  toolType: 'text',
  title: 'text',
  /** What was submitted, as the server keeps it. */
  inputSnapshot: 'object',
  /** What the tool produced, as the server keeps it. */
  resultSnapshot: 'object',
  createTime: 'text',
  expireTime: 'text',
} as const;

/** One text-to-speech or text-polish record. */
export class ToolRecordResponse extends recordClass(RECORD) {
  static fromJson(json: JsonMap): ToolRecordResponse {
    return new ToolRecordResponse(readRecord(json, RECORD));
  }
}
