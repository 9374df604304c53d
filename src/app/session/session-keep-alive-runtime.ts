/*
 * Puts the keep-alive's service, lifecycle and resume check behind one object, so that a single
 * dynamic import brings them all.
 */
import { AppSessionLifecycle } from '../../api/session/app-session-lifecycle';
import { AppSessionService } from '../../api/session/app-session-service';
import { AppLogger } from '../../core/logging/app-logger';
import { PlatformSessionManager } from '../../core/session/platform-session-manager';
import type { ProviderContainer } from '../../core/state/container';

/** The keep-alive's code, loaded as one piece with the first sign-in. */
export const SessionKeepAliveRuntime = {
  lifecycle: AppSessionLifecycle,

  async startIfLoggedIn(container: ProviderContainer | undefined): Promise<void> {
    if (!container) {
      AppLogger.w('会话保活：应用尚未就绪，跳过启动');
      return;
    }
    await AppSessionService.startIfLoggedIn(container);
  },

  resume(): void {
    // Nobody awaits a resume, so a failed check is logged here instead of becoming an unhandled
    // rejection.
    void PlatformSessionManager.instance
      .onAppResumed()
      .catch((error: unknown) => AppLogger.e('恢复前台时会话检查失败', error));
  },
};
