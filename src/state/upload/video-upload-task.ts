import type { UploadCredentialsModel } from '../../api/user/upload-credentials-model';

/** The states of an upload task, in their fixed order; stored by name. */
export enum VideoUploadTaskStatus {
  pending = 'pending',
  compressing = 'compressing',
  uploading = 'uploading',
  paused = 'paused',
  completed = 'completed',
  failed = 'failed',
}

export const VIDEO_UPLOAD_TASK_STATUSES: readonly VideoUploadTaskStatus[] = Object.values(VideoUploadTaskStatus);

export type UploadedPart = Record<string, unknown>;

/** The fields of a task; files are paths of the files port, not open files. */
export interface VideoUploadTaskFields {
  id: string;
  fileName: string;
  originalFile: string;
  originalFileSize: number;
  createdAt: Date;
  status: VideoUploadTaskStatus;
  progress: number;
  errorMessage: string | null;
  compressedFile: string | null;
  compressedFileSize: number | null;
  compressionProgress: number;
  originalCredentials: UploadCredentialsModel | null;
  compressedCredentials: UploadCredentialsModel | null;
  originalObjectKey: string | null;
  compressedObjectKey: string | null;
  originalFileUrl: string | null;
  compressedFileUrl: string | null;
  originalUploadedBytes: number;
  compressedUploadedBytes: number;
  originalUploadId: string | null;
  compressedUploadId: string | null;
  originalUploadedParts: UploadedPart[];
  compressedUploadedParts: UploadedPart[];
  retryCount: number;
  lastErrorTime: Date | null;
  tid: string | null;
  videoTitle: string | null;
  videoDescription: string | null;
  videoKeywords: string | null;
  coverImageFile: string | null;
  coverImageUrl: string | null;
  relatedTid: string | null;
  relatedTaskType: string | null;
  videoDuration: number | null;
  videoSizeBytes: string | null;
  channelName: string | null;
  virtualDeviceId: string | null;
  visibilityScope: string | null;
  ageRestriction: string | null;
  childrenFlag: string | null;
  publishTime: string | null;
  contentReported: boolean;
  reportedWorkId: string | null;
  uploadSpeed: number | null;
}

/** What a new task needs; the rest starts at its default. */
export type VideoUploadTaskInit = Pick<VideoUploadTaskFields, 'id' | 'fileName' | 'originalFile' | 'originalFileSize'> &
  Partial<VideoUploadTaskFields>;

/** Fields `copyWith` never changes. */
type FixedField =
  | 'id'
  | 'fileName'
  | 'originalFile'
  | 'originalFileSize'
  | 'createdAt'
  | 'tid'
  | 'relatedTaskType'
  | 'channelName'
  | 'virtualDeviceId'
  | 'visibilityScope'
  | 'ageRestriction'
  | 'childrenFlag'
  | 'publishTime';

export type VideoUploadTaskChanges = { [K in Exclude<keyof VideoUploadTaskFields, FixedField>]?: VideoUploadTaskFields[K] | null } & {
  /** Empties both credentials and both object keys, whatever is passed for them. */
  clearCredentials?: boolean;
};

const DEFAULTS: Omit<VideoUploadTaskFields, 'id' | 'fileName' | 'originalFile' | 'originalFileSize' | 'createdAt'> = {
  status: VideoUploadTaskStatus.pending,
  progress: 0,
  errorMessage: null,
  compressedFile: null,
  compressedFileSize: null,
  compressionProgress: 0,
  originalCredentials: null,
  compressedCredentials: null,
  originalObjectKey: null,
  compressedObjectKey: null,
  originalFileUrl: null,
  compressedFileUrl: null,
  originalUploadedBytes: 0,
  compressedUploadedBytes: 0,
  originalUploadId: null,
  compressedUploadId: null,
  originalUploadedParts: [],
  compressedUploadedParts: [],
  retryCount: 0,
  lastErrorTime: null,
  tid: null,
  videoTitle: null,
  videoDescription: null,
  videoKeywords: null,
  coverImageFile: null,
  coverImageUrl: null,
  relatedTid: null,
  relatedTaskType: null,
  videoDuration: null,
  videoSizeBytes: null,
  channelName: null,
  virtualDeviceId: null,
  visibilityScope: null,
  ageRestriction: null,
  childrenFlag: null,
  publishTime: null,
  contentReported: false,
  reportedWorkId: null,
  uploadSpeed: null,
};

/** One video to compress, upload, report and publish. Immutable: every change is a new record. */
// The fields are assigned in one step from the defaults and the init; the merged interface types them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface VideoUploadTask extends Readonly<VideoUploadTaskFields> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class VideoUploadTask {
  constructor(init: VideoUploadTaskInit) {
    Object.assign(this, DEFAULTS, { createdAt: new Date() }, stripUndefined(init));
    Object.freeze(this);
  }

  /** A copy with the given fields; a left-out or null value keeps the current one. */
  copyWith(changes: VideoUploadTaskChanges = {}): VideoUploadTask {
    const next: Partial<VideoUploadTaskFields> = { ...(this as VideoUploadTaskFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (key === 'clearCredentials' || value === null || value === undefined) continue;
      (next as Record<string, unknown>)[key] = value;
    }
    if (changes.clearCredentials) {
      next.originalCredentials = null;
      next.compressedCredentials = null;
      next.originalObjectKey = null;
      next.compressedObjectKey = null;
    }
    return new VideoUploadTask(next as VideoUploadTaskInit);
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
