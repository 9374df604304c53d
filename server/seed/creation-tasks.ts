import { DAY, formatTime } from './creation-common';

export type TaskStatus = 'PENDING' | 'RUNNING' | 'COMPLETED' | 'INTERRUPTED' | 'FAILED';
export type TaskCategory = 'NOVEL_VIDEO' | 'MUSIC' | 'TTS' | 'DENOISE' | 'LINK_PARSE';

/** A creation task as the service keeps it. */
export interface TaskRow {
  taskNo: string;
  taskId: string;
  capabilityCode: string;
  taskCategory: TaskCategory;
  taskTitle: string;
  status: TaskStatus;
  interruptReason: string | null;
  inputSnapshot: Record<string, unknown> | null;
  resultSnapshot: Record<string, unknown> | null;
  retryCount: number;
  submittedAt: number;
  completedAt: number | null;
  /** When a running job finishes on its own; null for one that runs on until something else ends it. */
  finishAt: number | null;
  startedAt: number;
  /** The record the job fills. */
  recordNo: string | null;
}

export const CAPABILITY: Record<TaskCategory, string> = {
  NOVEL_VIDEO: 'QVD_NOVEL_VIDEO',
  MUSIC: 'QVD_MUSIC_GEN',
  TTS: 'QVD_TTS',
  DENOISE: 'QVD_TEXT_DENOISE',
  LINK_PARSE: 'QVD_LINK_PARSE',
};

/** Which statuses a tab of the task list shows. */
export function statusesOf(filter: unknown): TaskStatus[] | null {
  switch (filter) {
    case 'RUNNING':
      return ['PENDING', 'RUNNING'];
    case 'COMPLETED':
      return ['COMPLETED'];
    case 'INTERRUPTED':
      return ['INTERRUPTED', 'FAILED'];
    default:
      return null;
  }
}

export function taskJson(t: TaskRow, now: number) {
  let progress = t.status === 'COMPLETED' ? 100 : t.status === 'PENDING' ? 0 : 35;
  if (t.status === 'RUNNING' && t.finishAt) {
    progress = Math.min(99, Math.max(1, Math.round(((now - t.startedAt) / (t.finishAt - t.startedAt)) * 100)));
  }
  return {
    taskNo: t.taskNo,
    taskId: t.taskId,
    capabilityCode: t.capabilityCode,
    taskCategory: t.taskCategory,
    taskTitle: t.taskTitle,
    status: t.status,
    interruptReason: t.interruptReason,
    progress,
    inputSnapshot: t.inputSnapshot,
    resultSnapshot: t.resultSnapshot,
    retryCount: t.retryCount,
    submitTime: formatTime(t.submittedAt),
    completeTime: t.completedAt ? formatTime(t.completedAt) : null,
    expireTime: formatTime(t.submittedAt + 7 * DAY),
  };
}

/** Ratio as the orchestration keeps it in a task's input ("9*16"). */
export const snapshotRatio = (ratio: string): string => ratio.replace(':', '*');
