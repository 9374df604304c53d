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

/** A map extra gives its texts and only records and tasks of their own types; a text extra is a task id. */
export function readOneClickVideoOutputArgs(extra: unknown): OneClickVideoOutputArgs {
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
