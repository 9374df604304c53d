import { GlobalContext } from '../../core/routing/global-context';
import { UploadEngineHooks } from '../../state/upload/upload-engine-hooks';
import { installUploadEngineLogoutHook } from '../../state/upload/video-upload-service-provider';
import { AppToast } from '../../ui/toast/app-toast';

/** Sign-out fails the running uploads through the engine; the engine's toasts go over the root page. */
export function installUploadEngine(): void {
  installUploadEngineLogoutHook();
  UploadEngineHooks.install({
    showToast: (message) => {
      if (!GlobalContext.getRootContext()) return;
      AppToast.show(message);
    },
  });
}
