import type { CreationTaskResponse } from '../../../api/creation-task/creation-task-model';
import type { MusicQueryResponse } from '../../../api/music/music-record-model';
import { MusicRecordResponse } from '../../../api/music/music-record-model';
import { parseIsoDate } from '../../../core/iso-date';

/** The request word of each tab: 0 完成, 1 进行中, 2 中断. */
export const TAB_STATUS = ['COMPLETED', 'RUNNING', 'INTERRUPTED'] as const;
export const TAB_LABELS = ['完成', '进行中', '中断'] as const;
export const TASK_PAGE_SIZE = 20;

export function statusForTab(index: number): string {
  return TAB_STATUS[index] ?? 'RUNNING';
}

/** The tab a route's status opens; anything unknown is the running tab. */
export function tabIndexForStatus(status: string | null | undefined): number {
  switch ((status ?? '').trim().toUpperCase()) {
    case 'COMPLETED':
      return 0;
    case 'FAILED':
    case 'INTERRUPTED':
      return 2;
    default:
      return 1;
  }
}

export { readTaskListArgs } from './task-list-args';

/** The tool of a task, its label and icon; an unknown category reads as text-to-speech. */
export enum TaskType {
  TTS = 'TTS',
  DENOISE = 'DENOISE',
  LINK_PARSE = 'LINK_PARSE',
  NOVEL_VIDEO = 'NOVEL_VIDEO',
  MUSIC = 'MUSIC',
}

export const TASK_TYPE_LABELS: Record<TaskType, string> = {
  [TaskType.TTS]: '文本转语音',
  [TaskType.DENOISE]: '文本去噪',
  [TaskType.LINK_PARSE]: '链接解析',
  [TaskType.NOVEL_VIDEO]: '一键成片',
  [TaskType.MUSIC]: '音乐创作',
};

/** Compared exactly: case and blanks count. */
export function taskTypeOf(category: string | null | undefined): TaskType {
  return (Object.values(TaskType) as string[]).includes(category ?? '') ? (category as TaskType) : TaskType.TTS;
}

/** The card's status (the ball has its own). */
export enum TaskStatus {
  completed = 'completed',
  inProgress = 'inProgress',
  interrupted = 'interrupted',
}

export function mapStatus(status: string | null | undefined): TaskStatus {
  switch ((status ?? '').trim().toUpperCase()) {
    case 'COMPLETED':
      return TaskStatus.completed;
    case 'INTERRUPTED':
    case 'FAILED':
      return TaskStatus.interrupted;
    default:
      return TaskStatus.inProgress;
  }
}

/** Room for the card's button: "查看", none, or "重试". */
export function taskActionButtonWidth(status: TaskStatus): number {
  return status === TaskStatus.completed ? 84 : status === TaskStatus.interrupted ? 92 : 0;
}

// The written fields of a date-time; whether it is a real one is `parseIsoDate`'s to say.
const FIELDS = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2}))?)?)?/;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "yyyy-MM-dd HH:mm:ss" of the time as written (a zone mark does not move it; "24:00" is the next day's
 * start); "" for a text that is no date-time, a day the month does not have included.
 */
export function formatTime(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  const m = FIELDS.exec(t);
  if (!m || parseIsoDate(t) === null) return '';
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  // Counted in universal time, which has no clock changes, so the written fields come back unmoved.
  const at = new Date(0);
  at.setUTCFullYear(y, mo - 1, d);
  at.setUTCHours(h, mi, s, 0);
  return (
    `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
    `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
  );
}

/** The first value whose trimmed text is not empty, trimmed. */
function firstNonEmpty(values: ReadonlyArray<unknown>): string | null {
  for (const v of values) {
    if (v === null || v === undefined) continue;
    const t = (typeof v === 'string' ? v : String(v)).trim();
    if (t) return t;
  }
  return null;
}

type Snapshot = Record<string, unknown> | null | undefined;

function _snapshotText(snapshot: Snapshot, keys: readonly string[]): string | null {
  if (!snapshot) return null;
  return firstNonEmpty(keys.map((k) => (typeof snapshot[k] === 'object' ? null : snapshot[k])));
}

function _snapshotInt(snapshot: Snapshot, keys: readonly string[]): number | null {
  if (!snapshot) return null;
  for (const k of keys) {
    const v = snapshot[k];
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
    if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  }
  return null;
}

const AUDIO_KEYS = ['audioUrl', 'audio', 'voiceUrl', 'url', 'link', 'fileUrl'];

/** The speech of a finished text-to-speech task; without a result snapshot there is none. */
export function extractAudioUrl(task: CreationTaskResponse): string {
  if (!task.resultSnapshot) return '';
  return _snapshotText(task.resultSnapshot, AUDIO_KEYS) ?? _snapshotText(task.inputSnapshot, AUDIO_KEYS) ?? '';
}

/** The polished text of a text-polish task, and the title its page shows. */
export function denoiseTextArgs(task: CreationTaskResponse): { title: string; text: string | null } {
  return {
    title: firstNonEmpty([task.taskTitle]) ? task.taskTitle! : '文本去噪结果',
    text: _snapshotText(task.resultSnapshot, ['outputText', 'output', 'result', 'text', 'content']),
  };
}

/** A song for the player from its query, falling back to the task itself. */
export function musicRecordFromQuery(query: MusicQueryResponse, task: CreationTaskResponse): MusicRecordResponse {
  const snapshot = query.resultSnapshot ?? task.resultSnapshot;
  const f = firstNonEmpty;
  const s = (keys: string[]) => _snapshotText(snapshot, keys);
  return new MusicRecordResponse({
    id: query.id,
    recordNo: f([query.recordNo, task.taskNo]),
    taskId: f([query.taskId, task.taskId]),
    taskNo: f([query.taskNo, task.taskNo]),
    taskStatus: f([query.status, query.taskStatus, task.status]),
    title: f([query.title, s(['title', 'songName', 'name']), task.taskTitle]),
    input: s(['input', 'prompt', 'inspiration']),
    audioUrl: s(['audioUrl', 'audio_url', 'audio', 'url', 'link', 'fileUrl', 'musicUrl']),
    lyrics: s(['lyrics', 'lyric', 'lrc', 'text']),
    durationSec: _snapshotInt(snapshot, ['durationSec', 'duration', 'duration_sec']),
    createTime: query.createTime ?? task.submitTime,
  });
}
