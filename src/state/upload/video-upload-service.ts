/*
 * Runs the signed-in user's upload queue on top of the pipeline that compresses and uploads. New
 * or restored tasks are published and stored, then the scheduler starts the first pending one if
 * nothing is compressing or uploading, and the end of each run calls the scheduler again. The
 * published list is the source of truth, while sets and maps keyed by task id hold the running
 * work, its cancel handles and its marks. Pausing, cancelling and signing out change these from
 * outside, so a running step must look its task up again after each wait.
 */
import { AppLogger } from '../../core/logging/app-logger';
import { isResumableError, uploadErrorMessage } from './upload-error-rules';
import { VideoUploadPersistence } from './video-upload-persistence';
import { VideoUploadPipeline } from './video-upload-pipeline';
import { statusText } from './video-upload-engine-core';
import { VideoUploadTaskStatus, type VideoUploadTask } from './video-upload-task';
import { fileExists } from './upload-files';

export { VideoUploadServiceState } from './video-upload-service-state';
export type { UploadRepositories, VideoUploadServiceDeps } from './video-upload-engine-core';

const MAX_ACTIVE = 1;
const CHANNEL_PAGE_SIZE = 50;
/**
 * Bounds the channel search: 20 pages of 50 cover at most 1,000 channels.
 */
const CHANNEL_PAGES = 20;
const LOGOUT_TEXT = '文件处理失败';
/**
 * Paused tasks are not in this set, so a sign-out leaves them paused.
 */
const UNFINISHED = new Set([VideoUploadTaskStatus.pending, VideoUploadTaskStatus.compressing, VideoUploadTaskStatus.uploading]);

/**
 * The upload-and-publish engine of the signed-in user: one task at a time through compression, upload,
 * report and publish; the list is stored per user so interrupted work resumes after a restart.
 */
export class VideoUploadService extends VideoUploadPipeline {
  async addTasks(tasks: readonly VideoUploadTask[]): Promise<void> {
    if (this._disposed || tasks.length === 0) return;
    const known = new Set(this.state.tasks.map((t) => t.id));
    // The comma expression records each id as it passes, so a second task with the same id in one
    // batch is dropped too.
    const kept = tasks.filter((t) => !known.has(t.id) && (known.add(t.id), true));
    if (kept.length === 0) {
      AppLogger.i('批量添加：任务 id 均已存在，跳过');
      return;
    }
    // The list is published first because the write is handed no tasks of its own.
    this._publishTasks([...this.state.tasks, ...kept]);
    await this._persistInProgressTasks({ force: true });
    AppLogger.i(`已批量添加 ${kept.length} 个任务到悬浮球，当前任务数: ${this.state.tasks.length}`);
    this._tryStartNextTask();
  }

  protected _tryStartNextTask(): void {
    if (this._disposed) return;
    const { uploadingCount: u, compressingCount: c, pendingCount: p } = this.state;
    // The limit counts published statuses, not running promises, so a task gives up its slot as
    // soon as its status changes.
    if (u + c >= MAX_ACTIVE) {
      this._logObs(`scheduler.blocked reason=max_concurrency active=${u + c} uploading=${u} compressing=${c} pending=${p}`);
      AppLogger.d(`已达到最大并发任务数 (${MAX_ACTIVE})，任务将排队等待（上传中: ${u}, 压缩中: ${c}）`);
      return;
    }
    // The first pending task in list order wins. One whose earlier run has not ended is skipped,
    // and the end of that run calls the scheduler again.
    const next = this.state.tasks.find((t) => t.status === VideoUploadTaskStatus.pending && !this._processingTaskIds.has(t.id));
    if (!next) {
      AppLogger.d('没有待处理的任务');
      return;
    }
    this._logObs(`scheduler.start taskId=${next.id} status=${next.status} progress=${next.progress.toFixed(4)} uploading=${u} compressing=${c} pending=${p}`);
    void this._processTask(next);
  }

  protected async _processTask(t: VideoUploadTask): Promise<void> {
    const id = t.id;
    if (this._processingTaskIds.has(id)) {
      AppLogger.w(`任务已在处理中: ${id}`);
      return;
    }
    if (!this._findTask(id)) {
      AppLogger.w(`任务不存在: ${id}`);
      return;
    }
    // The id is taken before the first wait, so a second call for the same task already stops at
    // the check above.
    this._processingTaskIds.add(id);
    try {
      if (!(await fileExists(t.originalFile))) {
        this._updateTaskStatus(id, VideoUploadTaskStatus.failed, { errorMessage: '本地文件不存在或路径已修改', lastErrorTime: new Date() });
        void this._persistInProgressTasks();
        return;
      }
      await this._processSteps(t);
    } finally {
      // The id is released before the scheduler runs; otherwise a task that went back to pending
      // during its own run would be passed over.
      this._processingTaskIds.delete(id);
      this._tryStartNextTask();
    }
  }

  private async _processSteps(t: VideoUploadTask): Promise<void> {
    const id = t.id;
    try {
      const c = this._findTask(id);
      if (!c) {
        AppLogger.w(`任务已被删除: ${id}`);
        return;
      }
      const working = c.compressedFile ?? t.compressedFile;
      const size = c.compressedFileSize ?? t.compressedFileSize;
      // Compression is skipped only if path, size and file are all there. If the copy has been
      // deleted from disk, the task is compressed again.
      if (working && size !== null && (await fileExists(working))) {
        AppLogger.i(`任务已压缩过，从上传阶段续传: ${t.fileName}`);
      } else {
        await this._compressVideo(c);
        // The task may have been removed, paused or failed during the compression, and then the
        // upload must not start.
        const after = this._findTask(id);
        if (!after) return AppLogger.w(`任务已被删除: ${id}`);
        if (after.status === VideoUploadTaskStatus.paused) return AppLogger.i(`任务已暂停，停止后续上传: ${id}`);
        if (after.status === VideoUploadTaskStatus.failed) return AppLogger.w(`任务已失败: ${id}`);
      }
      // A fresh read, because the upload needs the fields that compression has just written and
      // not the older copy.
      const now = this._findTask(id) ?? c;
      if (now.status === VideoUploadTaskStatus.paused || now.status === VideoUploadTaskStatus.failed) return;
      await this._uploadVideos(now);
    } catch (error) {
      AppLogger.e('处理任务失败', error);
      if (!this._findTask(id)) return;
      // A resumable error pauses the task without an error text, so it can go on later; any other
      // error fails it.
      if (isResumableError(error)) {
        this._updateTaskStatus(id, VideoUploadTaskStatus.paused, { lastErrorTime: new Date() });
        await this._writePersistenceSnapshotNow();
        AppLogger.i('断点/断网续传：任务已暂停，可稍后继续上传');
        return;
      }
      // A failed compression passes its error on after writing its own text; this one is the last word.
      this._updateTaskStatus(id, VideoUploadTaskStatus.failed, { errorMessage: uploadErrorMessage(error), lastErrorTime: new Date() });
      await this._writePersistenceSnapshotNow();
    }
  }

  /** Fails the user's unfinished tasks (stored and live) and stops their work; sign-out awaits it. */
  async markTasksFailedOnLogout(userId?: string | null): Promise<void> {
    // A blank id counts as none and falls back to the engine's own user.
    const uid = (userId ?? '').trim() || (await this._resolvePersistenceUid());
    if (!uid) return;
    const live = this.state.tasks;
    const stored = await VideoUploadPersistence.load(uid);
    // Starts from the stored list and lets live tasks win. Stored s and x with live x and y give
    // s, the live x, then y.
    const merged = [...stored];
    for (const task of live) {
      const at = merged.findIndex((t) => t.id === task.id);
      if (at >= 0) merged[at] = task;
      else merged.push(task);
    }
    const now = new Date();
    let changed = false;
    const marked = merged.map((t) => {
      if (!UNFINISHED.has(t.status)) return t;
      changed = true;
      return t.copyWith({ status: VideoUploadTaskStatus.failed, errorMessage: LOGOUT_TEXT, lastErrorTime: now });
    });
    if (!changed) return;
    for (const task of live) {
      if (!UNFINISHED.has(task.status)) continue;
      // The mark is set before the cancel and the abort, because abort listeners run at once and
      // may already look for it.
      this._forceFailedTaskIds.add(task.id);
      this._compressors.get(task.id)?.cancel();
      const token = this._cancelTokens.get(task.id);
      if (token && !token.signal.aborted) token.abort('账号退出，任务置失败');
      this._processingTaskIds.delete(task.id);
      this._compressors.delete(task.id);
      this._cancelTokens.delete(task.id);
    }
    // The store is written even if the engine has been disposed; only the publication depends on
    // that.
    await VideoUploadPersistence.save(marked, uid);
    if (!this._disposed) this._publishTasks(marked);
    const n = marked.filter((t) => t.status === VideoUploadTaskStatus.failed && t.errorMessage === LOGOUT_TEXT).length;
    AppLogger.i(`账号退出：已将 ${n} 个任务置为失败(user=${uid})`);
  }

  async loadAndRestorePersistedTasks(): Promise<void> {
    if (this._disposed) return;
    const uid = await this._resolvePersistenceUid();
    if (!uid) {
      AppLogger.d('无登录用户 id，跳过恢复本地上传任务');
      return;
    }
    const loaded = await VideoUploadPersistence.load(uid);
    if (this._disposed) return;
    // Read after the load, so a task added in the meantime is known and its stored copy does not
    // replace or double it.
    const known = new Set(this.state.tasks.map((t) => t.id));
    const fresh = loaded.filter((t) => !known.has(t.id));
    if (fresh.length === 0) return;
    this._publishTasks([...this.state.tasks, ...fresh]);
    await this._persistInProgressTasks({ force: true });
    AppLogger.d(`已恢复 ${fresh.length} 个本地进行中任务`);
    this._tryStartNextTask();
  }

  /**
   * Goes by status alone and stops no running work; it only puts these tasks back in the queue.
   */
  resumeAllInterruptedTasks(): void {
    const interrupted = this.state.tasks.filter(
      (t) => t.status === VideoUploadTaskStatus.uploading || t.status === VideoUploadTaskStatus.compressing,
    );
    if (interrupted.length === 0) return;
    for (const t of interrupted) this._updateTaskStatus(t.id, VideoUploadTaskStatus.pending);
    this._tryStartNextTask();
    AppLogger.d(`已批量恢复 ${interrupted.length} 个被中断任务并触发调度`);
  }

  /**
   * True means that the task was restarted or queued, not that it succeeded. The channel check
   * comes first, and a refusal leaves the status unchanged.
   */
  async retryTask(id: string): Promise<boolean> {
    const task = this._findTask(id);
    if (!task) {
      AppLogger.w('没有可重试的任务');
      return false;
    }
    if (task.status !== VideoUploadTaskStatus.failed && task.status !== VideoUploadTaskStatus.paused) {
      AppLogger.w(`任务状态不允许重试: ${statusText(task.status)}`);
      return false;
    }
    this._forceFailedTaskIds.delete(id);
    if (!(await this._validateTaskBindingBeforeRetry(task))) return false;
    if (task.status === VideoUploadTaskStatus.paused) {
      await this.resumeTask(id);
      return true;
    }
    if (!task.compressedFile) {
      this._updateTaskStatus(id, VideoUploadTaskStatus.pending);
      this._tryStartNextTask();
      return true;
    }
    // The copy exists, so the bar starts where compression ends and the upload is called directly,
    // without the scheduler.
    this._updateTaskStatus(id, VideoUploadTaskStatus.uploading, { progress: 0.2 });
    const current = this._findTask(id);
    if (current) {
      this._uploadVideos(current).catch((error: unknown) => AppLogger.e('重试上传失败', error));
    }
    return true;
  }

  protected async _validateTaskBindingBeforeRetry(task: VideoUploadTask): Promise<boolean> {
    const channel = (task.virtualDeviceId ?? '').trim();
    if (channel === '') {
      this._showGlobalToast();
      return false;
    }
    for (let page = 1; page <= CHANNEL_PAGES; page++) {
      // The first argument is the offset of the page: page 3 starts at 100.
      const result = await this._memberRepository.getIapMembers((page - 1) * CHANNEL_PAGE_SIZE, page, CHANNEL_PAGE_SIZE, [{ column: '', asc: true }]);
      if (!result.isSuccess) {
        AppLogger.w(`校验任务关联账号失败（请求异常），放行重试: ${task.id}`);
        return true;
      }
      const members = result.data ?? [];
      const matches = members.filter((m) => {
        const own = (m.virtualDeviceId ?? '').trim();
        return own !== '' && own === channel;
      });
      if (matches.length > 0) {
        // One match with a name is enough. If the matches have only blank names, the retry is
        // refused at once and later pages are not read.
        if (matches.some((m) => (m.channelName ?? '').trim() !== '')) return true;
        this._showGlobalToast();
        return false;
      }
      // A page with fewer than 50 entries is the last one.
      if (members.length < CHANNEL_PAGE_SIZE) break;
    }
    this._showGlobalToast();
    return false;
  }

  protected _showGlobalToast(): void {
    this._showToast('视频所关联账号不存在');
  }

  async resumeTask(id: string): Promise<boolean> {
    const task = this._findTask(id);
    if (!task) {
      AppLogger.w('没有可恢复的任务');
      return false;
    }
    const { status } = task;
    // Uploading and compressing are accepted too, because a restart can leave a task in such a
    // status with no work behind it.
    if (status !== VideoUploadTaskStatus.paused && status !== VideoUploadTaskStatus.uploading && status !== VideoUploadTaskStatus.compressing) {
      AppLogger.w(`任务状态不允许恢复: ${statusText(status)}`);
      return false;
    }
    this._forceFailedTaskIds.delete(id);
    if (status !== VideoUploadTaskStatus.paused) {
      AppLogger.d(`任务为 APP 重启后残留的 ${statusText(status)} 状态，当作已中断并重新入队: ${task.fileName}`);
    }
    this._updateTaskStatus(id, VideoUploadTaskStatus.pending);
    this._tryStartNextTask();
    return true;
  }

  pauseTask(id: string): void {
    const task = this._findTask(id);
    if (!task) return;
    const wasUploading = task.status === VideoUploadTaskStatus.uploading;
    if (!wasUploading && task.status !== VideoUploadTaskStatus.compressing) {
      AppLogger.d(`任务状态不允许暂停: ${statusText(task.status)}`);
      return;
    }
    // The status changes before the work is cancelled, so a step that ends because of the cancel
    // already finds the task paused.
    this._updateTaskStatus(id, VideoUploadTaskStatus.paused);
    this._clearAutoResume(id, true);
    void this._persistInProgressTasks({ force: true });
    if (wasUploading) {
      this._pauseRequestedTaskIds.add(id);
      const token = this._cancelTokens.get(id);
      if (token && !token.signal.aborted) token.abort('用户暂停');
      AppLogger.d(`已取消上传: ${task.fileName}`);
    } else {
      this._compressors.get(id)?.cancel();
      AppLogger.d(`已取消压缩: ${task.fileName}`);
    }
    // Released now and not at the end of the old run, so that the scheduler does not skip the task
    // if the user resumes it at once.
    this._processingTaskIds.delete(id);
    AppLogger.d(`任务已暂停: ${task.fileName}`);
    this._tryStartNextTask();
  }

  cancelTask(id: string): void {
    if (this._disposed) return;
    const task = this._findTask(id);
    if (!task) return;
    this._clearAutoResume(id, true);
    this._compressors.get(id)?.cancel();
    const token = this._cancelTokens.get(id);
    if (token && !token.signal.aborted) token.abort('用户删除任务');
    for (const set of [this._pauseRequestedTaskIds, this._forceFailedTaskIds, this._missingTaskLogIds, this._processingTaskIds]) set.delete(id);
    this._cancelTokens.delete(id);
    this._compressors.delete(id);
    // Taking the task off the list is also what stops a running step, which ends when its lookup
    // finds nothing.
    this._publishTasks(this.state.tasks.filter((t) => t.id !== id));
    void this._persistInProgressTasks({ force: true });
    AppLogger.d(`任务已取消: ${task.fileName}`);
    this._tryStartNextTask();
  }

  dispose(): void {
    if (this._disposed) return;
    // Work and timers are stopped while the maps still hold their handles; after the clearing
    // below they could no longer be reached.
    for (const transcoder of this._compressors.values()) transcoder.cancel();
    for (const token of this._cancelTokens.values()) if (!token.signal.aborted) token.abort('VideoUploadService disposed');
    for (const timer of this._autoResumeTimers.values()) clearTimeout(timer);
    for (const c of [
      this._processingTaskIds,
      this._autoResumeTimers,
      this._autoResumeAttempts,
      this._autoResumeClearLog,
      this._compressors,
      this._cancelTokens,
      this._pauseRequestedTaskIds,
      this._forceFailedTaskIds,
      this._stalledUploadKeys,
      this._missingTaskLogIds,
      this._speedSamples,
    ]) c.clear();
    this._persistenceUid = null;
    this._disposed = true;
    this.clearListeners();
  }
}
