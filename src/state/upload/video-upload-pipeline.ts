/*
 * Carries one task through its upload: checks the files, obtains credentials and object keys,
 * transfers one or two files and passes the URLs to the finishing stage. Each transfer makes up to
 * three attempts under two watchdog timers. Errors rise to one handler, which pauses the task,
 * queues it again after a first 404, or marks it failed and rethrows. Pause requests, stall flags,
 * cancel tokens and speed samples are shared through the instance: stall flags go by file key, the
 * others by task id. Since a task can change during an await, its latest state is looked up by id
 * before it is relied on.
 */
import type { UploadCredentialsModel } from '../../api/user/upload-credentials-model';
import { isHttpError } from '../../core/http/http-error';
import { AppLogger } from '../../core/logging/app-logger';
import { OssFileUploadHandler } from '../../core/oss/oss-file-upload-handler';
import { getPlatformPorts } from '../../platform/platform-ports';
import {
  StallOrTimeoutException,
  UploadEngineError,
  errorTextForm,
  errorTypeName,
  httpStatusOf,
  isResumableError,
  uploadErrorMessage,
} from './upload-error-rules';
import { isCredentialsValid, isLongVideo, progressRanges, toMp4FileName } from './upload-rules';
import { VideoUploadPublishing } from './video-upload-publishing';
import { VideoUploadTaskStatus, type UploadedPart, type VideoUploadTask, type VideoUploadTaskChanges } from './video-upload-task';
import { fileExists } from './upload-files';

/**
 * Longest silence allowed between two progress reports, 90 seconds.
 */
const STALL_MS = 90_000;
/**
 * Limit of 30 minutes for one file, counting all its attempts and the waits between them.
 */
const TOTAL_MS = 1_800_000;
/**
 * Total number of tries, the first included.
 */
const ATTEMPTS = 3;

const fixed4 = (n: number) => n.toFixed(4);
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Context of one file's transfer. */
interface Transfer {
  /**
   * A snapshot that supplies the id and stands in when the task can no longer be found.
   */
  task: VideoUploadTask;
  isOriginal: boolean;
  /**
   * start and range place this file on the task's overall bar: 0.2 and 0.8 make it run from 0.2 to
   * 1.
   */
  start: number;
  range: number;
  key: string;
  resetStall: () => void;
}

/** The upload stage: credentials and object keys, the resumable transfers and their failure rules. */
export abstract class VideoUploadPipeline extends VideoUploadPublishing {
  /**
   * Ends the stage without throwing, so _uploadVideos returns normally and the failure shows only
   * in the task's status.
   */
  private _failMissingFile(id: string): void {
    this._updateTaskStatus(id, VideoUploadTaskStatus.failed, { errorMessage: '本地文件不存在或路径已修改', lastErrorTime: new Date() });
    void this._persistInProgressTasks();
  }

  /**
   * Resolves after success, a pause, a missing file or a requeue after a 404; rejects only when
   * the failure handler rethrows. The argument is a snapshot, hence the lookups through current().
   */
  protected async _uploadVideos(t: VideoUploadTask): Promise<void> {
    const id = t.id;
    const current = () => this._findTask(id) ?? t;
    this._logObs(`upload.enter taskId=${id} file=${t.fileName} progress=${fixed4(t.progress)} retry=${t.retryCount}`);
    try {
      if (!(await fileExists(t.originalFile))) return this._failMissingFile(id);
      const working = t.compressedFile ?? t.originalFile;
      if (!(await fileExists(working))) return this._failMissingFile(id);
      const originalSize = t.originalFileSize;
      const compressedSize = t.compressedFileSize ?? originalSize;
      // True when no compressed file exists and its size is unset or equal to the original's. One
      // transfer then serves both URLs.
      const sameFile = working === t.originalFile && compressedSize === originalSize;
      // A duration below 1 counts as unknown: the snapshot is tried first, then the current task,
      // and 0 is the last resort.
      const duration = (t.videoDuration ?? 0) >= 1 ? t.videoDuration! : (current().videoDuration ?? 0) >= 1 ? current().videoDuration! : 0;
      const longVideo = isLongVideo(duration, originalSize);
      if (longVideo) this._logObs(`upload.long_video_strategy taskId=${id} durationSec=${duration} sizeBytes=${originalSize}`);

      const hasResume =
        (await OssFileUploadHandler.hasResumeData(`${id}_original`)) || (await OssFileUploadHandler.hasResumeData(`${id}_compressed`));
      const k = current();
      // The upload's part of the bar starts at 0.2. Without resume data a progress of 0.05 is
      // lifted to 0.2; with it, 0.55 or even 0.05 is kept as it is.
      const p0 = hasResume ? k.progress : Math.max(0.2, k.progress);
      const keepSpeed = k.uploadSpeed ?? t.uploadSpeed;
      this._updateTaskStatus(id, VideoUploadTaskStatus.uploading, { progress: p0, uploadSpeed: keepSpeed });
      this._logObs(
        `upload.start taskId=${id} hasResume=${hasResume} initialProgress=${fixed4(p0)} keepSpeed=${keepSpeed === null ? 'null' : keepSpeed.toFixed(2)}`,
      );
      this._clearAutoResume(id, true);
      await this._persistInProgressTasks({ force: true });
      // Called once this task is marked as uploading, so the queue is looked at again without
      // waiting for the transfer to end.
      this._tryStartNextTask();

      const { originalCredentials, compressedCredentials, originalKey, compressedKey } = await this._credentialsFor(t, k.progress);

      // Read again because _credentialsFor may have stored new object keys and emptied the saved
      // parts.
      const k2 = current();
      let originalUrl: string;
      let compressedUrl: string;
      // A long video sends only the working file, over the full 0.2 to 1 of the bar, and its URL
      // is used for the original as well.
      if (longVideo) {
        compressedUrl = await this._uploadSingleFile(compressedCredentials, working, false, compressedKey, k2, 0.8, 0.2);
        this._logObs(`upload.long_video_reuse_compressed_as_original taskId=${id} urlReused=true`);
        originalUrl = compressedUrl;
      } else {
        const ranges = progressRanges(originalSize, compressedSize);
        const first = sameFile ? { start: 0.2, range: 0.8 } : ranges.original;
        originalUrl = await this._uploadSingleFile(originalCredentials, t.originalFile, true, originalKey, k2, first.range, first.start);
        // Must come before the second transfer: _uploadSingleFile discards pause requests when it
        // starts, so a pause made during the first file would otherwise be lost.
        if (this._findTask(id)?.status === VideoUploadTaskStatus.paused) return;
        if (sameFile) {
          this._logObs(`upload.reuse_original_as_compressed taskId=${id} urlReused=true`);
          compressedUrl = originalUrl;
        } else {
          const { start, range } = ranges.compressed;
          compressedUrl = await this._uploadSingleFile(compressedCredentials, working, false, compressedKey, this._findTask(id) ?? k2, range, start);
        }
      }
      if (!originalUrl || !compressedUrl) throw new UploadEngineError('无法获取文件 URL');
      this._updateTaskStatus(id, VideoUploadTaskStatus.uploading, { progress: 1, originalFileUrl: originalUrl, compressedFileUrl: compressedUrl });
      await this._finishUploadStage(id, { originalUrl, compressedUrl, originalObjectKey: originalKey, compressedObjectKey: compressedKey, longVideo });
    } catch (error) {
      await this._handleUploadStageFailure(t, error);
    }
  }

  /** Reuses the task's credentials while both are valid, else asks for both at once. */
  private async _credentialsFor(
    t: VideoUploadTask,
    progressBefore: number,
  ): Promise<{ originalCredentials: UploadCredentialsModel; compressedCredentials: UploadCredentialsModel; originalKey: string; compressedKey: string }> {
    // All or nothing: one expired set or one missing object key means both sets are requested
    // again.
    if (
      t.originalCredentials &&
      t.originalObjectKey &&
      t.compressedCredentials &&
      t.compressedObjectKey &&
      isCredentialsValid(t.originalCredentials) &&
      isCredentialsValid(t.compressedCredentials)
    ) {
      AppLogger.i('复用已有上传凭证，不重复请求');
      return {
        originalCredentials: t.originalCredentials,
        compressedCredentials: t.compressedCredentials,
        originalKey: t.originalObjectKey,
        compressedKey: t.compressedObjectKey,
      };
    }
    const id = t.id;
    // These two flags say whether the original (l) and the compressed file (n) already have an
    // object key. From here on they decide, per file, between continuing and starting over.
    const l = (t.originalObjectKey ?? '') !== '';
    const n = (t.compressedObjectKey ?? '') !== '';
    if (l || n) AppLogger.i('断点续传：凭证过期，带 objectKey 刷新凭证以续传');
    else {
      AppLogger.i('凭证已过期或首次上传，获取新凭证');
      void OssFileUploadHandler.clearResumeDataForTask(id);
    }
    AppLogger.i(`获取源视频上传凭证${l ? '（带 objectKey 刷新）' : ''}`);
    AppLogger.i(`获取压缩视频上传凭证${n ? '（带 objectKey 刷新）' : ''}`);
    const originalSize = t.originalFileSize;
    const compressedSize = t.compressedFileSize ?? originalSize;
    const originalBody: Record<string, unknown> = { businessType: 'youtube-video-original', fileName: t.fileName, fileSize: String(originalSize) };
    // Naming the existing object asks for credentials to that same object, which the parts already
    // uploaded belong to.
    if (l) originalBody.objectKey = t.originalObjectKey;
    const compressedBody: Record<string, unknown> = {
      businessType: 'youtube-video-compressed',
      fileName: `compressed_${toMp4FileName(t.fileName)}`,
      fileSize: String(compressedSize),
    };
    if (n) compressedBody.objectKey = t.compressedObjectKey;
    const repository = this._userRepository;
    // Both requests run side by side, and nothing is stored on the task until both have succeeded.
    const [original, compressed] = await Promise.all([repository.uploadCredentials(originalBody), repository.uploadCredentials(compressedBody)]);
    if (!original.isSuccess || !original.data) throw new UploadEngineError(original.message || '获取源视频上传凭证失败');
    if (!compressed.isSuccess || !compressed.data) throw new UploadEngineError(compressed.message || '获取压缩视频上传凭证失败');
    const ms = Date.now();
    // Takes the server's key, then the task's earlier one, then a local one made of the time in
    // milliseconds and the file name. Because of ||, an empty string also moves on to the next
    // choice.
    const originalKey = original.data.objectKey || t.originalObjectKey || `uploads/${ms}_${t.fileName}`;
    const compressedKey = compressed.data.objectKey || t.compressedObjectKey || `uploads/compressed_${ms}_${toMp4FileName(t.fileName)}`;
    // A file that had no key gets a new object, so an old resume record for it can't apply.
    if (!l) void OssFileUploadHandler.clearResumeData(`${id}_original`);
    if (!n) void OssFileUploadHandler.clearResumeData(`${id}_compressed`);
    // Progress falls back to the value before the stage if either file had a key, and is set to
    // 0.25 on a fresh start.
    const changes: VideoUploadTaskChanges = {
      originalCredentials: original.data,
      compressedCredentials: compressed.data,
      originalObjectKey: originalKey,
      compressedObjectKey: compressedKey,
      progress: l || n ? progressBefore : 0.25,
    };
    // Upload id, parts and byte count belong to one object, so they are reset per file: with only
    // the original's key known, the original keeps its parts and the compressed file starts from
    // nothing.
    if (!l) Object.assign(changes, { originalUploadId: '', originalUploadedParts: [], originalUploadedBytes: 0 });
    if (!n) Object.assign(changes, { compressedUploadId: '', compressedUploadedParts: [], compressedUploadedBytes: 0 });
    this._updateTaskStatus(id, VideoUploadTaskStatus.uploading, changes);
    return { originalCredentials: original.data, compressedCredentials: compressed.data, originalKey, compressedKey };
  }

  /**
   * The order of the checks matters: resumable errors pause, a first 404 queues the task again,
   * and what remains marks it failed. The last path alone rethrows.
   */
  private async _handleUploadStageFailure(t: VideoUploadTask, error: unknown): Promise<void> {
    const id = t.id;
    // A pause leaves retryCount as it is, so interruptions don't use up the single restart granted
    // after a 404.
    if (isResumableError(error)) {
      this._logObs(`upload.pause_resumable taskId=${id} error=${errorTypeName(error)} retry=${t.retryCount}`);
      this._updateTaskStatus(id, VideoUploadTaskStatus.paused, { lastErrorTime: new Date() });
      await this._writePersistenceSnapshotNow();
      AppLogger.i('断点/断网续传：上传已暂停，可稍后继续');
      this._scheduleAutoResume(id, 'resumable_error');
      return;
    }
    const code = httpStatusOf(error);
    if (code === 404) {
      const now = this._findTask(id) ?? t;
      const r = now.retryCount;
      // With retryCount 0 the task goes back to pending with 1; a second 404 then finds 1 and
      // falls through to failed. Ordinary failures raise the same counter, so they use up this
      // restart too.
      if (r < 1) {
        // Cleared before the task is queued again, or the next run would find the record and try
        // to resume the session that gave the 404.
        await OssFileUploadHandler.clearResumeDataForTask(id);
        const keep = Math.max(0.2, now.progress);
        this._logObs(`upload.http404_recover taskId=${id} retryFrom=${r} retryTo=${r + 1} keepProgress=${fixed4(keep)}`);
        AppLogger.w(`上传遇到 404，重置任务重新开始上传: taskId=${id}, file=${t.fileName}, retryCount=${r + 1}`);
        this._updateTaskStatus(id, VideoUploadTaskStatus.pending, {
          progress: keep,
          lastErrorTime: new Date(),
          retryCount: r + 1,
          originalUploadedParts: [],
          compressedUploadedParts: [],
          originalUploadedBytes: 0,
          compressedUploadedBytes: 0,
        });
        // The pending state is on disk before the queue may pick the task up.
        await this._writePersistenceSnapshotNow();
        this._clearAutoResume(id, true);
        this._tryStartNextTask();
        return;
      }
      AppLogger.e(`上传多次遇到 404，停止自动重试并标记为失败: taskId=${id}, file=${t.fileName}, retryCount=${r}`);
      this._logObs(`upload.http404_exhausted taskId=${id} retry=${r}`);
    }
    // A 401 or 403 means the credentials were refused, so they are dropped together with the
    // resume records. After other errors both stay available for a later run.
    const refused = code === 401 || code === 403;
    if (refused) await OssFileUploadHandler.clearResumeDataForTask(id);
    this._updateTaskStatus(id, VideoUploadTaskStatus.failed, {
      errorMessage: uploadErrorMessage(error),
      lastErrorTime: new Date(),
      retryCount: t.retryCount + 1,
      clearCredentials: refused,
    });
    await this._writePersistenceSnapshotNow();
    this._logObs(`upload.fail taskId=${id} code=${code ?? -1} error=${errorTypeName(error)} retry=${t.retryCount + 1}`);
    throw error;
  }

  /**
   * Uploads one file and returns its URL. Only the first attempt can resume; later ones start a
   * new session. Whatever the outcome, end() must run, or timers and flags would outlive the
   * transfer.
   */
  protected async _uploadSingleFile(
    credentials: UploadCredentialsModel,
    file: string,
    isOriginal: boolean,
    objectKey: string,
    task: VideoUploadTask,
    range: number,
    start: number,
  ): Promise<string> {
    const id = task.id;
    const word = isOriginal ? '源' : '压缩';
    const key = `${id}_${isOriginal ? 'original' : 'compressed'}`;
    // A flag left from an earlier run would make shouldCancel true from the start and stop this
    // transfer at once.
    this._pauseRequestedTaskIds.delete(id);
    this._stalledUploadKeys.delete(key);
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    // Set once, outside the attempt loop, so retries don't extend the limit.
    const totalTimer = setTimeout(() => this._onWatchdog(key, id, 'total'), TOTAL_MS);
    const resetStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => this._onWatchdog(key, id, 'stall'), STALL_MS);
    };
    resetStall();
    // Cancel tokens are stored by task id, not by file, so a timer left running after the original
    // file could abort the compressed one that follows.
    const end = () => {
      clearTimeout(stallTimer);
      clearTimeout(totalTimer);
      this._stalledUploadKeys.delete(key);
      this._cancelTokens.delete(id);
    };

    try {
      const now = this._findTask(id) ?? task;
      let savedId = isOriginal ? now.originalUploadId : now.compressedUploadId;
      let savedParts: UploadedPart[] = isOriginal ? now.originalUploadedParts : now.compressedUploadedParts;
      let hasResume = await OssFileUploadHandler.hasResumeData(key);
      const expected = isOriginal ? now.originalFileSize : (now.compressedFileSize ?? 0);
      const length = (await getPlatformPorts().files.stat(file))?.size ?? 0;
      // Saved parts fit only the file they were cut from. With 1000 bytes expected and 1200 on
      // disk, the transfer starts over; an expected size of 0 means unknown and skips the check.
      if (hasResume && expected > 0 && expected !== length) {
        AppLogger.w('文件大小变更，清空断点数据');
        void OssFileUploadHandler.clearResumeData(key);
        this._updateTaskStatus(id, VideoUploadTaskStatus.uploading, isOriginal ? { originalUploadedParts: [] } : { compressedUploadedParts: [] });
        hasResume = false;
        savedId = null;
        savedParts = [];
      }
      if (hasResume) AppLogger.i(`从断点续传${word}视频: ${objectKey}`);
      this._logObs(
        `upload.single_init taskId=${id} uploadId=${key} isOriginal=${isOriginal} hasResume=${hasResume} progressStart=${fixed4(start)} range=${fixed4(range)}`,
      );
      AppLogger.i(`开始上传${word}视频: ${objectKey}`);
      const transfer: Transfer = { task, isOriginal, start, range, key, resetStall };
      // Two ways to stop: a pause asked for by task id, or a watchdog that flagged this one file.
      const shouldCancel = () => this._pauseRequestedTaskIds.has(id) || this._stalledUploadKeys.has(key);
      let resumeFailed = false;
      // Has no end condition: the loop is left by returning the URL or by throwing.
      for (let attempt = 1; ; attempt++) {
        if (attempt > 1) {
          if (resumeFailed) AppLogger.i(`上传重试 ${attempt}/${ATTEMPTS}（分片会话已失效，立即改用全新分片）`);
          else {
            // Attempt 2 waits 1000 ms and attempt 3 waits 2000 ms. After a failed resume the
            // second attempt starts without a wait, as the old session is the likely cause.
            const wait = 2 ** (attempt - 2) * 1000;
            AppLogger.i(`上传重试 ${attempt}/${ATTEMPTS}，${wait}ms 后重试`);
            await sleep(wait);
          }
          resumeFailed = false;
        }
        const resuming = attempt === 1 && hasResume;
        // An aborted controller can't be reset, so each attempt needs its own; storing it lets the
        // watchdog reach the running one.
        const token = new AbortController();
        this._cancelTokens.set(id, token);
        // The last sample dates from before the interruption, and measuring against it would
        // spread the speed over the idle time.
        if (resuming) this._speedSamples.delete(id);
        // A present id (an empty one included) makes the handler resume the stored record.
        const handler = this._createOssUploadHandler(
          token,
          credentials,
          resuming ? savedParts : null,
          resuming ? (savedId ?? '') : null,
          file,
          isOriginal,
          objectKey,
          shouldCancel,
          task,
        );
        try {
          await handler.upload((sent, total) => this._onTransferProgress(transfer, sent, total));
          // Reports the full length once more, so the bar reaches the end of this file's range
          // even if the last callback stopped short.
          this._onTransferProgress(transfer, length, length);
          const url = handler.uploadedUrl ?? '';
          // Thrown inside the inner try, so a missing URL counts as a failed attempt and is tried
          // again.
          if (url === '') throw new UploadEngineError('上传完成但未返回 URL');
          AppLogger.i(`${word}视频上传完成: ${objectKey}`);
          this._cancelTokens.delete(id);
          end();
          // A pause that arrives after the file is done has nothing left to stop here.
          this._pauseRequestedTaskIds.delete(id);
          return url;
        } catch (error) {
          this._cancelTokens.delete(id);
          if (resuming) {
            const status = httpStatusOf(error);
            AppLogger.i(`断点续传失败 objectKey=${objectKey} error=${errorTypeName(error)}${status !== null ? ` statusCode=${status}` : ''}`);
            resumeFailed = true;
          }
          // Cancelling is deliberate, by a pause or a watchdog; a retry would work against it.
          if (isHttpError(error) && error.kind === 'cancel') throw error;
          // The session or object is gone, so the saved parts and the resume record go too, and a
          // later run won't try them again.
          if (httpStatusOf(error) === 404) {
            this._updateTaskStatus(id, VideoUploadTaskStatus.uploading, isOriginal ? { originalUploadedParts: [] } : { compressedUploadedParts: [] });
            await OssFileUploadHandler.clearResumeData(key);
            hasResume = false;
          }
          if (attempt >= ATTEMPTS) throw error;
        }
      }
    } catch (error) {
      // Has to be read before end(), which removes the flag.
      const stalled = this._stalledUploadKeys.has(key);
      if (stalled) {
        AppLogger.w(`上传因卡顿/超时已取消，可续传: ${key}`);
        this._logObs(`upload.cancelled_by_stall uploadId=${key} taskId=${id}`);
      } else if (isResumableError(error)) this._logResumableException(error, word);
      else AppLogger.e(`上传${word}视频失败`, error);
      end();
      // A watchdog's cancel looks like any other cancel, so it is replaced by an error that tells
      // the stage handler the transfer timed out.
      throw stalled ? new StallOrTimeoutException() : error;
    }
  }

  protected _createOssUploadHandler(
    cancelToken: AbortController,
    credentials: UploadCredentialsModel,
    parts: readonly UploadedPart[] | null,
    uploadId: string | null,
    file: string,
    isOriginal: boolean,
    objectKey: string,
    shouldCancel: () => boolean,
    task: VideoUploadTask,
  ): OssFileUploadHandler {
    // The uploadKey must be built just like the key in _uploadSingleFile, which is used to look up
    // and clear resume records.
    return new OssFileUploadHandler({
      file,
      uploadKey: `${task.id}_${isOriginal ? 'original' : 'compressed'}`,
      credentials,
      objectKey,
      cancelToken,
      shouldCancel,
      existingUploadId: uploadId,
      existingParts: parts,
      onUploadIdReceived: (value) => {
        // The task may have been removed while the request was under way; its id is then ignored.
        if (!this._findTask(task.id)) return;
        this._updateTaskStatus(task.id, VideoUploadTaskStatus.uploading, isOriginal ? { originalUploadId: value } : { compressedUploadId: value });
        // At once: the stage's forced write came moments ago, so a throttled one would always be dropped.
        void this._writePersistenceSnapshotNow();
      },
    });
  }

  /**
   * Turns one file's byte count into the task's overall progress and speed. Each call also counts
   * as a sign of life for the stall timer.
   */
  private _onTransferProgress({ task, isOriginal, start, range, resetStall }: Transfer, sent: number, total: number): void {
    resetStall();
    const id = task.id;
    // A total of 0 gives 0 instead of a division by zero. Half a file with start 0.2 and range 0.8
    // gives an overall 0.6.
    const fraction = total >= 1 ? sent / total : 0;
    const overall = Math.min(1, start + fraction * range);
    const t = this._findTask(id) ?? task;
    let speed: number | null = null;
    // Speed is worked out from the whole bar, so it needs the size of both files; an unknown
    // compressed size counts as the original's.
    const bytes = t.originalFileSize + (t.compressedFileSize ?? t.originalFileSize);
    if (bytes > 0) {
      const now = Date.now();
      // Stretches the upload's 0.2 to 1 onto 0 to 1, so an overall 0.6 becomes 0.5.
      const share = overall <= 0.2 ? 0 : Math.min(1, Math.max(0, (overall - 0.2) / 0.8));
      const sample = this._speedSamples.get(id);
      if (sample) {
        // At least 0.1 s, so two reports in quick succession don't give a huge speed, and at most
        // an hour.
        const elapsed = Math.min(3600, Math.max(0.1, Math.floor(now - sample.time) / 1000));
        // Bytes per second: with 100 MB in all, going from 0.50 to 0.52 in 2 s gives 1 MB/s. The
        // first report has no earlier sample and leaves the speed null.
        const value = ((share - sample.fraction) * bytes) / elapsed;
        speed = Number.isFinite(value) ? value : null;
      }
      this._speedSamples.set(id, { fraction: share, time: now });
    }
    // Progress never moves backwards: if a new attempt starts at 0.25 while the task stands at
    // 0.6, 0.6 stays until it is passed. The byte counts below follow the same rule.
    const changes: VideoUploadTaskChanges = { progress: Math.max(overall, t.progress), uploadSpeed: speed };
    if (isOriginal) changes.originalUploadedBytes = Math.max(t.originalUploadedBytes, sent);
    else changes.compressedUploadedBytes = Math.max(t.compressedUploadedBytes, sent);
    this._updateTaskStatus(id, VideoUploadTaskStatus.uploading, changes);
  }

  private _onWatchdog(key: string, id: string, which: 'stall' | 'total'): void {
    // The first timer to fire wins; the other then does nothing.
    if (this._stalledUploadKeys.has(key)) return;
    AppLogger.w(which === 'stall' ? `上传可能已卡住，无进度超过90秒: ${key}` : `上传超时(30分钟): ${key}`);
    // Set before the abort, so the flag is already there when the cancelled transfer reaches its
    // catch block.
    this._stalledUploadKeys.add(key);
    this._logObs(`${which === 'stall' ? 'upload.stall_detected' : 'upload.total_timeout'} uploadId=${key} taskId=${id}`);
    // There is no token before the first attempt or between two attempts. The flag alone then
    // remains, and the next handler can see it through shouldCancel.
    const token = this._cancelTokens.get(id);
    if (token && !token.signal.aborted) token.abort(which === 'stall' ? '上传卡顿超时自动取消' : '上传总超时自动取消');
  }

  /**
   * Writes at debug level, since the upload can go on later. An HTTP error adds its kind, status
   * and response body, with a body that isn't text turned into JSON; other errors add only their
   * text form.
   */
  protected _logResumableException(error: unknown, word: string): void {
    let line = `上传${word}视频异常(可续传): ${errorTypeName(error)}`;
    if (isHttpError(error)) {
      line += `, type=${error.kind}, statusCode=${error.response?.status ?? 'null'}`;
      const body = error.response?.data;
      if (body !== undefined && body !== null && body !== '') line += `, response=${typeof body === 'string' ? body : JSON.stringify(body)}`;
      line += `, message=${error.message}`;
    } else line += `, ${errorTextForm(error)}`;
    AppLogger.d(line);
  }
}
