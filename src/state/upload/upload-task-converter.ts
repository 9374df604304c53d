/*
 * Maps between the two shapes an upload has: the engine's VideoUploadTask and the UploadTask row
 * of the list. Two lookup tables translate the status in either direction, and the rest of a
 * conversion copies field by field. Engine tasks go out as rows, video rows can be turned into new
 * engine tasks, and the merge joins notifier rows with engine rows. The functions keep no state
 * and leave their input lists unchanged.
 */
import { UploadTask, UploadTaskStatus } from './upload-task-list-provider';
import { VideoUploadTask, VideoUploadTaskStatus } from './video-upload-task';

/**
 * Compressing and uploading both become uploading, so a row cannot tell them apart. The Record
 * type makes a new engine status a compile error until it gets an entry.
 */
const ROW_STATUS: Record<VideoUploadTaskStatus, UploadTaskStatus> = {
  [VideoUploadTaskStatus.pending]: UploadTaskStatus.pending,
  [VideoUploadTaskStatus.compressing]: UploadTaskStatus.uploading,
  [VideoUploadTaskStatus.uploading]: UploadTaskStatus.uploading,
  [VideoUploadTaskStatus.paused]: UploadTaskStatus.paused,
  [VideoUploadTaskStatus.completed]: UploadTaskStatus.completed,
  [VideoUploadTaskStatus.failed]: UploadTaskStatus.failed,
};

/**
 * Not a full inverse of the table above: compressing has no row status of its own, so such a task
 * comes back from a row as uploading.
 */
const ENGINE_STATUS: Record<UploadTaskStatus, VideoUploadTaskStatus> = {
  [UploadTaskStatus.pending]: VideoUploadTaskStatus.pending,
  [UploadTaskStatus.uploading]: VideoUploadTaskStatus.uploading,
  [UploadTaskStatus.paused]: VideoUploadTaskStatus.paused,
  [UploadTaskStatus.completed]: VideoUploadTaskStatus.completed,
  [UploadTaskStatus.failed]: VideoUploadTaskStatus.failed,
};

/** Turns engine tasks into upload-list rows and back, and merges the two sources. */
export const UploadTaskConverter = {
  rowStatusOf(status: VideoUploadTaskStatus): UploadTaskStatus {
    return ROW_STATUS[status];
  },

  // The shown size follows the compressed file once its size is known, while originalFileSize
  // keeps the source's. The task's videoDuration becomes the row's videoTime, and isVideoTask is
  // what lets the row be turned back later.
  convertVideoUploadTaskToUploadTask(t: VideoUploadTask): UploadTask {
    return new UploadTask({
      id: t.id,
      fileName: t.fileName,
      file: t.compressedFile ?? t.originalFile,
      fileSize: t.compressedFileSize ?? t.originalFileSize,
      createdAt: t.createdAt,
      status: ROW_STATUS[t.status],
      progress: t.progress,
      errorMessage: t.errorMessage,
      originalFileUrl: t.originalFileUrl,
      compressedFile: t.compressedFile,
      compressedFileUrl: t.compressedFileUrl,
      compressedFileSize: t.compressedFileSize,
      isVideoTask: true,
      originalFileSize: t.originalFileSize,
      tid: t.tid,
      coverImageUrl: t.coverImageUrl,
      coverImageFile: t.coverImageFile,
      relatedTid: t.relatedTid,
      relatedTaskType: t.relatedTaskType,
      videoTitle: t.videoTitle,
      channelName: t.channelName,
      visibilityScope: t.visibilityScope,
      videoTime: t.videoDuration,
      uploadSpeed: t.uploadSpeed,
      originalUploadId: t.originalUploadId,
      compressedUploadId: t.compressedUploadId,
      originalUploadedParts: t.originalUploadedParts,
      compressedUploadedParts: t.compressedUploadedParts,
      originalUploadedBytes: t.originalUploadedBytes,
      compressedUploadedBytes: t.compressedUploadedBytes,
      contentReported: t.contentReported,
    });
  },

  convertVideoUploadTasksToUploadTasks(tasks: readonly VideoUploadTask[]): UploadTask[] {
    return tasks.map((t) => UploadTaskConverter.convertVideoUploadTaskToUploadTask(t));
  },

  /** The rows that stand for video tasks become engine tasks with the same id, files, marks and publishing fields. */
  convertUploadTasksToVideoUploadTasks(rows: readonly UploadTask[]): VideoUploadTask[] {
    // Rows without isVideoTask are dropped, so the result can be shorter than the input. The size
    // uses "||" because a row's originalFileSize defaults to 0, in which case fileSize is taken.
    // The part lists are copied, so the new task does not share its arrays with the row.
    return rows
      .filter((r) => r.isVideoTask)
      .map(
        (r) =>
          new VideoUploadTask({
            id: r.id,
            fileName: r.fileName,
            originalFile: r.file,
            originalFileSize: r.originalFileSize || r.fileSize,
            createdAt: r.createdAt,
            status: ENGINE_STATUS[r.status],
            progress: r.progress,
            errorMessage: r.errorMessage,
            originalFileUrl: r.originalFileUrl,
            compressedFile: r.compressedFile,
            compressedFileUrl: r.compressedFileUrl,
            compressedFileSize: r.compressedFileSize,
            tid: r.tid,
            coverImageUrl: r.coverImageUrl,
            coverImageFile: r.coverImageFile,
            relatedTid: r.relatedTid,
            relatedTaskType: r.relatedTaskType,
            videoTitle: r.videoTitle,
            channelName: r.channelName,
            visibilityScope: r.visibilityScope,
            videoDuration: r.videoTime,
            uploadSpeed: r.uploadSpeed,
            originalUploadId: r.originalUploadId,
            compressedUploadId: r.compressedUploadId,
            originalUploadedParts: [...r.originalUploadedParts],
            compressedUploadedParts: [...r.compressedUploadedParts],
            originalUploadedBytes: r.originalUploadedBytes,
            compressedUploadedBytes: r.compressedUploadedBytes,
            contentReported: r.contentReported,
          }),
      );
  },

  /** Notifier rows first (first of an id wins); an engine row replaces the entry of its id in place. */
  mergeUploadTasks(notifierRows: readonly UploadTask[], engineRows: readonly UploadTask[]): UploadTask[] {
    // Example: notifier rows a, b, a and engine rows b', c give a, b', c in that order.
    const result: UploadTask[] = [];
    const seen = new Set<string>();
    for (const row of notifierRows) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      result.push(row);
    }
    for (const row of engineRows) {
      if (!seen.has(row.id)) {
        seen.add(row.id);
        result.push(row);
        continue;
      }
      // The index is sure to be found, as an id enters "seen" only along with a push to the
      // result. A repeated engine id lands here too, so its last row wins.
      const at = result.findIndex((r) => r.id === row.id);
      result[at] = row;
    }
    return result;
  },
};
