import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass, req } from '../common/model-record';

/** Status filter of a task page: one tab of the task list, or "" for every status. */
export type CreationTaskStatusFilter = 'RUNNING' | 'COMPLETED' | 'INTERRUPTED' | '';

const TASK_QUERY = {
  pageNum: req.int,
  pageSize: req.int,
  status: 'text',
  offset: 'count',
} as const;

/** Body of a task page request; the repository builds it. */
export class CreationTaskQueryDTO extends recordClass(TASK_QUERY) {
  static fromJson(json: JsonMap): CreationTaskQueryDTO {
    return new CreationTaskQueryDTO(readRecord(json, TASK_QUERY));
  }
}

const TASK = {
  /** The key of a retry. */
  taskNo: 'text',
  taskId: 'text',
  capabilityCode: 'text',
  /** "NOVEL_VIDEO", "MUSIC", "TTS", "DENOISE" or "LINK_PARSE". */
  taskCategory: 'text',
  taskTitle: 'text',
  /** "PENDING", "RUNNING", "COMPLETED", "INTERRUPTED" or "FAILED". */
  status: 'text',
  interruptReason: 'text',
  progress: 'count',
  inputSnapshot: 'object',
  resultSnapshot: 'object',
  retryCount: 'count',
  submitTime: 'text',
  completeTime: 'text',
  expireTime: 'text',
} as const;

/** One AI job of the user, of any tool; every field may be missing. */
export class CreationTaskResponse extends recordClass(TASK) {
  static fromJson(json: JsonMap): CreationTaskResponse {
    return new CreationTaskResponse(readRecord(json, TASK));
  }
}
