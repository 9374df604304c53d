import { optInt, optObject, optString, reqInt, reqString, type JsonMap } from '../common/json-read';
import { sortListFromJson, sortListToJson, type SortEntry } from '../creation/sort-entry-model';

const keep = (m: JsonMap): JsonMap => m;

/** Body of a parse: the whole pasted share text, trimmed only at both ends. */
export class LinkParseRequest {
  constructor(
    readonly url: string,
    /** The signed-in user's `qid`; "" when there is none. */
    readonly qid: string,
  ) {}

  static fromJson(json: JsonMap): LinkParseRequest {
    return new LinkParseRequest(reqString(json, 'url'), reqString(json, 'qid'));
  }

  toJson(): JsonMap {
    return { url: this.url, qid: this.qid };
  }
}

/** The `data` of a parse. `platform`, `video` and `download` are kept as the server sent them. */
export class LinkParseResponse {
  constructor(
    readonly taskNo: string | null = null,
    readonly recordNo: string | null = null,
    readonly requestId: string | null = null,
    readonly platform: JsonMap | null = null,
    readonly video: JsonMap | null = null,
    /** Holds the `streams` to choose from, each with `url`, `kind`, codec texts and `http_headers`. */
    readonly download: JsonMap | null = null,
  ) {}

  static fromJson(json: JsonMap): LinkParseResponse {
    return new LinkParseResponse(
      optString(json, 'taskNo'),
      optString(json, 'recordNo'),
      optString(json, 'requestId'),
      optObject(json, 'platform', keep),
      optObject(json, 'video', keep),
      optObject(json, 'download', keep),
    );
  }

  toJson(): JsonMap {
    return {
      taskNo: this.taskNo,
      recordNo: this.recordNo,
      requestId: this.requestId,
      platform: this.platform,
      video: this.video,
      download: this.download,
    };
  }
}

/** Body of a link-parse record page request. */
export class LinkParseRecordQueryDTO {
  constructor(
    readonly pageNum: number,
    readonly pageSize: number,
    readonly sortList: SortEntry[] | null = null,
    readonly offset: number | null = null,
  ) {}

  static fromJson(json: JsonMap): LinkParseRecordQueryDTO {
    return new LinkParseRecordQueryDTO(
      reqInt(json, 'pageNum'),
      reqInt(json, 'pageSize'),
      sortListFromJson(json),
      optInt(json, 'offset'),
    );
  }

  toJson(): JsonMap {
    return {
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      sortList: sortListToJson(this.sortList),
      offset: this.offset,
    };
  }
}

/** One link-parse record; deleted through the tool records with its `id`. */
export class LinkParseRecordResponse {
  constructor(
    readonly id: string | null,
    readonly recordNo: string | null,
    readonly title: string | null,
    readonly platform: JsonMap | null,
    readonly video: JsonMap | null,
    readonly download: JsonMap | null,
    readonly createTime: string | null,
    readonly expireTime: string | null,
  ) {}

  static fromJson(json: JsonMap): LinkParseRecordResponse {
    return new LinkParseRecordResponse(
      optString(json, 'id'),
      optString(json, 'recordNo'),
      optString(json, 'title'),
      optObject(json, 'platform', keep),
      optObject(json, 'video', keep),
      optObject(json, 'download', keep),
      optString(json, 'createTime'),
      optString(json, 'expireTime'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      recordNo: this.recordNo,
      title: this.title,
      platform: this.platform,
      video: this.video,
      download: this.download,
      createTime: this.createTime,
      expireTime: this.expireTime,
    };
  }
}
