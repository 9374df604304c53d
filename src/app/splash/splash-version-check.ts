import type { UpdateApkModel } from '../../api/user/update-apk-model';
import { DeviceUtils } from '../../core/device/device-utils';
import { AppLogger } from '../../core/logging/app-logger';
import type { Result } from '../../core/result';
import type { ProviderContainer } from '../../core/state/container';
import { homeStartupUpdateCheckProvider } from '../../features/home/state/home-update-check';

export const SPLASH_UPDATE_TAG = 'qivendo_splash_update';
export const SPLASH_VERSION_TIMEOUT_MS = 3000;
const DEFAULT_VERSION = '1.0.0';

const TIMED_OUT = Symbol('timedOut');

/** The installed version for the check; a slow or failing device reader must not hold up start-up. */
export async function loadSplashAppVersion(
  readInfo: () => Promise<{ appVersion?: unknown }> = () => DeviceUtils.getDeviceInfo(),
  timeoutMs = SPLASH_VERSION_TIMEOUT_MS,
): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs);
  });
  try {
    const info = await Promise.race([readInfo(), timeout]);
    if (info === TIMED_OUT) {
      AppLogger.w('⚠️ 获取设备信息超时，使用默认版本号');
      return DEFAULT_VERSION;
    }
    const version = info.appVersion;
    return version === undefined || version === null ? DEFAULT_VERSION : String(version);
  } catch (error) {
    AppLogger.w('获取设备信息失败，使用默认版本号', error);
    return DEFAULT_VERSION;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The splash's turn of the start-up update check, shared with the home page: whichever asks first runs
 * it, once per process. The splash only gets here with a valid sign-in; it moves on when the check ends
 * or the user sends the download to the background.
 */
export function runSplashVersionCheck(
  container: ProviderContainer,
  fetchUpdate: (version: string) => Promise<Result<UpdateApkModel>>,
  isMounted: () => boolean = () => true,
): Promise<void> {
  return container.read(homeStartupUpdateCheckProvider).runOnceIfAuthenticated({
    isAuthenticated: true,
    isMounted,
    tag: SPLASH_UPDATE_TAG,
    loadAppVersion: () => loadSplashAppVersion(),
    fetchUpdate,
    onUpdateDeclined: () => AppLogger.i('用户取消更新，继续进入首页'),
  });
}
