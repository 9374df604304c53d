import { optInt, optObject, optString, reqInt, reqString, type JsonMap } from '../common/json-read';
import { sortListFromJson, sortListToJson, type SortEntry } from '../creation/sort-entry-model';

const keep = (m: JsonMap): JsonMap => m;

/** Which tool's records: text-to-speech or text polish. */
export type ToolType = 'TTS' | 'DENOISE';

/** Body of a tool record page request. */
export class ToolRecordQueryDTO {
  constructor(
    readonly pageNum: number,
    readonly pageSize: number,
    readonly toolType: string,
    readonly sortList: SortEntry[] | null = null,
    readonly offset: number | null = null,
  ) {}

  static fromJson(json: JsonMap): ToolRecordQueryDTO {
    return new ToolRecordQueryDTO(
      reqInt(json, 'pageNum'),
      reqInt(json, 'pageSize'),
      reqString(json, 'toolType'),
      sortListFromJson(json),
      optInt(json, 'offset'),
    );
  }

  toJson(): JsonMap {
    return {
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      sortList: sortListToJson(this.sortList),
      toolType: this.toolType,
      offset: this.offset,
    };
  }
}

/** One text-to-speech or text-polish record. */
export class ToolRecordResponse {
  constructor(
    /** The key of deletion. */
    readonly id: string | null,
    readonly recordNo: string | null,
    readonly toolType: string | null,
    readonly title: string | null,
    /** What was submitted, as the server keeps it. */
    readonly inputSnapshot: JsonMap | null,
    /** What the tool produced, as the server keeps it. */
    readonly resultSnapshot: JsonMap | null,
    readonly createTime: string | null,
    readonly expireTime: string | null,
  ) {}

  static fromJson(json: JsonMap): ToolRecordResponse {
    return new ToolRecordResponse(
      optString(json, 'id'),
      optString(json, 'recordNo'),
      optString(json, 'toolType'),
      optString(json, 'title'),
      optObject(json, 'inputSnapshot', keep),
      optObject(json, 'resultSnapshot', keep),
      optString(json, 'createTime'),
      optString(json, 'expireTime'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      recordNo: this.recordNo,
      toolType: this.toolType,
      title: this.title,
      inputSnapshot: this.inputSnapshot,
      resultSnapshot: this.resultSnapshot,
      createTime: this.createTime,
      expireTime: this.expireTime,
    };
  }
}
