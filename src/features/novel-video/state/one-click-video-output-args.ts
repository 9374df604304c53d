import { CreationTaskResponse } from '../../../api/creation-task/creation-task-model';
import { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import { asText, isMap } from '../../../core/routing/route-extra';

/** Arguments of "/oneClickVideoOutput"; every one may be missing. */
export interface OneClickVideoOutputArgs {
  taskId: string | null;
  recordNo: string | null;
  record: NovelVideoRecordResponse | null;
  task: CreationTaskResponse | null;
}

/**
 * A map extra gives its texts and only records and tasks of their own types; a text extra is a task id.
 * Without an extra (a reload, a link) the ids come from the address's "taskId" and "recordNo".
 */
export function readOneClickVideoOutputArgs(extra: unknown, query?: URLSearchParams): OneClickVideoOutputArgs {
  if (extra === undefined && query) {
    return { taskId: asText(query.get('taskId')), recordNo: asText(query.get('recordNo')), record: null, task: null };
  }
  if (isMap(extra)) {
    return {
      taskId: asText(extra.taskId),
      recordNo: asText(extra.recordNo),
      record: extra.record instanceof NovelVideoRecordResponse ? extra.record : null,
      task: extra.task instanceof CreationTaskResponse ? extra.task : null,
    };
  }
  // Any other kind than a text is read as no task rather than failing the page.
  return { taskId: typeof extra === 'string' ? extra : null, recordNo: null, record: null, task: null };
}

/**
 * The address that finds this video again after a reload: the page's path with the ids it was opened with
 * (the record's and the task's own when the extra gave only those); null when there is no id to keep.
 */
export function oneClickVideoOutputAddress(args: OneClickVideoOutputArgs): string | null {
  const recordNo = (args.recordNo ?? args.record?.recordNo ?? '').trim();
  const taskId = (args.taskId ?? args.task?.taskId ?? '').trim();
  const query = new URLSearchParams();
  if (taskId) query.set('taskId', taskId);
  if (recordNo) query.set('recordNo', recordNo);
  const text = query.toString();
  return text ? `/oneClickVideoOutput?${text}` : null;
}
