/*
 * Turns an upload task into a plain stored object and back. On the way out, dates become local ISO
 * text, both credentials are written as null, and upload resume data is kept or reset as one
 * group. On the way in, the caller first resolves the files and credentials, and the remaining
 * fields pass through small typed readers. Those readers give null, or an empty list for parts,
 * when a key is missing or null, and throw when the value has the wrong type, so one bad field
 * stops the whole rebuild.
 */
import { parseIsoDate } from '../../core/iso-date';
import { UploadCredentialsModel } from '../../api/user/upload-credentials-model';
import type { JsonMap } from '../../api/common/json-read';
import { VIDEO_UPLOAD_TASK_STATUSES, VideoUploadTask, VideoUploadTaskStatus, type UploadedPart } from './video-upload-task';

/** The relative path of a file below "video_upload_cache/", marker included; null without the marker. */
export function relativeCachePath(path: string): string | null {
  // Cuts at the first occurrence of the marker, so "/data/x/video_upload_cache/a.mp4" gives
  // "video_upload_cache/a.mp4", which stays the same when the folders before it differ.
  const at = path.indexOf('video_upload_cache/');
  return at < 0 ? null : path.slice(at);
}

/** Local ISO-8601 without a zone suffix, as the stored record has it. */
export function localIso(date: Date): string {
  // Pads to two digits unless told otherwise; milliseconds ask for three. getMonth counts from 0,
  // hence the + 1 below: 5 March 2026, 09:07:03 and 45 ms gives "2026-03-05T09:07:03.045".
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

/**
 * Decides whether byte counts, upload ids and part lists are worth storing. Without a compressed
 * file they never are. With one, either finished compression or a status past the compressing
 * stage is enough: at compressionProgress 0.6 a paused task keeps them, while a compressing task
 * loses them.
 */
function keepsResumeData(task: VideoUploadTask): boolean {
  if (!task.compressedFile) return false;
  if (task.compressionProgress >= 1) return true;
  return [VideoUploadTaskStatus.uploading, VideoUploadTaskStatus.paused, VideoUploadTaskStatus.failed, VideoUploadTaskStatus.completed].includes(task.status);
}

/** The stored object of a task: 45 keys in their fixed order; credentials never go in it. */
export function taskToRecord(task: VideoUploadTask): JsonMap {
  // Worked out once so that the six resume fields below agree. An upload id stored without its
  // parts, or byte counts without their id, would describe an upload that can't be continued
  // consistently.
  const keep = keepsResumeData(task);
  // The part lists go in as the task's own arrays, not copies, so changing them in the returned
  // object would change the task as well.
  return {
    id: task.id,
    fileName: task.fileName,
    originalFilePath: task.originalFile,
    originalFilePathRelative: relativeCachePath(task.originalFile),
    originalFileSize: task.originalFileSize,
    createdAt: localIso(task.createdAt),
    status: task.status,
    progress: task.progress,
    errorMessage: task.errorMessage,
    compressedFilePath: task.compressedFile,
    compressedFileSize: task.compressedFileSize,
    compressionProgress: task.compressionProgress,
    originalCredentials: null,
    compressedCredentials: null,
    originalObjectKey: task.originalObjectKey,
    compressedObjectKey: task.compressedObjectKey,
    originalFileUrl: task.originalFileUrl,
    compressedFileUrl: task.compressedFileUrl,
    originalUploadedBytes: keep ? task.originalUploadedBytes : 0,
    compressedUploadedBytes: keep ? task.compressedUploadedBytes : 0,
    originalUploadId: keep ? task.originalUploadId : null,
    compressedUploadId: keep ? task.compressedUploadId : null,
    originalUploadedParts: keep ? task.originalUploadedParts : [],
    compressedUploadedParts: keep ? task.compressedUploadedParts : [],
    retryCount: task.retryCount,
    lastErrorTime: task.lastErrorTime ? localIso(task.lastErrorTime) : null,
    tid: task.tid,
    videoTitle: task.videoTitle,
    videoDescription: task.videoDescription,
    videoKeywords: task.videoKeywords,
    coverImageUrl: task.coverImageUrl,
    coverImageFilePath: task.coverImageFile,
    relatedTid: task.relatedTid,
    relatedTaskType: task.relatedTaskType,
    videoDuration: task.videoDuration,
    videoSizeBytes: task.videoSizeBytes,
    channelName: task.channelName,
    virtualDeviceId: task.virtualDeviceId,
    visibilityScope: task.visibilityScope,
    ageRestriction: task.ageRestriction,
    childrenFlag: task.childrenFlag,
    publishTime: task.publishTime,
    contentReported: task.contentReported,
    reportedWorkId: task.reportedWorkId,
    uploadSpeed: task.uploadSpeed,
  };
}

/**
 * Not exported, so code outside this module can't test for it with instanceof and sees it as a
 * plain Error whose message names the key.
 */
class RecordTypeError extends Error {}

/**
 * Treats a missing key and a stored null alike. Values such as 0, false and '' count as present
 * and still go through the type check.
 */
const present = (json: JsonMap, key: string) => json[key] !== undefined && json[key] !== null;

function text(json: JsonMap, key: string): string | null {
  if (!present(json, key)) return null;
  if (typeof json[key] !== 'string') throw new RecordTypeError(`${key} is not text`);
  return json[key] as string;
}

function num(json: JsonMap, key: string): number | null {
  if (!present(json, key)) return null;
  if (typeof json[key] !== 'number') throw new RecordTypeError(`${key} is not a number`);
  return json[key] as number;
}

/**
 * Drops the fraction toward zero, so 12.9 becomes 12 and -12.9 becomes -12. Sizes, byte counts and
 * the retry count use it; progress and speed go through num and keep their fraction.
 */
const int = (json: JsonMap, key: string) => {
  const n = num(json, key);
  return n === null ? null : Math.trunc(n);
};

function bool(json: JsonMap, key: string): boolean | null {
  if (!present(json, key)) return null;
  if (typeof json[key] !== 'boolean') throw new RecordTypeError(`${key} is not a boolean`);
  return json[key] as boolean;
}

function parts(json: JsonMap, key: string): UploadedPart[] {
  if (!present(json, key)) return [];
  const value = json[key];
  if (!Array.isArray(value)) throw new RecordTypeError(`${key} is not a list`);
  return value.map((p) => {
    // typeof gives 'object' for null and for arrays too, so both need their own test. A single bad
    // entry rejects the whole list rather than being skipped.
    if (typeof p !== 'object' || p === null || Array.isArray(p)) throw new RecordTypeError(`${key} holds a non-object`);
    // The copy is shallow: the task gets its own part objects, but values nested inside a part are
    // still shared with the stored object. The fields of a part are not checked here.
    return { ...(p as UploadedPart) };
  });
}

/** Local ISO text (a zone suffix is honoured if present); null when it does not parse. */
export function parseLocalIso(value: string): Date | null {
  return parseIsoDate(value);
}

/** Copies a credentials object, giving an integer expiry as its decimal text. */
export function normaliseCredentials(json: JsonMap): JsonMap {
  const copy: JsonMap = { ...json };
  // Covers both key spellings. The number 1700000000 becomes "1700000000", while text, a missing
  // key or a fraction such as 1.5 stays as it is.
  for (const key of ['expiration', 'expire']) if (typeof copy[key] === 'number' && Number.isInteger(copy[key])) copy[key] = String(copy[key]);
  return copy;
}

/**
 * What the caller must work out before calling taskFromRecord. That function takes these values as
 * given and doesn't read the path or credential keys of the stored object.
 */
export interface ResolvedFiles {
  originalFile: string;
  compressedFile: string | null;
  coverImageFile: string | null;
  originalCredentials: UploadCredentialsModel | null;
  compressedCredentials: UploadCredentialsModel | null;
}

/** Rebuilds a task from its stored object and the already resolved files and credentials; throws on a wrong type. */
export function taskFromRecord(json: JsonMap, resolved: ResolvedFiles): VideoUploadTask {
  const statusName = text(json, 'status');
  // A missing or unknown name, such as "archived", falls back to paused instead of failing. A
  // status that isn't text has already thrown on the line above.
  const status = VIDEO_UPLOAD_TASK_STATUSES.find((s) => s === statusName) ?? VideoUploadTaskStatus.paused;
  const created = text(json, 'createdAt');
  const lastError = text(json, 'lastErrorTime');
  // The readers run while the argument is being built, so a wrong type throws before any task
  // exists. Dates are more lenient: text that doesn't parse gives the current time for createdAt
  // and null for lastErrorTime.
  return new VideoUploadTask({
    id: text(json, 'id') ?? '',
    fileName: text(json, 'fileName') ?? '',
    originalFile: resolved.originalFile,
    originalFileSize: int(json, 'originalFileSize') ?? 0,
    createdAt: (created !== null ? parseLocalIso(created) : null) ?? new Date(),
    status,
    progress: num(json, 'progress') ?? 0,
    errorMessage: text(json, 'errorMessage'),
    compressedFile: resolved.compressedFile,
    compressedFileSize: int(json, 'compressedFileSize'),
    compressionProgress: num(json, 'compressionProgress') ?? 0,
    originalCredentials: resolved.originalCredentials,
    compressedCredentials: resolved.compressedCredentials,
    originalObjectKey: text(json, 'originalObjectKey'),
    compressedObjectKey: text(json, 'compressedObjectKey'),
    originalFileUrl: text(json, 'originalFileUrl'),
    compressedFileUrl: text(json, 'compressedFileUrl'),
    originalUploadedBytes: int(json, 'originalUploadedBytes') ?? 0,
    compressedUploadedBytes: int(json, 'compressedUploadedBytes') ?? 0,
    originalUploadId: text(json, 'originalUploadId'),
    compressedUploadId: text(json, 'compressedUploadId'),
    originalUploadedParts: parts(json, 'originalUploadedParts'),
    compressedUploadedParts: parts(json, 'compressedUploadedParts'),
    retryCount: int(json, 'retryCount') ?? 0,
    lastErrorTime: lastError !== null ? parseLocalIso(lastError) : null,
    tid: text(json, 'tid'),
    videoTitle: text(json, 'videoTitle'),
    videoDescription: text(json, 'videoDescription'),
    videoKeywords: text(json, 'videoKeywords'),
    coverImageFile: resolved.coverImageFile,
    coverImageUrl: text(json, 'coverImageUrl'),
    relatedTid: text(json, 'relatedTid'),
    relatedTaskType: text(json, 'relatedTaskType'),
    videoDuration: int(json, 'videoDuration'),
    videoSizeBytes: text(json, 'videoSizeBytes'),
    channelName: text(json, 'channelName'),
    virtualDeviceId: text(json, 'virtualDeviceId'),
    visibilityScope: text(json, 'visibilityScope'),
    ageRestriction: text(json, 'ageRestriction'),
    childrenFlag: text(json, 'childrenFlag'),
    publishTime: text(json, 'publishTime'),
    contentReported: bool(json, 'contentReported') ?? false,
    reportedWorkId: text(json, 'reportedWorkId'),
    uploadSpeed: num(json, 'uploadSpeed'),
  });
}

/**
 * Passes the class on as a value, so importers of this module can take it from here.
 */
export { UploadCredentialsModel };
