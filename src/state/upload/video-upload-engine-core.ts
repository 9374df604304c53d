/*
 * Holds the list of video upload tasks in a store and gives the stages one way to change, save and
 * automatically resume them. `_updateTaskStatus` publishes a new list with the changed copy, then
 * cleans up or starts a save depending on the status. Saving needs a uid, from the engine's
 * account or else from the stored user, and is skipped without one. A paused task can be put back
 * to pending by a timer, which then calls `_tryStartNextTask`. What is not part of a task, such as
 * timers and counters, sits in sets and maps keyed by task id.
 */
import type { BusinessRepository } from '../../api/business/business-repository';
import type { MemberRepository } from '../../api/member/member-repository';
import type { SocialMediaRepository } from '../../api/social-media/social-media-repository';
import type { UserRepository } from '../../api/user/user-repository';
import { AppLogger } from '../../core/logging/app-logger';
import { Store } from '../../core/state/store';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import type { VideoTranscoder } from '../../platform/transcoder/transcoder-port';
import { VideoUploadPersistence } from './video-upload-persistence';
import { VideoUploadServiceState } from './video-upload-service-state';
import { VideoUploadTaskStatus, type VideoUploadTask, type VideoUploadTaskChanges } from './video-upload-task';

/** The four repositories the engine calls, read afresh for every call. */
export interface UploadRepositories {
  user: UserRepository;
  business: BusinessRepository;
  socialMedia: SocialMediaRepository;
  member: MemberRepository;
}

export interface VideoUploadServiceDeps {
  repositories: () => UploadRepositories;
  /** Uid of the signed-in account when the engine was built. */
  accountUid?: string | null;
  /** Runs after each successful publish. */
  onPublished?: () => void;
  preferences?: PreferencesManager;
  /** Shows a toast over the root page; nothing when no page is mounted. */
  showToast?: (message: string) => void;
}

const THROTTLE_MS = 5_000;
const COMPLETED_KEEP_MS = 3_600_000;
const AUTO_RESUME_LIMIT = 5;
const CLEAR_LOG_GAP_MS = 5_000;

/** The task status as log lines name it. */
export const statusText = (status: VideoUploadTaskStatus) => `VideoUploadTaskStatus.${status}`;

/**
 * The engine's state, registries, the one task update, persistence and the automatic resume. The
 * stages build on it; the scheduler is the service's.
 */
export abstract class VideoUploadEngineCore extends Store<VideoUploadServiceState> {
  protected readonly _deps: VideoUploadServiceDeps;
  protected readonly _accountUid: string | null;
  readonly onPublished: () => void;
  protected readonly _preferences: PreferencesManager;
  /**
   * Once true, nothing more is published, lookups give null and resume timers do nothing when they
   * fire.
   */
  protected _disposed = false;

  protected readonly _processingTaskIds = new Set<string>();
  /**
   * An id in this set gets no automatic resume. It is checked when a resume is planned and again
   * when the timer fires, as the request may come in between.
   */
  protected readonly _pauseRequestedTaskIds = new Set<string>();
  protected readonly _stalledUploadKeys = new Set<string>();
  /**
   * For an id in this set every status but failed is ignored, so late progress from work still
   * running cannot revive the task.
   */
  protected readonly _forceFailedTaskIds = new Set<string>();
  /**
   * Ids already logged as missing, so a stream of updates for a task that is gone writes one line.
   * An id leaves the set when its task is found again.
   */
  protected readonly _missingTaskLogIds = new Set<string>();
  protected readonly _compressors = new Map<string, VideoTranscoder>();
  protected readonly _cancelTokens = new Map<string, AbortController>();
  protected readonly _speedSamples = new Map<string, { fraction: number; time: number }>();
  protected readonly _autoResumeTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Resumes planned so far per task. The count survives the change to pending and is cleared on
   * uploading, completed and failed.
   */
  protected readonly _autoResumeAttempts = new Map<string, number>();
  protected readonly _autoResumeClearLog = new Map<string, { text: string; time: number }>();
  protected _lastPersistTime: number | null = null;
  protected _persistenceUid: string | null = null;
  protected _loggedCachedUid: string | null = null;

  constructor(deps: VideoUploadServiceDeps) {
    super(new VideoUploadServiceState());
    this._deps = deps;
    this._accountUid = deps.accountUid ?? null;
    this.onPublished = deps.onPublished ?? (() => {});
    this._preferences = deps.preferences ?? new PreferencesManager();
  }

  get state(): VideoUploadServiceState {
    return this.getSnapshot();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The uid the engine was built for. */
  get accountUid(): string | null {
    return this._accountUid;
  }

  protected get _userRepository(): UserRepository {
    return this._deps.repositories().user;
  }
  protected get _businessRepository(): BusinessRepository {
    return this._deps.repositories().business;
  }
  protected get _socialMediaRepository(): SocialMediaRepository {
    return this._deps.repositories().socialMedia;
  }
  protected get _memberRepository(): MemberRepository {
    return this._deps.repositories().member;
  }

  /**
   * The resume timer calls this right after setting its task to pending, so an implementation
   * already finds the new status in the list.
   */
  protected abstract _tryStartNextTask(): void;

  /**
   * Asynchronous work can finish after disposal; its result is dropped here without an error.
   */
  protected _setStateSafely(state: VideoUploadServiceState): void {
    if (!this._disposed) this.setState(state);
  }

  protected _publishTasks(tasks: readonly VideoUploadTask[]): void {
    this._setStateSafely(new VideoUploadServiceState(tasks));
  }

  protected _findTask(id: string): VideoUploadTask | null {
    if (this._disposed) return null;
    return this.state.tasks.find((t) => t.id === id) ?? null;
  }

  protected _logObs(text: string): void {
    AppLogger.i(`[UploadObs] ${text}`);
  }

  protected _showToast(message: string): void {
    // The callback comes from outside the engine, so an error in it is logged and does not break
    // off the upload step that wanted the toast.
    try {
      this._deps.showToast?.(message);
    } catch (error) {
      AppLogger.w('显示提示失败', error);
    }
  }

  /** The one way a task changes: a copy with the new status and fields, published, then persisted by status. */
  protected _updateTaskStatus(id: string, status: VideoUploadTaskStatus, changes: VideoUploadTaskChanges = {}): void {
    if (this._disposed) return;
    if (this._forceFailedTaskIds.has(id) && status !== VideoUploadTaskStatus.failed) {
      AppLogger.d(`忽略强制失败任务的后续状态更新: taskId=${id}, status=${statusText(status)}`);
      return;
    }
    const tasks = this.state.tasks;
    const index = tasks.findIndex((t) => t.id === id);
    if (index < 0) {
      if (!this._missingTaskLogIds.has(id)) {
        this._missingTaskLogIds.add(id);
        AppLogger.d(`任务不存在或已迁移: ${id}`);
      }
      return;
    }
    this._missingTaskLogIds.delete(id);
    // The array is copied so that holders of the earlier state keep an unchanged list. `status` is
    // spread last and wins over one in `changes`.
    let next = [...tasks];
    next[index] = tasks[index]!.copyWith({ ...changes, status });
    if (status === VideoUploadTaskStatus.completed || status === VideoUploadTaskStatus.failed) this._compressors.delete(id);
    if (status === VideoUploadTaskStatus.completed) {
      const now = Date.now();
      // Age counts from `createdAt`, not from completion: a task created 61 minutes ago leaves the
      // list in the same update that completes it.
      const kept = next.filter((t) => !(t.status === VideoUploadTaskStatus.completed && now - t.createdAt.getTime() > COMPLETED_KEEP_MS));
      if (kept.length < next.length) AppLogger.d(`自动清理 ${next.length - kept.length} 个已完成超过1小时的任务`);
      next = kept;
    }
    // Must come before the saves below, which read the list from the state and would otherwise
    // store the old one.
    this._publishTasks(next);
    switch (status) {
      case VideoUploadTaskStatus.completed:
      case VideoUploadTaskStatus.failed:
        this._speedSamples.delete(id);
        this._clearAutoResume(id, true);
        void this._persistInProgressTasks({ force: true });
        break;
      case VideoUploadTaskStatus.uploading:
        this._clearAutoResume(id, true);
        break;
      // The count is kept here, because an automatic resume itself goes through pending; resetting
      // it would mean the limit is never reached.
      case VideoUploadTaskStatus.pending:
        this._clearAutoResume(id, false);
        break;
      // Compressing and paused end up here. These saves are throttled, as compressing updates
      // arrive with each progress step.
      default:
        void this._persistInProgressTasks();
    }
  }

  // ---- persistence ----

  protected async _resolvePersistenceUid(): Promise<string | null> {
    // The uid given at construction wins over a cached or stored one, so tasks are saved under the
    // account the engine was built for.
    const own = (this._accountUid ?? '').trim();
    if (own !== '') {
      this._persistenceUid = own;
      return own;
    }
    if (this._persistenceUid) return this._persistenceUid;
    try {
      const user = await this._preferences.getUser();
      const raw = user?.uid;
      // Turned into text and trimmed, so a missing, blank or non-text uid all end in one check for
      // the empty string.
      const uid = raw === undefined || raw === null ? '' : String(raw).trim();
      if (uid === '') return null;
      this._persistenceUid = uid;
      if (uid !== this._loggedCachedUid) {
        this._loggedCachedUid = uid;
        AppLogger.i(`上传任务持久化 uid 使用缓存 uid: ${uid}`);
      }
      return uid;
    } catch (error) {
      AppLogger.e('解析上传任务持久化 uid 失败', error);
      return null;
    }
  }

  /** Forced, or at most one per 5 s: a write inside the window is dropped, not postponed. */
  protected async _persistInProgressTasks({ force = false }: { force?: boolean } = {}): Promise<void> {
    const uid = await this._resolvePersistenceUid();
    if (!uid) return;
    const now = Date.now();
    if (!force && this._lastPersistTime !== null && now - this._lastPersistTime < THROTTLE_MS) return;
    // Set before the write is awaited, so a second unforced call during a slow save is held off
    // too. Forced saves move the clock as well, while a call without a uid leaves it alone.
    this._lastPersistTime = now;
    await VideoUploadPersistence.save(this.state.tasks, uid);
  }

  /** Writes at once; the throttle clock is neither read nor moved. */
  protected async _writePersistenceSnapshotNow(): Promise<void> {
    const uid = await this._resolvePersistenceUid();
    if (!uid) return;
    await VideoUploadPersistence.save(this.state.tasks, uid);
  }

  /** The forced write, for the floating ball once consent is stored. */
  persistNow(): Promise<void> {
    return this._persistInProgressTasks({ force: true });
  }

  // ---- automatic resume ----

  protected _scheduleAutoResume(taskId: string, reason: string): void {
    if (this._disposed || this._pauseRequestedTaskIds.has(taskId) || !this._findTask(taskId)) return;
    const attempt = (this._autoResumeAttempts.get(taskId) ?? 0) + 1;
    // Attempts 1 to 5 are planned; the sixth is only logged and the task stays as it is.
    if (attempt > AUTO_RESUME_LIMIT) {
      AppLogger.w(`自动续传已达上限，不再重试: taskId=${taskId}, reason=${reason}`);
      this._logObs(`auto_resume.exhausted taskId=${taskId} attempt=${attempt} reason=${reason}`);
      return;
    }
    this._autoResumeAttempts.set(taskId, attempt);
    const old = this._autoResumeTimers.get(taskId);
    // At most one timer per task: a new plan replaces the waiting one, though the attempt still
    // counts.
    if (old !== undefined) clearTimeout(old);
    this._autoResumeTimers.delete(taskId);
    // Doubles from 2 seconds and stops at 30: the five attempts wait 2, 4, 8, 16 and 30 seconds,
    // as 32 is cut.
    const delay = Math.min(2 ** attempt, 30);
    AppLogger.i(`计划自动续传: taskId=${taskId}, attempt=${attempt}, delay=${delay}s, reason=${reason}`);
    this._logObs(`auto_resume.schedule taskId=${taskId} attempt=${attempt} delaySec=${delay} reason=${reason}`);
    const timer = setTimeout(() => {
      // Removed before the change to pending, whose cleanup would otherwise find this fired timer
      // and log it as cancelled.
      this._autoResumeTimers.delete(taskId);
      if (this._disposed || this._pauseRequestedTaskIds.has(taskId)) return;
      const task = this._findTask(taskId);
      // The task may have been restarted, finished or removed during the wait; only one still
      // paused is moved.
      if (task?.status !== VideoUploadTaskStatus.paused) return;
      this._logObs(`auto_resume.fire taskId=${taskId} attempt=${attempt} from=paused`);
      this._updateTaskStatus(taskId, VideoUploadTaskStatus.pending);
      this._tryStartNextTask();
    }, delay * 1000);
    this._autoResumeTimers.set(taskId, timer);
  }

  /**
   * Stops a waiting timer. Only with `resetCount` does the task also get its full number of
   * attempts back.
   */
  protected _clearAutoResume(taskId: string, resetCount = false): void {
    const timer = this._autoResumeTimers.get(taskId);
    const hadTimer = timer !== undefined;
    if (hadTimer) clearTimeout(timer);
    this._autoResumeTimers.delete(taskId);
    if (resetCount) {
      this._autoResumeAttempts.delete(taskId);
      this._autoResumeClearLog.delete(taskId);
    }
    if (hadTimer || resetCount) this._logAutoResumeClearObs(hadTimer, resetCount, taskId);
  }

  protected _logAutoResumeClearObs(hadTimer: boolean, resetCount: boolean, taskId: string): void {
    const last = this._autoResumeClearLog.get(taskId);
    const now = Date.now();
    if (last && now - last.time < CLEAR_LOG_GAP_MS) return;
    const text = `auto_resume.clear taskId=${taskId} hadTimer=${hadTimer} resetCount=${resetCount}`;
    this._autoResumeClearLog.set(taskId, { text, time: now });
    this._logObs(text);
  }
}
