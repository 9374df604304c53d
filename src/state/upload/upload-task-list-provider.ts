/*
 * Holds the rows of the upload list as immutable values inside a notifier. A row is built from a
 * few required fields plus defaults and then frozen; pausing, resuming, retrying and removing put
 * their result in a new state object and leave the old one as it was. The provider ties the
 * notifier's life to the user and business repositories, so rows do not carry over once either is
 * rebuilt.
 */
import { businessRepositoryProvider } from '../../api/business/business-providers';
import { userRepositoryProvider } from '../../api/user/user-providers';
import { AppLogger } from '../../core/logging/app-logger';
import { notifierProvider, StateNotifier } from '../../core/state/notifier';
import type { UploadedPart } from './video-upload-task';

/** The states of an upload-list row; an engine task that compresses shows as `uploading`. */
export enum UploadTaskStatus {
  pending = 'pending',
  uploading = 'uploading',
  paused = 'paused',
  completed = 'completed',
  failed = 'failed',
}

export interface UploadTaskFields {
  id: string;
  fileName: string;
  /** Path of the shown file: the compressed one when there is one, else the source. */
  file: string;
  fileSize: number;
  createdAt: Date;
  status: UploadTaskStatus;
  progress: number;
  errorMessage: string | null;
  originalFileUrl: string | null;
  compressedFile: string | null;
  compressedFileUrl: string | null;
  compressedFileSize: number | null;
  isVideoTask: boolean;
  originalFileSize: number;
  coverImageUrl: string | null;
  coverImageFile: string | null;
  tid: string | null;
  relatedTid: string | null;
  relatedTaskType: string | null;
  videoTitle: string | null;
  channelName: string | null;
  visibilityScope: string | null;
  videoTime: number | null;
  uploadSpeed: number | null;
  originalUploadId: string | null;
  compressedUploadId: string | null;
  originalUploadedParts: readonly UploadedPart[];
  compressedUploadedParts: readonly UploadedPart[];
  originalUploadedBytes: number;
  compressedUploadedBytes: number;
  contentReported: boolean;
}

export type UploadTaskInit = Pick<UploadTaskFields, 'id' | 'fileName' | 'file'> & Partial<UploadTaskFields>;

/**
 * createdAt is left out because a value here would be set once, at module load, and shared; the
 * constructor makes a fresh one. The two empty part lists are shared by the rows that bring none,
 * so they must not be changed in place.
 */
const ROW_DEFAULTS: Omit<UploadTaskFields, 'id' | 'fileName' | 'file' | 'createdAt'> = {
  fileSize: 0,
  status: UploadTaskStatus.pending,
  progress: 0,
  errorMessage: null,
  originalFileUrl: null,
  compressedFile: null,
  compressedFileUrl: null,
  compressedFileSize: null,
  isVideoTask: false,
  originalFileSize: 0,
  coverImageUrl: null,
  coverImageFile: null,
  tid: null,
  relatedTid: null,
  relatedTaskType: null,
  videoTitle: null,
  channelName: null,
  visibilityScope: null,
  videoTime: null,
  uploadSpeed: null,
  originalUploadId: null,
  compressedUploadId: null,
  originalUploadedParts: [],
  compressedUploadedParts: [],
  originalUploadedBytes: 0,
  compressedUploadedBytes: 0,
  contentReported: false,
};

/** One row of the upload list; immutable, a change makes a new row. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface UploadTask extends Readonly<UploadTaskFields> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class UploadTask {
  constructor(init: UploadTaskInit) {
    // Later sources win: defaults, then the current time, then init. Spreading an existing row
    // into init therefore keeps its createdAt. A key given as undefined also overrides its
    // default, so leave a key out to get the default.
    Object.assign(this, ROW_DEFAULTS, { createdAt: new Date() }, init);
    // The freeze is shallow: it covers the row's own fields, not the contents of its part lists.
    Object.freeze(this);
  }
}

export class UploadTaskListState {
  constructor(readonly tasks: readonly UploadTask[] = []) {}
}

/** The older holder of rows beside the engine; nothing adds to it, so it meets unknown ids only. */
export class UploadTaskListNotifier extends StateNotifier<UploadTaskListState> {
  constructor(initial: readonly UploadTask[] = []) {
    super(new UploadTaskListState(initial));
  }

  private _find(id: string): UploadTask | undefined {
    return this.state.tasks.find((t) => t.id === id);
  }

  private _setStatus(id: string, status: UploadTaskStatus): void {
    // Rows with another id keep their identity; just the matching one is rebuilt.
    this.state = new UploadTaskListState(this.state.tasks.map((t) => (t.id === id ? new UploadTask({ ...t, status }) : t)));
  }

  /**
   * Unlike resumeTask, this also clears the error message, and an unknown id is passed over
   * without a warning. Progress and uploaded parts stay as they are.
   */
  retryTask(id: string): void {
    const task = this._find(id);
    if (!task) return;
    this.state = new UploadTaskListState(
      this.state.tasks.map((t) => (t.id === id ? new UploadTask({ ...t, status: UploadTaskStatus.pending, errorMessage: null }) : t)),
    );
  }

  resumeTask(id: string): void {
    if (!this._find(id)) {
      AppLogger.w(`恢复任务失败，未找到任务: ${id}`);
      return;
    }
    this._setStatus(id, UploadTaskStatus.pending);
  }

  pauseTask(id: string): void {
    if (!this._find(id)) {
      AppLogger.w(`暂停任务失败，未找到任务: ${id}`);
      return;
    }
    this._setStatus(id, UploadTaskStatus.paused);
  }

  removeTask(id: string): void {
    // An unknown id is no error, but still sets a new state with an equal list.
    this.state = new UploadTaskListState(this.state.tasks.filter((t) => t.id !== id));
  }

  clearAllTasks(): void {
    this.state = new UploadTaskListState([]);
    AppLogger.d('已清空所有上传列表任务');
  }
}

/** A new, empty holder whenever the account's repositories are rebuilt. */
export const uploadTaskListProvider = notifierProvider((ref) => {
  // The returned values go unused; watching is what makes the provider build again after a
  // repository is rebuilt.
  ref.watch(userRepositoryProvider);
  ref.watch(businessRepositoryProvider);
  return new UploadTaskListNotifier();
}, 'uploadTaskListProvider');
