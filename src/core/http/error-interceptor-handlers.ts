import { ErrorHandlerUtils, type UiContext } from '../auth/error-handler-utils';
import { AppLogger } from '../logging/app-logger';
import { registerStateReset } from '../../platform/state-resets';

/** A navigator context found for the ban notice, with the name of the route it belongs to. */
export interface FoundContext {
  context: UiContext;
  routeName: string | null;
}

/** What the app shell and the session code install; until then nothing is shown. */
export interface ErrorHandlerActions {
  /** The router's current path; throws while the router does not exist. */
  currentPath: () => string;
  /** The mounted context of the global navigator key, or null; throws while the router does not exist. */
  findContext: () => FoundContext | null;
  /** Stops the session keeper (its shared instance). */
  stopSession: () => Promise<void>;
  /** Resolves the logout reason, shows the forced-logout dialog and completes when it is closed. */
  showForcedLogout: () => Promise<void>;
  isForcedLogoutDialogShowing: () => boolean;
  wait: (ms: number) => Promise<void>;
}

const SILENT_401_PATHS = ['/splash', '/login', '/register'];
const CONTEXT_TRIES = 5;
const CONTEXT_RETRY_MS = 300;

const defaults: ErrorHandlerActions = {
  currentPath: () => {
    throw new Error('❌ RouterService.router 未初始化');
  },
  findContext: () => {
    throw new Error('❌ RouterService.router 未初始化');
  },
  stopSession: async () => {},
  showForcedLogout: async () => {},
  isForcedLogoutDialogShowing: () => false,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let actions: ErrorHandlerActions = { ...defaults };

function pathOrEmpty(): string {
  try {
    return actions.currentPath();
  } catch {
    return '';
  }
}

async function findContextWithRetries(): Promise<FoundContext | null> {
  for (let attempt = 1; attempt <= CONTEXT_TRIES; attempt++) {
    try {
      const found = actions.findContext();
      if (found) return found;
    } catch (error) {
      AppLogger.w(`无法获取context (尝试 ${attempt}/${CONTEXT_TRIES}): ${String(error)}`);
    }
    if (attempt < CONTEXT_TRIES) await actions.wait(CONTEXT_RETRY_MS);
  }
  return null;
}

/** The app's reactions to a 401 (forced re-login) and a 422 (account-ban notice). */
export const ErrorInterceptorHandlers = {
  install(installed: Partial<ErrorHandlerActions>): void {
    actions = { ...actions, ...installed };
  },

  /** Back to the defaults (tests). */
  reset(): void {
    actions = { ...defaults };
  },

  async handle401(): Promise<void> {
    if (ErrorHandlerUtils.isHandling401Error) {
      AppLogger.d('401处理流程已在进行中，跳过重复触发');
      return;
    }
    try {
      if (ErrorHandlerUtils.isManualLogoutInProgress) {
        AppLogger.i('🔄 手动退出流程中，跳过 401 处理');
        ErrorHandlerUtils.setHandling401Error(false);
        return;
      }
      if (actions.isForcedLogoutDialogShowing()) {
        AppLogger.i('🔄 强制登出弹窗已展示，跳过重复 401 处理');
        return;
      }
      if (SILENT_401_PATHS.includes(pathOrEmpty())) {
        AppLogger.i('🔄 Splash/一键登录页上 401，静默停止会话');
        await actions.stopSession();
        return;
      }
      ErrorHandlerUtils.setHandling401Error(true);
      await actions.showForcedLogout();
      ErrorHandlerUtils.setHandling401Error(false);
    } catch (error) {
      AppLogger.e('处理401错误失败', error);
      ErrorHandlerUtils.setHandling401Error(false);
    }
  },

  async handle422(message: string): Promise<void> {
    try {
      if (ErrorHandlerUtils.isManualLogoutInProgress) {
        AppLogger.i('🔄 手动退出流程中，跳过 422 封禁/切换账号导航');
        ErrorHandlerUtils.setHandling422Error(false);
        return;
      }
      // From here on the first interceptor refuses everything but the way out.
      ErrorHandlerUtils.setHandling422Error(true);
      const found = await findContextWithRetries();
      if (!found) {
        AppLogger.w('无法获取context，无法显示封禁对话框');
        ErrorHandlerUtils.setHandling422Error(false);
        return;
      }
      const onSplash = found.routeName === '/splash' || pathOrEmpty() === '/splash';
      // Returns once the notice is up; the ban flow clears the flag later.
      await ErrorHandlerUtils.showAccountBannedDialog(found.context, message, onSplash);
    } catch (error) {
      AppLogger.e('处理422错误失败', error);
      ErrorHandlerUtils.setHandling422Error(false);
    }
  },
};

registerStateReset(() => ErrorInterceptorHandlers.reset());
