import type { UpdateApkModel } from '../../../api/user/update-apk-model';
import { AppVersionUtils } from '../../../core/device/app-version-utils';
import type { Result } from '../../../core/result';
import { stateProvider } from '../../../core/state/container';
import { defaultUpdateDialogSteps, HomeStartupUpdateCoordinator } from '../../../ui/update/home-startup-update-coordinator';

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
  /** Whether the asking page is still there (dialogs and toasts are skipped once it is gone). */
  isMounted?: () => boolean;
  /** Told when the user closes the update dialog without updating. */
  onUpdateDeclined?: () => void;
}

/** The once-per-process update check shared with the splash page (dialogs, the download, the install). */
export interface HomeStartupUpdateCheck {
  runOnceIfAuthenticated(request: HomeUpdateCheckRequest): Promise<void>;
}

/** The update dialog, the progress dialog and the download over the once-per-process coordinator. */
export const startupUpdateCheck: HomeStartupUpdateCheck = {
  runOnceIfAuthenticated(request) {
    return HomeStartupUpdateCoordinator.runOnceIfAuthenticated({
      isAuthenticated: request.isAuthenticated,
      tag: request.tag,
      isMounted: request.isMounted ?? (() => true),
      resolveVersion: () => request.loadAppVersion(),
      fetchUpdate: (version) => request.fetchUpdate(version),
      ...defaultUpdateDialogSteps,
      showUpdateDialog: async (offer) => {
        const accepted = await defaultUpdateDialogSteps.showUpdateDialog(offer);
        if (!accepted) request.onUpdateDeclined?.();
        return accepted;
      },
    });
  },
};

/** Tests put their own check here. */
export const homeStartupUpdateCheckProvider = stateProvider<HomeStartupUpdateCheck>(
  () => startupUpdateCheck,
  'homeStartupUpdateCheckProvider',
);

/** The version sent with the check. */
export function loadAppVersion(): Promise<string> {
  return AppVersionUtils.getDisplayVersion();
}
