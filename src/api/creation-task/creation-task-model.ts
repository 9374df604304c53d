import { optInt, optObject, optString, reqInt, type JsonMap } from '../common/json-read';

const keep = (m: JsonMap): JsonMap => m;

/** Status filter of a task page: one tab of the task list, or "" for every status. */
export type CreationTaskStatusFilter = 'RUNNING' | 'COMPLETED' | 'INTERRUPTED' | '';

/** Body of a task page request; the repository builds it. */
export class CreationTaskQueryDTO {
  constructor(
    readonly pageNum: number,
    readonly pageSize: number,
    readonly status: string | null,
    readonly offset: number | null = null,
  ) {}

  static fromJson(json: JsonMap): CreationTaskQueryDTO {
    return new CreationTaskQueryDTO(
      reqInt(json, 'pageNum'),
      reqInt(json, 'pageSize'),
      optString(json, 'status'),
      optInt(json, 'offset'),
    );
  }

  toJson(): JsonMap {
    return { pageNum: this.pageNum, pageSize: this.pageSize, status: this.status, offset: this.offset };
  }
}

/** One AI job of the user, of any tool; every field may be missing. */
export class CreationTaskResponse {
  constructor(
    /** The key of a retry. */
    readonly taskNo: string | null,
    readonly taskId: string | null,
    readonly capabilityCode: string | null,
    /** "NOVEL_VIDEO", "MUSIC", "TTS", "DENOISE" or "LINK_PARSE". */
    readonly taskCategory: string | null,
    readonly taskTitle: string | null,
    /** "PENDING", "RUNNING", "COMPLETED", "INTERRUPTED" or "FAILED". */
    readonly status: string | null,
    readonly interruptReason: string | null,
    readonly progress: number | null,
    readonly inputSnapshot: JsonMap | null,
    readonly resultSnapshot: JsonMap | null,
    readonly retryCount: number | null,
    readonly submitTime: string | null,
    readonly completeTime: string | null,
    readonly expireTime: string | null,
  ) {}

  static fromJson(json: JsonMap): CreationTaskResponse {
    return new CreationTaskResponse(
      optString(json, 'taskNo'),
      optString(json, 'taskId'),
      optString(json, 'capabilityCode'),
      optString(json, 'taskCategory'),
      optString(json, 'taskTitle'),
      optString(json, 'status'),
      optString(json, 'interruptReason'),
      optInt(json, 'progress'),
      optObject(json, 'inputSnapshot', keep),
      optObject(json, 'resultSnapshot', keep),
      optInt(json, 'retryCount'),
      optString(json, 'submitTime'),
      optString(json, 'completeTime'),
      optString(json, 'expireTime'),
    );
  }

  toJson(): JsonMap {
    return {
      taskNo: this.taskNo,
      taskId: this.taskId,
      capabilityCode: this.capabilityCode,
      taskCategory: this.taskCategory,
      taskTitle: this.taskTitle,
      status: this.status,
      interruptReason: this.interruptReason,
      progress: this.progress,
      inputSnapshot: this.inputSnapshot,
      resultSnapshot: this.resultSnapshot,
      retryCount: this.retryCount,
      submitTime: this.submitTime,
      completeTime: this.completeTime,
      expireTime: this.expireTime,
    };
  }
}
