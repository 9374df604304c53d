/*
 * Turns a finished upload into the body of its report, or into a ready log line saying why it
 * can't be sent. buildReportBody stops at the first failed check, so a body exists only when URLs,
 * title, description and thumbnail are all present. parseReportedWorkId handles the other
 * direction and picks the work's id out of response data.
 */
import type { VideoUploadTask } from './video-upload-task';

const isWeb = (url: string) => url.startsWith('http://') || url.startsWith('https://');
const blank = (v: string | null | undefined) => (v ?? '').trim() === '';

export interface ReportInput {
  task: VideoUploadTask;
  originalUrl: string;
  compressedUrl: string;
  compressedObjectKey: string | null;
  coverUrl: string | null;
  originalObjectKey: string | null;
}

/** The report's body in its key order, or the refusal line (already in its logged form). */
export type ReportBody =
  | { kind: 'body'; body: Record<string, unknown>; thumbnailFromTask: string | null }
  | { kind: 'refused'; message: string };

/** The refusal of a report whose URLs are missing or not web addresses, else null. */
export function reportUrlRefusal(originalUrl: string, compressedUrl: string, name: string): string | null {
  if (originalUrl === '') return `❌ 原始视频URL为空，无法上报: ${name}`;
  if (compressedUrl === '') return `❌ 压缩视频URL为空，无法上报: ${name}`;
  // The test is on the untrimmed text, so a URL with a leading space is refused here.
  if (!isWeb(originalUrl)) return `❌ 原始视频URL格式不正确: ${originalUrl}`;
  if (!isWeb(compressedUrl)) return `❌ 压缩视频URL格式不正确: ${compressedUrl}`;
  return null;
}

/** Checks of the URLs, title, description, thumbnail and related task, then the body. */
export function buildReportBody({ task, originalUrl, compressedUrl, compressedObjectKey, coverUrl, originalObjectKey }: ReportInput): ReportBody {
  const name = task.fileName;
  const refused = (message: string): ReportBody => ({ kind: 'refused', message });
  const urlRefusal = reportUrlRefusal(originalUrl, compressedUrl, name);
  if (urlRefusal) return refused(urlRefusal);
  // A blank title falls back to the file name, so the title refusal below needs both to be blank.
  const title = blank(task.videoTitle) ? name.trim() : task.videoTitle!.trim();
  let thumbnail: string | null = null;
  let thumbnailFromTask: string | null = null;
  const cover = (coverUrl ?? '').trim();
  const own = (task.coverImageUrl ?? '').trim();
  // The cover passed in wins over the task's own; thumbnailFromTask is set only when the task's
  // own was used, which tells the caller where the thumbnail came from.
  if (isWeb(cover)) thumbnail = cover;
  else if (isWeb(own)) thumbnail = thumbnailFromTask = own;
  if (title === '') return refused(`❌ 视频标题为空，无法上报: ${name}`);
  if (blank(task.videoDescription)) return refused(`❌ 视频描述为空，无法上报: ${name}`);
  // A cover that is present but not a web address ends here too.
  if (thumbnail === null) return refused(`❌ 封面图片URL为空，无法上报: ${name}`);
  // Null means no related task and passes; a blank id is refused.
  if (task.relatedTid !== null && blank(task.relatedTid)) return refused(`❌ 关联任务ID为空，无法上报: ${name}`);

  const body: Record<string, unknown> = {
    tid: (task.tid ?? '').trim(),
    originalVideoUrl: originalUrl.trim(),
    compressedVideoUrl: compressedUrl.trim(),
    originalFileName: name.trim(),
    originalFileSize: task.originalFileSize,
    compressedFileSize: task.compressedFileSize ?? 0,
    videoTitle: title,
    videoDescription: task.videoDescription!.trim(),
  };
  // Optional fields are left out when blank rather than sent empty.
  if (!blank(task.videoKeywords)) body.videoKeywords = task.videoKeywords!.trim();
  body.thumbnailUrl = thumbnail;
  if (!blank(task.relatedTid)) {
    body.relatedTid = task.relatedTid!.trim();
    if (!blank(task.relatedTaskType)) body.type = task.relatedTaskType!.trim();
  }
  if (!blank(originalObjectKey)) body.originalObjectKey = originalObjectKey!.trim();
  if (!blank(compressedObjectKey)) body.compressedObjectKey = compressedObjectKey!.trim();
  // An unknown or zero duration is left out.
  if ((task.videoDuration ?? 0) > 0) body.videoTime = task.videoDuration;
  return { kind: 'body', body, thumbnailFromTask };
}

/** A long text value is logged as its first 100 characters and its length. */
export function reportLogValue(value: unknown): string {
  const text = String(value);
  // A 250-character string becomes its first 100 characters and "... (长度: 250)"; one of exactly
  // 100 is logged whole, as are values of other types.
  return typeof value === 'string' && text.length > 100 ? `${text.slice(0, 100)}... (长度: ${text.length})` : text;
}

function idOf(map: Record<string, unknown>): string | null {
  // videoId is read only when id is null or undefined: { id: 7, videoId: "v1" } gives null.
  const value = map.id ?? map.videoId;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** "id" (else "videoId") as non-blank text, at the top or under "data"; numbers are not ids. */
export function parseReportedWorkId(data: unknown): string | null {
  if (!isMap(data)) return null;
  // The top level wins; { data: { videoId: " v9 " } } gives "v9".
  return idOf(data) ?? (isMap(data.data) ? idOf(data.data) : null);
}
