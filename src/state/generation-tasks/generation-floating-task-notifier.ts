import type { CreationTaskResponse } from '../../api/creation-task/creation-task-model';
import { creationTaskRepositoryProvider } from '../../api/creation/creation-providers';
import { currentAccountProvider, type Account } from '../../api/providers/account-provider';
import { userInfoProvider } from '../../api/user/user-info-providers';
import { AppLogger } from '../../core/logging/app-logger';
import { notifierProvider, StateNotifier } from '../../core/state/notifier';
import type { Ref } from '../../core/state/container';
import { restoreGlobalFloatingBallAfterSubmit } from '../app-flags/floating-ball-providers';
import {
  GenerationFloatingTask,
  GenerationFloatingTaskState,
  GenerationFloatingTaskStatus,
  GenerationFloatingTaskType,
} from './generation-floating-task';
import { createMicroClock, type MicroClock } from './micro-clock';

/**
 * The app-wide list of running creation jobs. A submit adds a pending entry at once so the ball shows
 * the job before the server lists it; the server snapshot later replaces the whole list.
 */
export class GenerationFloatingTaskNotifier extends StateNotifier<GenerationFloatingTaskState> {
  /** Keys ("taskId:…", "taskNo:…", "recordNo:…") of tasks the user has opened. */
  protected readonly viewedKeys = new Set<string>();
  /** A snapshot load is running. */
  protected snapshotRunning = false;
  /** Whose jobs the list holds: the account's uid when it was last seen. */
  protected listUid: string | null;
  /** Bumped whenever the list is dropped for another account, so an answer for the old one is ignored. */
  private epoch = 0;

  constructor(
    protected readonly ref: Ref,
    private readonly clock: MicroClock = createMicroClock(),
  ) {
    super(new GenerationFloatingTaskState());
    const { container } = ref;
    this.listUid = uidOf(container.read(currentAccountProvider));
    // Listened to, not watched: the notifier itself lives for the whole process.
    const off = container.listen(currentAccountProvider, (account) => this._onAccountChanged(account));
    ref.onDispose(off);
  }

  /** A sign-out or another uid drops every entry, local ones too, and asks for a new first snapshot. */
  protected _onAccountChanged(account: Account | null): void {
    const uid = uidOf(account);
    if (uid === this.listUid) return;
    this.listUid = uid;
    this.epoch += 1;
    this.state = this.state.copyWith({ tasks: [], hasLoadedSnapshot: false });
  }

  async refreshSnapshot(force = false): Promise<void> {
    if (this.snapshotRunning) return;
    if (!force && this.state.hasLoadedSnapshot) return;
    this.snapshotRunning = true;
    const epoch = this.epoch;
    this.state = this.state.copyWith({ isPolling: true });
    try {
      const user = await this.ref.container.read(userInfoProvider.future);
      const uid = user?.uid ?? '';
      if (uid !== '' && epoch === this.epoch) {
        const repository = this.ref.container.read(creationTaskRepositoryProvider);
        const result = await repository.getTaskList(uid, 1, SNAPSHOT_PAGE_SIZE, '');
        if (epoch !== this.epoch) {
          AppLogger.d('生成悬浮任务快照已过期，丢弃');
        } else if (result.isSuccess && result.data) {
          this.replaceWithRemoteTasks(result.data.records);
        } else {
          AppLogger.w(`刷新生成悬浮任务失败: ${result.message ?? ''}`);
        }
      }
    } catch (error) {
      AppLogger.e('刷新生成悬浮任务失败', error);
    } finally {
      this.snapshotRunning = false;
      this.state = this.state.copyWith({ isPolling: false });
    }
  }

  /** The server's list replaces the whole list, viewed tasks left out; one time for every entry. */
  replaceWithRemoteTasks(tasks: readonly CreationTaskResponse[]): void {
    const micros = this.clock();
    const entries = tasks
      .filter((t) => !this._isViewedRemoteTask(t))
      .map((t) => GenerationFloatingTaskNotifier._taskFromRemoteTask(t, micros));
    this.state = this.state.copyWith({ tasks: entries, hasLoadedSnapshot: true });
  }

  markTaskViewed(task: CreationTaskResponse): void {
    const keys = GenerationFloatingTaskNotifier._taskKeys(task.taskNo, task.taskId, task.taskNo);
    if (keys.size === 0) return;
    for (const k of keys) this.viewedKeys.add(k);
    const kept = this.state.tasks.filter((t) => !this._isViewedFloatingTask(t));
    if (kept.length < this.state.tasks.length) this.state = this.state.copyWith({ tasks: kept });
  }

  async ensureInitialSnapshotLoaded(): Promise<void> {
    if (!this.state.hasLoadedSnapshot) await this.refreshSnapshot(false);
  }

  /** Always publishes a new state: the ball listens for it to decide whether to show again. */
  pausePolling(): void {
    this.state = this.state.copyWith({ isPolling: false });
  }

  static _mapStatus(status: string | null | undefined): GenerationFloatingTaskStatus {
    switch ((status ?? '').trim().toUpperCase()) {
      case 'COMPLETED':
        return GenerationFloatingTaskStatus.completed;
      case 'FAILED':
      case 'INTERRUPTED':
        return GenerationFloatingTaskStatus.interrupted;
      default:
        return GenerationFloatingTaskStatus.inProgress;
    }
  }

  /** A server task carries no record number: its task number stands in for it. */
  static _taskFromRemoteTask(task: CreationTaskResponse, snapshotMicros: number): GenerationFloatingTask {
    const n = GenerationFloatingTaskNotifier._normalize;
    const taskId = n(task.taskId);
    const taskNo = n(task.taskNo);
    const id = GenerationFloatingTaskNotifier.buildId([n(task.taskCategory) ?? 'creation', taskId, taskNo, String(snapshotMicros)]);
    return new GenerationFloatingTask(
      id,
      taskId,
      taskNo,
      taskNo,
      GenerationFloatingTaskNotifier._mapStatus(task.status),
      new Date(Math.floor(snapshotMicros / 1000)),
    );
  }

  static _taskKeys(
    recordNo: string | null | undefined,
    taskId: string | null | undefined,
    taskNo: string | null | undefined,
  ): Set<string> {
    const n = GenerationFloatingTaskNotifier._normalize;
    const keys = new Set<string>();
    const r = n(recordNo);
    const i = n(taskId);
    const t = n(taskNo);
    if (r) keys.add(`recordNo:${r}`);
    if (i) keys.add(`taskId:${i}`);
    if (t) keys.add(`taskNo:${t}`);
    return keys;
  }

  protected _isViewedRemoteTask(task: CreationTaskResponse): boolean {
    return this.anyViewed(GenerationFloatingTaskNotifier._taskKeys(task.taskNo, task.taskId, task.taskNo));
  }

  protected _isViewedFloatingTask(task: GenerationFloatingTask): boolean {
    return this.anyViewed(GenerationFloatingTaskNotifier._taskKeys(task.recordNo, task.taskId, task.taskNo));
  }

  private anyViewed(keys: Set<string>): boolean {
    for (const k of keys) if (this.viewedKeys.has(k)) return true;
    return false;
  }

  addNovelVideoTask(recordNo: string | null | undefined, taskNo: string | null | undefined): void {
    this._addTask(recordNo, taskNo, GenerationFloatingTaskType.novelVideo);
  }

  /** The title (the song's name) is not kept. */
  addMusicTask(recordNo: string | null | undefined, taskId: string | null | undefined, _title?: string | null): void {
    this._addTask(recordNo, null, GenerationFloatingTaskType.music, { taskId });
  }

  restoreGlobalFloatingBallAfterSubmit(): void {
    restoreGlobalFloatingBallAfterSubmit(this.ref.container);
  }

  static _normalize(key: string | null | undefined): string | null {
    if (key === null || key === undefined) return null;
    const t = key.trim();
    return t === '' ? null : t;
  }

  static _matches(a: string | null | undefined, b: string | null | undefined): boolean {
    const x = GenerationFloatingTaskNotifier._normalize(a);
    const y = GenerationFloatingTaskNotifier._normalize(b);
    return x !== null && y !== null && x === y;
  }

  /** Type and status are not compared: a music and a novel job with one record number are one task. */
  static _isSameTask(a: GenerationFloatingTask, b: GenerationFloatingTask): boolean {
    const m = GenerationFloatingTaskNotifier._matches;
    return m(a.taskId, b.taskId) || m(a.taskNo, b.taskNo) || m(a.recordNo, b.recordNo);
  }

  /** Joins the present parts with "_"; shared with the server snapshot's ids. */
  static buildId(parts: ReadonlyArray<string | null>): string {
    return parts.filter((p): p is string => p !== null && p !== '').join('_');
  }

  protected _addTask(
    recordNo: string | null | undefined,
    taskNo: string | null | undefined,
    type: GenerationFloatingTaskType,
    { taskId }: { taskId?: string | null } = {},
  ): void {
    const micros = this.clock();
    const n = GenerationFloatingTaskNotifier._normalize;
    const keys = { taskId: n(taskId), taskNo: n(taskNo), recordNo: n(recordNo) };
    const id = GenerationFloatingTaskNotifier.buildId([type, keys.taskId, keys.taskNo, keys.recordNo, String(micros)]);
    const task = new GenerationFloatingTask(
      id,
      keys.taskId,
      keys.taskNo,
      keys.recordNo,
      GenerationFloatingTaskStatus.pending,
      new Date(Math.floor(micros / 1000)),
    );
    const kept = this.state.tasks.filter((t) => !GenerationFloatingTaskNotifier._isSameTask(t, task));
    this.state = this.state.copyWith({ tasks: [...kept, task] });
  }
}

/** The snapshot reads one page of this many tasks, every status. */
export const SNAPSHOT_PAGE_SIZE = 100;

function uidOf(account: Account | null): string | null {
  return GenerationFloatingTaskNotifier._normalize(account?.uid);
}

/** The one list of the app. It watches nothing; it follows the account itself. */
export const generationFloatingTaskProvider = notifierProvider(
  (ref) => new GenerationFloatingTaskNotifier(ref),
  'generationFloatingTaskProvider',
);
