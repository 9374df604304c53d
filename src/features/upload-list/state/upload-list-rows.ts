import { UploadTask, UploadTaskStatus } from '../../../state/upload/upload-task-list-provider';
import type { VideoUploadTask } from '../../../state/upload/video-upload-task';

const TIMEOUT_WORDS = ['timeout', 'timed out', '超时', 'connection timeout', 'socket'];

/** "视频上传超时" for time-outs and socket failures, "文件处理失败" for everything else. */
export function errorLabelOf(errorMessage: string | null): string {
  const text = (errorMessage ?? '').toLowerCase();
  return TIMEOUT_WORDS.some((w) => text.includes(w)) ? '视频上传超时' : '文件处理失败';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatCreatedAt(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`.slice(0, 16);
}

/** Whole minutes (not capped at 59) and seconds: 3725 s reads "62:05". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export function visibilityIconOf(scope: string | null): string | null {
  switch ((scope ?? '').toUpperCase()) {
    case 'PUBLIC':
      return 'assets/images/youtube/upload_public_icon.webp';
    case 'UNLISTED':
      return 'assets/images/youtube/upload_unlisted_icon.webp';
    case 'PRIVATE':
      return 'assets/images/youtube/upload_private_icon.webp';
    default:
      return null;
  }
}

/** Sorted ids of both sources, then the unfinished notifier rows and every engine task with their status. */
export function displayKeyOf(notifierRows: readonly UploadTask[], engineTasks: readonly VideoUploadTask[]): string {
  const ids = [...notifierRows.map((t) => t.id), ...engineTasks.map((t) => t.id)].sort().join(',');
  const states = [
    ...notifierRows.filter((t) => t.status !== UploadTaskStatus.completed).map((t) => `${t.id}:${t.status}`),
    ...engineTasks.map((t) => `${t.id}:${t.status}`),
  ].join('|');
  return `${ids}_${states}`;
}

export function titleOf(row: UploadTask): string {
  const title = (row.videoTitle ?? '').trim();
  return title || row.fileName;
}

/** To-upload rows (anything not failed) and failed rows, order kept. */
export function splitSections(rows: readonly UploadTask[]): { toUpload: UploadTask[]; failed: UploadTask[] } {
  return {
    toUpload: rows.filter((r) => r.status !== UploadTaskStatus.failed),
    failed: rows.filter((r) => r.status === UploadTaskStatus.failed),
  };
}
