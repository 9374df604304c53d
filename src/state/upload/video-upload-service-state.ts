/*
 * Holds a snapshot of the upload task list and derives how many tasks are pending, compressing or
 * uploading by counting statuses on each read.
 */
import { VideoUploadTaskStatus, type VideoUploadTask } from './video-upload-task';

const count = (tasks: readonly VideoUploadTask[], status: VideoUploadTaskStatus) =>
  tasks.reduce((n, t) => (t.status === status ? n + 1 : n), 0);

/** The engine's published list; every change is a new state with a new list. */
export class VideoUploadServiceState {
  readonly tasks: readonly VideoUploadTask[];

  constructor(tasks: readonly VideoUploadTask[] = []) {
    // Copying before freezing leaves the caller's array unfrozen and keeps its later edits out of
    // this state.
    this.tasks = Object.freeze([...tasks]);
  }

  get pendingCount(): number {
    return count(this.tasks, VideoUploadTaskStatus.pending);
  }

  get compressingCount(): number {
    return count(this.tasks, VideoUploadTaskStatus.compressing);
  }

  get uploadingCount(): number {
    return count(this.tasks, VideoUploadTaskStatus.uploading);
  }
}
