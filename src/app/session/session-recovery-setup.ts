import { ErrorHandlerUtils, type UiContext } from '../../core/auth/error-handler-utils';
import { RecoveryContexts } from '../../core/auth/recovery-context';
import { AppLogger } from '../../core/logging/app-logger';
import { ErrorInterceptorHandlers } from '../../core/http/error-interceptor-handlers';
import { createGenericSessionHost } from '../../core/session/generic-session-host';
import { SessionForcedLogoutCoordinator } from '../../core/session/session-forced-logout-coordinator';
import { SessionKeeperRegistry } from '../../core/session/session-keeper';
import { setAccountBannedConfirmHandler } from '../../ui/page/account-banned-confirm';
import { AppShell } from '../app-shell-hooks';
import { GlobalContext, type RootContext } from '../../core/routing/global-context';
import { ROUTER_NOT_READY, RouterService } from '../../core/routing/router-service';
import { installSessionKeepAlive } from './session-keep-alive-setup';

export interface SessionRecoveryOptions {
  /** The pauses between the flows' steps (tests pass one that does not wait). */
  wait?: (ms: number) => Promise<void>;
}

type RecoveryFlows = typeof import('./session-recovery-flows');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The root context, as the router's navigator holds it; reading it before the router exists fails. */
function routerContext(): RootContext | null {
  if (!RouterService.isReady) throw new Error(ROUTER_NOT_READY);
  return GlobalContext.getRootContext();
}

/** The root context is on screen exactly while the root app holds it. */
function isMountedRoot(context: UiContext): boolean {
  return context !== null && context !== undefined && GlobalContext.getRootContext() === context;
}

/**
 * Installs the 401 and 422 reactions at start-up: the forced-logout dialog and re-login, the ban notice
 * and its flow, and the session host the root app hands its callbacks to when it mounts. What decides
 * and flags is in place at once; the dialogs, the sign-in code and the user state they use are fetched
 * when a 401 or 422 first needs them, so the first screen does not carry them.
 */
export function installSessionRecovery(options: SessionRecoveryOptions = {}): void {
  const wait = options.wait ?? sleep;
  let loading: Promise<RecoveryFlows> | null = null;
  const flows = (): Promise<RecoveryFlows> => {
    if (loading) return loading;
    const current = import('./session-recovery-flows').then((m) => {
      m.installRecoveryFlows();
      return m;
    });
    // A failed fetch (offline, a new deployment) is tried again by the next 401 or 422.
    current.catch(() => {
      if (loading === current) loading = null;
    });
    loading = current;
    return current;
  };

  RecoveryContexts.install({
    sources: [routerContext, () => GlobalContext.navigateKey.currentContext],
    isMounted: isMountedRoot,
    wait,
  });

  ErrorInterceptorHandlers.install({
    currentPath: () => RouterService.router.location.path,
    findContext: () => {
      const context = routerContext();
      return context ? { context, routeName: context.router.location.path } : null;
    },
    stopSession: () => SessionKeeperRegistry.shared.stop(),
    showForcedLogout: () => SessionForcedLogoutCoordinator.showResolved(),
    isForcedLogoutDialogShowing: () => SessionForcedLogoutCoordinator.isShowing,
    wait,
  });

  SessionForcedLogoutCoordinator.installDialog((context, reason, onRelogin) =>
    flows().then((m) => m.SessionForcedLogoutDialog.show(context, reason, onRelogin)),
  );

  setAccountBannedConfirmHandler(() => flows().then((m) => m.AccountBannedFlow.onNoticeConfirmed()));

  ErrorHandlerUtils.installHooks({
    handle401: () => ErrorInterceptorHandlers.handle401(),
    handle422: (message) => ErrorInterceptorHandlers.handle422(message),
    showAccountBannedDialog: async (context, message, onSplash) => {
      // Requests are refused and the splash sees the pending flow from this moment, as before the fetch.
      ErrorHandlerUtils.setHandling422Error(true);
      ErrorHandlerUtils.beginAccountBannedFlow();
      try {
        const m = await flows();
        await m.AccountBannedFlow.showAccountBannedDialog(context, message, onSplash);
      } catch (error) {
        // Nothing could end the flow and every request would stay refused; the next 422 tries again.
        AppLogger.e('显示账户封禁警示框失败', error);
        ErrorHandlerUtils.setHandling422Error(false);
        ErrorHandlerUtils.completeAccountBannedFlow();
      }
    },
    navigateToLoginAfterForcedLogout: (context, ref) =>
      flows().then((m) => m.ForcedRelogin.navigateToLoginAfterForcedLogout(context, ref)),
  });

  installSessionKeepAlive();

  AppShell.install({
    installSessionHost: (callbacks) => {
      SessionForcedLogoutCoordinator.sessionHost = createGenericSessionHost(
        () => callbacks.resolveContext() ?? null,
        callbacks.relogin,
        callbacks.shouldBypass,
        { isMounted: isMountedRoot, wait },
      );
    },
  });
}
