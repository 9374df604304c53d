/*
 * Keeps the state of the settings section and runs its actions, reaching the page, the server and
 * the device through injected `deps`. The state is a snapshot that `set` replaces before calling
 * the listeners, a shape that suits React's `useSyncExternalStore`. A version load has to finish,
 * well or badly, before the silent badge check can be scheduled, while a manual check may lead
 * through the update dialog into `performUpdate`. Awaited work can outlast the page, so `set`
 * drops changes after unmounting and the longer actions ask `isMounted` again on their way. Errors
 * caught in actions the user started become toasts; those of the loads and the silent check are
 * only logged.
 */
import type { UpdateApkModel } from '../../../api/user/update-apk-model';
import { AppLogger } from '../../../core/logging/app-logger';
import type { Result } from '../../../core/result';
import type { CacheSizeInfo } from '../../../core/storage/cache-size-info';
import {
  CACHE_CLEAR_FAILED_TEXT,
  CACHE_CLEARED_TEXT,
  CACHE_MEASURING_TEXT,
  isNothingToClear,
  NO_CACHE_TEXT,
} from '../../../core/storage/cache-size-notifier';
import { ProgressValue } from '../../../ui/update/progress-value';

/**
 * Shown and sent in update queries until a version has loaded, and kept when that load fails.
 */
export const DEFAULT_VERSION_TEXT = '1.0.1';
/**
 * The text before the first measurement and after a failed one; it counts as nothing to clear.
 */
export const EMPTY_CACHE_TEXT = '0 B';

export interface ProfileSettingsState {
  versionText: string;
  /**
   * The load has finished, not necessarily succeeded: a failure sets it too, so the badge check
   * can still run.
   */
  versionLoaded: boolean;
  cacheSizeText: string;
  isMeasuring: boolean;
  isClearing: boolean;
  updateBadge: boolean;
}

/** Everything the settings section reaches outside itself; the page wires the real ones. */
export interface ProfileSettingsDeps {
  loadVersion(): Promise<string>;
  calculateCacheSize(): Promise<CacheSizeInfo>;
  clearAllCache(): Promise<boolean>;
  getUpdateApk(version: string): Promise<Result<UpdateApkModel>>;
  logout(): Promise<void>;
  hasUser(): boolean;
  isMounted(): boolean;
  showLoading(): void;
  hideLoading(): void;
  toast(message: string, options?: { success?: boolean }): void;
  /** The "清理缓存" question; true only for "确定". */
  confirmClear(): Promise<boolean>;
  showUpdateDialog(model: UpdateApkModel, onCancel: () => void, onUpdate: () => void): void;
  showProgressDialog(progress: ProgressValue, onBackground: () => void): { close(): void };
  /**
   * False and a rejection lead to different ends: after false `performUpdate` still signs out,
   * after a rejection it goes straight to the error toast.
   */
  downloadAndInstall(apkInfo: string, onProgress: (received: number, total: number) => void): Promise<boolean>;
  /** Runs after the current frame has been drawn. */
  afterFrame(run: () => void): void;
}

/**
 * An Error gives its bare message, since `String(error)` would put the "Error: " prefix into the
 * toast.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The profile's settings section: version and update badge, cache size and clearing, the update road. */
export class ProfileSettingsStore {
  private current: ProfileSettingsState = {
    versionText: DEFAULT_VERSION_TEXT,
    versionLoaded: false,
    cacheSizeText: EMPTY_CACHE_TEXT,
    isMeasuring: false,
    isClearing: false,
    updateBadge: false,
  };
  /**
   * Kept out of the state because no view shows it; once true it stays so for the life of the
   * store.
   */
  private badgeCheckScheduled = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ProfileSettingsDeps) {}

  get state(): ProfileSettingsState {
    return this.current;
  }

  /**
   * An arrow property, as is `snapshot`, so it keeps its `this` when passed to a hook as a bare
   * function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until `set` replaces it, so a comparison by identity sees a change
   * only after an update.
   */
  snapshot = (): ProfileSettingsState => this.current;

  private set(patch: Partial<ProfileSettingsState>): void {
    if (!this.deps.isMounted()) return;
    this.current = { ...this.current, ...patch };
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter this round.
    for (const l of [...this.listeners]) l();
  }

  async loadVersionInfo(): Promise<void> {
    try {
      const version = await this.deps.loadVersion();
      this.set({ versionText: version, versionLoaded: true });
    } catch (error) {
      AppLogger.e('加载版本信息失败', error);
      this.set({ versionLoaded: true });
    }
  }

  /** Single-flight: a call while a measurement runs returns at once. */
  async loadCacheSize(): Promise<void> {
    if (this.current.isMeasuring) return;
    // Raised before the first await, so a second call in the meantime meets the guard above.
    this.set({ isMeasuring: true, cacheSizeText: CACHE_MEASURING_TEXT });
    try {
      const info = await this.deps.calculateCacheSize();
      // Text and flag change in one patch, so no listener sees the new size while the row still
      // counts as measuring.
      this.set({ cacheSizeText: info.formattedSize, isMeasuring: false });
    } catch (error) {
      AppLogger.e('加载缓存大小失败', error);
      this.set({ cacheSizeText: EMPTY_CACHE_TEXT, isMeasuring: false });
    }
  }

  /** Whether the clear-cache row takes taps now. */
  get cacheRowBusy(): boolean {
    return this.current.isMeasuring || this.current.isClearing;
  }

  async handleClearCache(): Promise<void> {
    if (this.current.isClearing) return;
    const toast = (message: string, success = false) => {
      if (this.deps.isMounted()) this.deps.toast(message, { success });
    };
    try {
      // Judged by the text on screen, not by a byte count: "0 B" stops here, while "0.50 KB" goes
      // on to the question.
      if (isNothingToClear(this.current.cacheSizeText)) {
        toast(NO_CACHE_TEXT);
        return;
      }
      const yes = await this.deps.confirmClear();
      if (!yes || !this.deps.isMounted()) return;
      this.set({ isClearing: true });
      AppLogger.d('开始清理缓存...');
      const ok = await this.deps.clearAllCache();
      AppLogger.d(`缓存清理完成，成功: ${ok}`);
      if (!this.deps.isMounted()) return;
      // Lowered before measuring again; `loadCacheSize` then raises `isMeasuring` without an await
      // in between.
      this.set({ isClearing: false });
      if (ok) {
        AppLogger.d('开始重新计算缓存大小...');
        await this.loadCacheSize();
        toast(CACHE_CLEARED_TEXT, true);
      } else {
        await this.loadCacheSize();
        toast(CACHE_CLEAR_FAILED_TEXT);
      }
    } catch (error) {
      AppLogger.e('清理缓存失败', error);
      if (!this.deps.isMounted()) return;
      this.set({ isClearing: false });
      // Measured after an error too, since a clearing that threw may already have removed
      // something.
      await this.loadCacheSize();
      toast(`清理缓存失败: ${errorText(error)}`);
    }
  }

  async handleCheckUpdate(): Promise<void> {
    const d = this.deps;
    try {
      d.showLoading();
      const result = await d.getUpdateApk(this.current.versionText);
      // Comes before the mounted check, so the loading indicator goes away even when the page has
      // closed meanwhile.
      d.hideLoading();
      if (!d.isMounted()) return;
      // A failed result and a success without data both become null and share the toast below.
      const model = result.isSuccess ? result.data : null;
      if (!model) {
        d.toast(result.message || '检查更新失败');
        return;
      }
      if (model.hasUpdate) {
        this.set({ updateBadge: true });
        d.showUpdateDialog(
          model,
          () => AppLogger.i('用户取消更新'),
          () => void this.performUpdate(model),
        );
      } else {
        this.set({ updateBadge: false });
        d.toast('当前已是最新版本', { success: true });
      }
    } catch (error) {
      AppLogger.e('检查更新异常', error);
      // A query that throws skips the `hideLoading` above, so the indicator is removed here.
      d.hideLoading();
      if (d.isMounted()) d.toast('检查更新失败');
    }
  }

  /**
   * Downloads and installs the package. Every attempt that returns ends the session, a failed one too:
   * the update road always starts again from a fresh sign-in.
   */
  async performUpdate(model: UpdateApkModel): Promise<void> {
    const d = this.deps;
    if (!model.apkInfo) {
      if (d.isMounted()) d.toast('更新地址为空');
      return;
    }
    const progress = new ProgressValue();
    // Remembers that the background action has already closed the dialog, so neither the normal
    // end nor the catch block closes it a second time.
    let movedToBackground = false;
    let dialog: { close(): void } | null = null;
    try {
      // Without a mounted page the download still runs, just with no dialog.
      if (d.isMounted()) {
        dialog = d.showProgressDialog(progress, () => {
          movedToBackground = true;
          dialog?.close();
          d.toast('已切换到后台下载', { success: true });
        });
      }
      const installed = await d.downloadAndInstall(model.apkInfo, (received, total) => {
        // With no positive total there is no fraction to compute, so the last progress stands.
        // Otherwise 25 of 100 gives 0.25 and logs 25%.
        if (total <= 0) return;
        progress.value = received / total;
        AppLogger.d(`下载进度: ${Math.trunc((received / total) * 100)}%`);
      });
      // Runs whether `installed` is true or false, and before the dialog closes. A rejection here
      // lands in the catch block and is shown as a failed update.
      await d.logout();
      if (d.isMounted() && !movedToBackground) dialog?.close();
      if (installed) AppLogger.i('更新操作已启动');
      else if (d.isMounted()) d.toast('更新失败，请稍后重试');
    } catch (error) {
      AppLogger.e('执行更新异常', error);
      if (d.isMounted()) {
        if (!movedToBackground) dialog?.close();
        d.toast(`更新失败: ${errorText(error)}`);
      }
    } finally {
      progress.dispose();
    }
  }

  /** Once per store, after the version has loaded: the badge follows the server without a word. */
  scheduleUpdateBadgeCheck(): void {
    // A call before the version has loaded leaves the flag alone, so a later call can still
    // schedule the check.
    if (!this.current.versionLoaded || this.badgeCheckScheduled) return;
    this.badgeCheckScheduled = true;
    this.deps.afterFrame(() => {
      // Asked again because the page may have closed before the frame was drawn.
      if (this.deps.isMounted()) void this.checkUpdateBadgeSilently();
    });
  }

  async checkUpdateBadgeSilently(): Promise<void> {
    try {
      if (!this.deps.hasUser()) return;
      const result = await this.deps.getUpdateApk(this.current.versionText);
      if (!this.deps.isMounted() || !result.isSuccess || !result.data) return;
      // An unchanged answer is not written, which spares the listeners a needless call.
      if (result.data.hasUpdate !== this.current.updateBadge) this.set({ updateBadge: result.data.hasUpdate });
    } catch (error) {
      AppLogger.e('静默检查更新状态失败', error);
    }
  }
}
