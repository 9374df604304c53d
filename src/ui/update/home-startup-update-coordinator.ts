import { AppLogger } from '../../core/logging/app-logger';
import type { Result } from '../../core/result';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppToast } from '../toast/app-toast';
import { ApkInstallUtils, type DownloadProgress } from './apk-install-utils';
import { KxUpdateDialog, type UpdateDialogInfo } from './kx-update-dialog';
import { ProgressValue } from './progress-value';
import { StartupOnceCoordinator } from './startup-once-coordinator';
import { UpdateApkUtils } from './update-apk-utils';

/** What the check reads of the version query's answer. */
export interface UpdateOffer extends UpdateDialogInfo {
  readonly hasUpdate: boolean;
  readonly apkInfo: string | null;
}

/** One caller's request: its page, its query and version reader, and the steps that show things. */
export interface StartupUpdateRequest {
  readonly isAuthenticated: boolean;
  readonly tag: string;
  /** Whether the calling page is still there; steps that show something are skipped when it is not. */
  isMounted(): boolean;
  resolveVersion(): Promise<string>;
  fetchUpdate(version: string): Promise<Result<UpdateOffer>>;
  /** True when the user chose to update. */
  showUpdateDialog(offer: UpdateOffer): Promise<boolean>;
  showProgressDialog(progress: ProgressValue, onBackground: () => void): { close(): void };
}

/** What the run reaches outside the caller. */
export interface StartupUpdateServices {
  downloadAndInstall(apkInfo: string, onProgress: DownloadProgress, isMounted: () => boolean): Promise<boolean>;
  toast(message: string, success?: boolean): void;
  /** Leaves the app once the installer has the package. */
  closeApp(): void;
}

export const VERSION_TIMEOUT_MS = 3000;
export const QUERY_TIMEOUT_MS = 10_000;
/** What a browser tab shows after it handed the package over: nothing can install it from there. */
export const UPDATE_CLOSED_TEXT = '新版本安装包已下载，请安装后重新打开应用';

export const defaultStartupUpdateServices: StartupUpdateServices = {
  downloadAndInstall: (apkInfo, onProgress, isMounted) => ApkInstallUtils.downloadAndInstall(apkInfo, onProgress, { isMounted }),
  toast: (message, success = false) => AppToast.show(message, { success }),
  closeApp: () => getPlatformPorts().appLifecycle.exit(0, UPDATE_CLOSED_TEXT),
};

/** The steps that show the update dialog and the progress dialog. */
export const defaultUpdateDialogSteps = {
  showUpdateDialog: (offer: UpdateOffer) => KxUpdateDialog.show(offer),
  showProgressDialog: (progress: ProgressValue, onBackground: () => void) =>
    UpdateApkUtils.showDownloadProgressDialog(progress, onBackground),
};

const TIMED_OUT = Symbol('timedOut');

/** The awaited value, or TIMED_OUT after `ms`; the step itself is not cancelled. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([work, new Promise<typeof TIMED_OUT>((r) => (timer = setTimeout(() => r(TIMED_OUT), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

async function resolveVersion(request: StartupUpdateRequest): Promise<string | null> {
  try {
    const version = await within(request.resolveVersion(), VERSION_TIMEOUT_MS);
    if (version === TIMED_OUT) {
      AppLogger.w('首页更新：获取版本号超时，跳过更新检查');
      return null;
    }
    const trimmed = String(version ?? '').trim();
    return trimmed === '' ? null : trimmed;
  } catch (error) {
    AppLogger.w('首页更新：获取版本号失败，跳过更新检查', error);
    return null;
  }
}

async function fetchUpdate(request: StartupUpdateRequest, version: string): Promise<Result<UpdateOffer> | null> {
  try {
    const result = await within(request.fetchUpdate(version), QUERY_TIMEOUT_MS);
    if (result === TIMED_OUT) {
      AppLogger.w('首页更新：查询更新接口超时，跳过更新检查');
      return null;
    }
    return result;
  } catch (error) {
    AppLogger.w('首页更新：查询更新接口失败，跳过更新检查', error);
    return null;
  }
}

async function installUpdate(
  request: StartupUpdateRequest,
  services: StartupUpdateServices,
  offer: UpdateOffer,
  release: () => void,
): Promise<void> {
  const mounted = () => request.isMounted();
  const apkInfo = offer.apkInfo;
  if (!apkInfo) {
    if (mounted()) services.toast('更新地址为空');
    return;
  }
  const progress = new ProgressValue();
  let movedToBackground = false;
  let dialog: { close(): void } | null = null;
  try {
    if (mounted()) {
      dialog = request.showProgressDialog(progress, () => {
        if (movedToBackground) return;
        movedToBackground = true;
        dialog?.close();
        services.toast('已切换到后台下载', true);
        // Whoever awaits the check (the splash) goes on; the download does too.
        release();
      });
    }
    const installed = await services.downloadAndInstall(
      apkInfo,
      (received, total) => {
        if (total > 0) progress.value = received / total;
      },
      mounted,
    );
    if (mounted() && !movedToBackground) dialog?.close();
    if (installed) {
      AppLogger.i('首页更新：更新流程已启动');
      services.closeApp();
    } else if (mounted()) {
      services.toast('更新失败，请稍后重试');
    }
  } catch (error) {
    AppLogger.e('首页更新：执行更新异常', error);
    if (mounted()) {
      if (!movedToBackground) dialog?.close();
      services.toast(`更新失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  } finally {
    progress.dispose();
  }
}

async function run(request: StartupUpdateRequest, services: StartupUpdateServices, release: () => void): Promise<void> {
  if (!request.isMounted()) return;
  const version = await resolveVersion(request);
  if (version === null) return;
  const result = await fetchUpdate(request, version);
  const offer = result?.isSuccess ? result.data : null;
  if (!offer?.hasUpdate) return;
  if (!request.isMounted()) return;
  if (!(await request.showUpdateDialog(offer))) return;
  if (!request.isMounted()) return;
  await installUpdate(request, services, offer, release);
}

/** The start-up update check of the splash and home pages: once per process, only when signed in. */
export const HomeStartupUpdateCoordinator = {
  /**
   * Ends when the check ends (a started download included), or earlier when the user moves the download
   * to the background. Never fails.
   */
  runOnceIfAuthenticated(request: StartupUpdateRequest, services: StartupUpdateServices = defaultStartupUpdateServices): Promise<void> {
    const { tag } = request;
    AppLogger.i(`[${tag}] 尝试触发首页版本检测: isAuthenticated=${request.isAuthenticated}`);
    if (!request.isAuthenticated) {
      AppLogger.i(`[${tag}] 当前未登录，跳过首页版本检测`);
      return Promise.resolve();
    }
    return StartupOnceCoordinator.runOnce(
      () =>
        new Promise<void>((resolve, reject) => {
          AppLogger.i(`[${tag}] 开始执行首页版本检测`);
          run(request, services, resolve).then(resolve, reject);
        }),
      tag,
    );
  },
};
