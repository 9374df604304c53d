import type { UpdateApkModel } from '../../../api/user/update-apk-model';
import { AppVersionUtils } from '../../../core/device/app-version-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import type { Result } from '../../../core/result';
import { stateProvider } from '../../../core/state/container';

/** Tag of the home page's update-check log lines. */
export const HOME_UPDATE_TAG = 'qivendo_main_update';

/** One request of the home page for the start-up update check. */
export interface HomeUpdateCheckRequest {
  readonly isAuthenticated: boolean;
  readonly tag: string;
  /** The installed version, "1.0.0" when unknown. */
  loadAppVersion(): Promise<string>;
  /** Asks the server whether a newer version exists (the user notifier's version check). */
  fetchUpdate(version: string): Promise<Result<UpdateApkModel>>;
}

/**
 * The once-per-run update check shared with the splash page. Its implementation (dialogs, the download)
 * belongs to the app-update feature, which runs its work at most once per process.
 */
export interface HomeStartupUpdateCheck {
  runOnceIfAuthenticated(request: HomeUpdateCheckRequest): Promise<void>;
}

/** Until the update feature is wired in, the home page's requests are only logged. */
export const notWiredUpdateCheck: HomeStartupUpdateCheck = {
  async runOnceIfAuthenticated(request) {
    AppLogger.d(`${request.tag} 版本检测尚未接入，跳过`);
  },
};

/** The app sets the real coordinator here. */
export const homeStartupUpdateCheckProvider = stateProvider<HomeStartupUpdateCheck>(
  () => notWiredUpdateCheck,
  'homeStartupUpdateCheckProvider',
);

/** The version sent with the check. */
export function loadAppVersion(): Promise<string> {
  return AppVersionUtils.getDisplayVersion();
}
