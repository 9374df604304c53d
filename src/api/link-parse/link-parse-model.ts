import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass, req } from '../common/model-record';
import { SORT_LIST } from '../creation/sort-entry-model';

const PARSE = {
  url: req.text,
  /** The signed-in user's `qid`; "" when there is none. */
  qid: req.text,
} as const;

/** Body of a parse: the whole pasted share text, trimmed only at both ends. */
export class LinkParseRequest extends recordClass(PARSE) {
  static fromJson(json: JsonMap): LinkParseRequest {
    return new LinkParseRequest(readRecord(json, PARSE));
  }
}

const PARSE_RESULT = {
  taskNo: 'text',
  recordNo: 'text',
  requestId: 'text',
  platform: 'object',
  video: 'object',
  /** Holds the `streams` to choose from, each with `url`, `kind`, codec texts and `http_headers`. */
  download: 'object',
} as const;

/** The `data` of a parse. `platform`, `video` and `download` are kept as the server sent them. */
export class LinkParseResponse extends recordClass(PARSE_RESULT) {
  static fromJson(json: JsonMap): LinkParseResponse {
    return new LinkParseResponse(readRecord(json, PARSE_RESULT));
  }
}

const RECORD_QUERY = {
  pageNum: req.int,
  pageSize: req.int,
  sortList: SORT_LIST,
  offset: 'count',
} as const;

/** Body of a link-parse record page request. */
export class LinkParseRecordQueryDTO extends recordClass(RECORD_QUERY) {
  static fromJson(json: JsonMap): LinkParseRecordQueryDTO {
    return new LinkParseRecordQueryDTO(readRecord(json, RECORD_QUERY));
  }
}

const RECORD = {
  id: 'text',
  recordNo: 'text',
  title: 'text',
  platform: 'object',
  video: 'object',
  download: 'object',
  createTime: 'text',
  expireTime: 'text',
} as const;

/** One link-parse record; deleted through the tool records with its `id`. */
export class LinkParseRecordResponse extends recordClass(RECORD) {
  static fromJson(json: JsonMap): LinkParseRecordResponse {
    return new LinkParseRecordResponse(readRecord(json, RECORD));
  }
}
