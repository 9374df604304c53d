import { userProvider } from '../../api/user/user-notifier';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { AppLogger } from '../../core/logging/app-logger';
import { GlobalContext } from '../../core/routing/global-context';
import type { ProviderContainer } from '../../core/state/container';
import { AppShell } from '../app-shell-hooks';

type SessionModules = [
  typeof import('../../api/session/app-session-lifecycle'),
  typeof import('../../api/session/app-session-service'),
  typeof import('../../core/session/platform-session-manager'),
];

// The keeper and its stream load with the first sign-in, not with the first screen.
let loading: Promise<SessionModules> | null = null;
let loaded: SessionModules | null = null;

function loadSession(): Promise<SessionModules> {
  loading ??= Promise.all([
    import('../../api/session/app-session-lifecycle'),
    import('../../api/session/app-session-service'),
    import('../../core/session/platform-session-manager'),
  ]).then(
    (modules) => (loaded = modules),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Signed in means the user state says so; the container is the root app's. */
function isAuthenticated(container: ProviderContainer): boolean {
  try {
    return container.read(userProvider.state).isAuthenticated;
  } catch {
    return false;
  }
}

/**
 * The keep-alive's hand-over points: the user state starts and stops it, the root app asks it to ping on
 * resume. Until the first start nothing of it is loaded, and the idle keeper answers the recovery flows.
 */
export function installSessionKeepAlive(): void {
  UserNotifierHooks.install({
    prepareForCredentialChange: async () => {
      const [lifecycle] = await loadSession();
      await lifecycle.AppSessionLifecycle.prepareForCredentialChange();
    },
    onLogout: async () => {
      // Never started: nothing to stop, and no reason to load the keeper for it.
      if (!loaded) return;
      await loaded[0].AppSessionLifecycle.onLogout();
    },
    startIfLoggedIn: async () => {
      const container = GlobalContext.getRootContext()?.container;
      if (!container) {
        AppLogger.w('会话保活：应用尚未就绪，跳过启动');
        return;
      }
      const [, service] = await loadSession();
      await service.AppSessionService.startIfLoggedIn(container);
    },
  });

  AppShell.install({
    isAuthenticated,
    onAppResumed: () => {
      if (!loaded) return;
      void loaded[2].PlatformSessionManager.instance
        .onAppResumed()
        .catch((error: unknown) => AppLogger.e('恢复前台时会话检查失败', error));
    },
  });
}

/** Forgets what was loaded (tests). */
export function resetSessionKeepAliveForTests(): void {
  loading = null;
  loaded = null;
}
