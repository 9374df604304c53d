import { currentAccountProvider } from '../../../api/providers/account-provider';
import { AppLogger } from '../../../core/logging/app-logger';
import { RouterService } from '../../../core/routing/router-service';
import type { ProviderContainer } from '../../../core/state/container';
import { KXBasePageState } from '../../../ui/page/kx-base-page-state';
import { globalFloatingBallVisibleProvider, uploadTaskListVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { MigrationLock } from '../../../state/upload/migration-lock';
import { UploadTaskConverter } from '../../../state/upload/upload-task-converter';
import { UploadTaskInitializer } from '../../../state/upload/upload-task-initializer';
import { uploadTaskListProvider, UploadTaskStatus, type UploadTask } from '../../../state/upload/upload-task-list-provider';
import { videoUploadServiceProvider } from '../../../state/upload/video-upload-service-provider';
import { VideoUploadTaskStatus, type VideoUploadTask } from '../../../state/upload/video-upload-task';
import { displayKeyOf } from './upload-list-rows';

const afterFrame = (run: () => void) => setTimeout(run, 0);

// One hand-over at a time across page instances: the page may be gone while its hand-over runs.
let _isMigrating = false;

function someUploadUnfinished(container: ProviderContainer): boolean {
  return container.read(videoUploadServiceProvider).state.tasks.some((t) => t.status !== VideoUploadTaskStatus.completed);
}

/**
 * Moves the older list's video rows into the engine and decides whether the ball shows. It works on
 * providers only, since a popped page is already unmounted when it runs.
 */
export async function migrateTasksToFloatingBall(container: ProviderContainer, clearTaskCache: () => void = () => {}): Promise<void> {
  if (!MigrationLock.tryLock()) {
    AppLogger.w('⚠️ 无法获取迁移锁，跳过迁移');
    return;
  }
  if (_isMigrating) {
    AppLogger.w('⚠️ 正在迁移中，跳过重复迁移');
    MigrationLock.unlock();
    return;
  }
  _isMigrating = true;
  try {
    const rows = container.read(uploadTaskListProvider.state).tasks;
    if (rows.length === 0) {
      AppLogger.d('上传列表中没有任务，无需迁移');
      container.set(globalFloatingBallVisibleProvider, someUploadUnfinished(container));
      clearTaskCache();
      return;
    }
    const tasks = UploadTaskConverter.convertUploadTasksToVideoUploadTasks(rows);
    const notifier = container.read(uploadTaskListProvider.notifier);
    if (tasks.length === 0) {
      AppLogger.d('上传列表中没有视频任务，无需迁移');
      notifier.clearAllTasks();
      container.set(globalFloatingBallVisibleProvider, someUploadUnfinished(container));
      clearTaskCache();
      return;
    }
    await container.read(videoUploadServiceProvider).addTasks(tasks);
    notifier.clearAllTasks();
    container.set(globalFloatingBallVisibleProvider, true);
    clearTaskCache();
    AppLogger.d(`✅ 已从上传列表迁移 ${tasks.length} 个任务到悬浮球，并清空上传列表`);
  } catch (error) {
    AppLogger.e('从上传列表迁移任务失败', error);
    try {
      container.set(globalFloatingBallVisibleProvider, someUploadUnfinished(container));
    } catch {
      // The ball keeps its state; the flags below still go back.
    }
    clearTaskCache();
  } finally {
    _isMigrating = false;
    MigrationLock.unlock();
  }
}

/** Page state of the upload list: display cache, durations, visibility marking and the hand-over on leaving. */
export class UploadTaskListPageState extends KXBasePageState {
  _cachedMergedTasks: UploadTask[] | null = null;
  _cachedTaskKey: string | null = null;
  _cachedVisibleTasks: UploadTask[] | null = null;
  readonly _videoDurations = new Map<string, number | null>();
  _isLeaving = false;
  _visibilityRecheckScheduled = false;
  private _floatingBallSubscription: (() => void) | null = null;
  private _accountSubscription: (() => void) | null = null;
  private _shown = false;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Re-renders the page body; the page sets it. */
  rebuild: () => void = () => {};

  constructor(readonly container: ProviderContainer) {
    super();
  }

  private _later(run: () => void): void {
    const id = afterFrame(() => {
      this._timers.delete(id);
      run();
    });
    this._timers.add(id);
  }

  /** The page is on screen: first-frame start-up and both listeners. */
  start(): void {
    this._shown = true;
    // Shown again after a remount (StrictMode runs every effect twice in development): not leaving.
    this._isLeaving = false;
    const c = this.container;
    this._later(() => {
      if (!this._shown) return;
      void UploadTaskInitializer.initialize(c);
      this._markUploadPageVisibleAndHideFloatingBall();
      this._clearTaskCache();
      this.rebuild();
    });
    this._floatingBallSubscription = c.listen(globalFloatingBallVisibleProvider, (visible) => {
      if (visible && this._shown && !this._isLeaving) c.set(globalFloatingBallVisibleProvider, false);
    });
    this._accountSubscription = c.listen(currentAccountProvider, (next, previous) => {
      const uid = (next?.uid ?? '').trim();
      if (uid === '' || uid === (previous?.uid ?? '').trim()) return;
      this._later(() => {
        if (this._shown) void UploadTaskInitializer.initialize(c);
      });
    });
  }

  _markUploadPageVisibleAndHideFloatingBall(): void {
    this.container.set(uploadTaskListVisibleProvider, true);
    this.container.set(globalFloatingBallVisibleProvider, false);
  }

  /** On every build: the flag went false while the page is shown, so mark it again after the frame. */
  recheckVisibility(visibleFlag: boolean): void {
    if (visibleFlag || this._visibilityRecheckScheduled) return;
    this._visibilityRecheckScheduled = true;
    this._later(() => {
      this._visibilityRecheckScheduled = false;
      if (this._shown && !this._isLeaving) this._markUploadPageVisibleAndHideFloatingBall();
    });
  }

  _clearTaskCache(): void {
    this._cachedMergedTasks = null;
    this._cachedTaskKey = null;
    this._cachedVisibleTasks = null;
  }

  /** The rows on screen: from the cache while the key holds (or a hand-over runs), else merged afresh. */
  visibleTasks(notifierRows: readonly UploadTask[], engineTasks: readonly VideoUploadTask[]): UploadTask[] {
    const key = displayKeyOf(notifierRows, engineTasks);
    if (this._cachedMergedTasks && this._cachedVisibleTasks && (key === this._cachedTaskKey || _isMigrating)) return this._cachedVisibleTasks;
    const merged = UploadTaskConverter.mergeUploadTasks(notifierRows, UploadTaskConverter.convertVideoUploadTasksToUploadTasks(engineTasks));
    this._cachedMergedTasks = merged;
    this._cachedVisibleTasks = merged.filter((t) => t.status !== UploadTaskStatus.completed);
    this._cachedTaskKey = key;
    return this._cachedVisibleTasks;
  }

  /**
   * The page went away: flag off and dispose. Only a way back is leaving, with the hand-over in a
   * microtask; a stack replaced under it (a forced logout's reset) hands nothing to the engine.
   */
  leave(): void {
    const c = this.container;
    const wentBack = !RouterService.isReady || RouterService.router.lastAction !== 'replace';
    if (wentBack && !_isMigrating) {
      this._isLeaving = true;
      c.set(uploadTaskListVisibleProvider, false);
      queueMicrotask(() => {
        if (_isMigrating) return;
        migrateTasksToFloatingBall(c, () => this._clearTaskCache()).catch((error: unknown) => {
          AppLogger.w(`上传列表迁移失败: ${String(error)}`);
          c.set(globalFloatingBallVisibleProvider, someUploadUnfinished(c));
        });
      });
    }
    this.disposePage();
  }

  private disposePage(): void {
    this._shown = false;
    for (const id of this._timers) clearTimeout(id);
    this._timers.clear();
    this._clearTaskCache();
    this._videoDurations.clear();
    this._floatingBallSubscription?.();
    this._accountSubscription?.();
    this._floatingBallSubscription = null;
    this._accountSubscription = null;
    MigrationLock.forceUnlock();
    try {
      this.container.set(uploadTaskListVisibleProvider, false);
    } catch {
      // A torn-down container has nothing left to hide the ball for.
    }
    this.dispose();
  }
}

/** Tests: no hand-over left marked as running. */
export function resetUploadListMigrationForTests(): void {
  _isMigrating = false;
}
