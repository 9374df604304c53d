/*
 * Restores persisted upload tasks once a user id is known, and shows or hides the floating ball to
 * match. A run looks for the id, loads the tasks into the engine, then asks it to resume if some
 * were uploading or compressing. Without an id the run ends and a timer starts another one, up to
 * a limit. The shared promise, timer and retry count live at module level, so there is one set of
 * them whatever container is passed.
 */
import { currentAccountProvider } from '../../api/providers/account-provider';
import { userProvider } from '../../api/user/user-notifier';
import { AppLogger } from '../../core/logging/app-logger';
import type { ProviderContainer } from '../../core/state/container';
import { globalFloatingBallVisibleProvider } from '../app-flags/app-flag-providers';
import { videoUploadServiceProvider } from './video-upload-service-provider';
import { VideoUploadTaskStatus } from './video-upload-task';
import { registerStateReset } from '../../platform/state-resets';

const RETRY_MS = 500;
/**
 * Twelve retries at 500 ms make about 6 s of waiting after the first attempt.
 */
const RETRY_LIMIT = 12;

let initializeFuture: Promise<void> | null = null;
let pendingRetryTimer: ReturnType<typeof setTimeout> | null = null;
let pendingRetryCount = 0;

/** Brings the signed-in user's stored upload tasks back into the engine after a start. */
export const UploadTaskInitializer = {
  /** Single flight: callers during a run share it. */
  initialize(container: ProviderContainer): Promise<void> {
    if (!initializeFuture) {
      const run = UploadTaskInitializer._doInitialize(container).finally(() => {
        // A reset may have cleared the field and a newer run taken it, so an older run clears it
        // just when it is still its own.
        if (initializeFuture === run) initializeFuture = null;
      });
      initializeFuture = run;
    }
    return initializeFuture;
  },

  async _doInitialize(container: ProviderContainer): Promise<void> {
    const uid = await UploadTaskInitializer._resolveUid(container);
    if (!uid) {
      AppLogger.d('未登录，跳过上传任务恢复（等待账号就绪后重试）');
      UploadTaskInitializer._schedulePendingRetry(container);
      return;
    }
    UploadTaskInitializer._cancelPendingRetry();
    AppLogger.d(`🔄 开始初始化上传任务(user=${uid})...`);
    try {
      const engine = container.read(videoUploadServiceProvider);
      // Has to finish before the tasks are read, or the filter below could miss the stored ones.
      await engine.loadAndRestorePersistedTasks();
      const unfinished = engine.state.tasks.filter((t) => t.status !== VideoUploadTaskStatus.completed);
      if (unfinished.length === 0) {
        AppLogger.d('✅ 没有进行中的任务，无需恢复上传');
        container.set(globalFloatingBallVisibleProvider, false);
        return;
      }
      const interrupted = unfinished.filter((t) => t.status === VideoUploadTaskStatus.uploading || t.status === VideoUploadTaskStatus.compressing);
      if (interrupted.length > 0) {
        AppLogger.d(`✅ 检测到 ${interrupted.length} 个被中断的任务，批量恢复并触发调度`);
        engine.resumeAllInterruptedTasks();
      } else AppLogger.d('✅ 无被中断的任务需恢复（暂停/失败的任务保持原状）');
      container.set(globalFloatingBallVisibleProvider, true);
      AppLogger.d('✅ 已显示悬浮球');
      AppLogger.d('✅ 上传任务初始化完成');
    } catch (error) {
      // The failure ends here: callers see a resolved promise, and no retry is set, as that is for
      // a missing id.
      AppLogger.e('初始化上传任务失败', error);
    }
  },

  async _resolveUid(container: ProviderContainer): Promise<string | null> {
    const own = (container.read(currentAccountProvider)?.uid ?? '').trim();
    if (own !== '') return own;
    try {
      const cached = await container.read(userProvider.notifier).getCachedUserId();
      if (cached) {
        AppLogger.d(`初始化上传任务使用缓存 uid: ${cached}`);
        return cached;
      }
    } catch (error) {
      AppLogger.e('初始化阶段读取缓存 uid 失败', error);
    }
    return null;
  },

  _schedulePendingRetry(container: ProviderContainer): void {
    if (pendingRetryTimer !== null) return;
    if (pendingRetryCount < RETRY_LIMIT) {
      pendingRetryCount++;
      pendingRetryTimer = setTimeout(() => {
        // Cleared before the run, since _schedulePendingRetry returns at once while a timer is set
        // and the chain of retries would stop.
        pendingRetryTimer = null;
        void UploadTaskInitializer.initialize(container);
      }, RETRY_MS);
      return;
    }
    // The count stays at the limit until an id is found or a reset comes, so later calls without
    // an id land here too.
    AppLogger.w('账号长时间未就绪，停止自动重试上传任务恢复');
  },

  _cancelPendingRetry(): void {
    if (pendingRetryTimer !== null) clearTimeout(pendingRetryTimer);
    pendingRetryTimer = null;
    pendingRetryCount = 0;
  },

  /** Back to the start state (tests). */
  resetForTests(): void {
    UploadTaskInitializer._cancelPendingRetry();
    initializeFuture = null;
  },
};

registerStateReset(() => UploadTaskInitializer.resetForTests());
