import { GlobalContext } from '../../core/routing/global-context';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { UploadEngineHooks } from '../../state/upload/upload-engine-hooks';
import { AppToast } from '../../ui/toast/app-toast';

/**
 * Sign-out fails the running uploads through the engine; the engine's toasts go over the root page.
 * The engine's code is fetched by the first sign-out (or the ball), not carried by the first screen.
 */
export function installUploadEngine(): void {
  UserNotifierHooks.install({
    markTasksFailedOnLogout: async (container, uid) => {
      const { installUploadEngineLogoutHook } = await import('../../state/upload/video-upload-service-provider');
      // The engine's own hook replaces this one for every later sign-out.
      installUploadEngineLogoutHook();
      await UserNotifierHooks.current.markTasksFailedOnLogout(container, uid);
    },
  });
  UploadEngineHooks.install({
    showToast: (message) => {
      if (!GlobalContext.getRootContext()) return;
      AppToast.show(message);
    },
  });
}
