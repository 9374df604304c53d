import { AccountBannedFlow } from '../../core/auth/account-banned-flow';
import { ErrorHandlerUtils, type UiContext } from '../../core/auth/error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from '../../core/auth/recovery-context';
import { ErrorInterceptorHandlers } from '../../core/http/error-interceptor-handlers';
import { createGenericSessionHost } from '../../core/session/generic-session-host';
import { SessionForcedLogoutCoordinator } from '../../core/session/session-forced-logout-coordinator';
import { SessionKeeperRegistry } from '../../core/session/session-keeper';
import { refreshAllAccountInfoAndNavigateToHome } from './account-switch-home';
import { ForcedRelogin } from './forced-relogin';
import { NavigationUtils } from '../../state/session/navigation-utils';
import { AuthRecoveryHelper } from '../../features/sign-in/state/auth-recovery-helper';
import { SIGN_IN_PATHS } from '../../features/sign-in/state/sign-in-router';
import { KxCustomDialog } from '../../ui/dialog/kx-custom-dialog';
import { isOverlayHostMounted } from '../../ui/overlay/overlay-host';
import { setAccountBannedConfirmHandler, showAccountBannedDialog } from '../../ui/page/account-banned-notice';
import { AppToast } from '../../ui/toast/app-toast';
import { AppShell } from '../app-shell-hooks';
import { GlobalContext, type RootContext } from '../../core/routing/global-context';
import { ROUTER_NOT_READY, RouterService } from '../../core/routing/router-service';
import { SessionForcedLogoutDialog } from './session-forced-logout-dialog';
import { installSessionKeepAlive } from './session-keep-alive-setup';

export interface SessionRecoveryOptions {
  /** The pauses between the flows' steps (tests pass one that does not wait). */
  wait?: (ms: number) => Promise<void>;
}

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

function rootContainer() {
  const root = GlobalContext.getRootContext();
  if (!root) throw new Error(ROUTER_NOT_READY);
  return root.container;
}

/** The SMS page as a forced re-login: no way back, and the ban and 401 flags are cleared when it shows. */
function goForcedSignIn(context: RecoveryContext, path: '/login' | '/register'): void {
  context.router.go(path, AuthRecoveryHelper.smsRecoveryArgs(true).toExtra());
}

/**
 * TODO(sign-in sheet): the switch-account sheet is not built yet. Until it lands the SMS page stands in
 * for it; the page clears the ban flag when shown and goes home after the sign-in, so the ban flow has
 * handed over and is over here.
 */
async function openSignInInsteadOfSheet(context: RecoveryContext): Promise<void> {
  if (!SIGN_IN_PATHS.includes(context.router.location.path)) goForcedSignIn(context, '/login');
  ErrorHandlerUtils.completeAccountBannedFlow();
}

/** The ban notice of the UI kit, opened only when nothing of its kind is up (it would refuse silently). */
function showBanNotice(message: string): boolean {
  if (KxCustomDialog.isShowing || !isOverlayHostMounted()) return false;
  showAccountBannedDialog(message);
  return KxCustomDialog.isShowing;
}

/**
 * Installs the 401 and 422 reactions at start-up: the forced-logout dialog and re-login, the ban notice
 * and its flow, and the session host the root app hands its callbacks to when it mounts.
 */
export function installSessionRecovery(options: SessionRecoveryOptions = {}): void {
  const wait = options.wait ?? sleep;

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
    SessionForcedLogoutDialog.show(context, reason, onRelogin),
  );

  ForcedRelogin.install({ goSmsRecoveryPage: (context) => goForcedSignIn(context, '/register') });

  AccountBannedFlow.install({
    showNotice: showBanNotice,
    navigateToSplash: (context) => NavigationUtils.navigateToSplash(context),
    openSwitchAccount: (context) => openSignInInsteadOfSheet(context),
    refreshAccountAndGoHome: (context) =>
      refreshAllAccountInfoAndNavigateToHome(context, rootContainer(), (message) =>
        AppToast.show(message, { success: true }),
      ),
  });
  setAccountBannedConfirmHandler(() => AccountBannedFlow.onNoticeConfirmed());

  ErrorHandlerUtils.installHooks({
    handle401: () => ErrorInterceptorHandlers.handle401(),
    handle422: (message) => ErrorInterceptorHandlers.handle422(message),
    showAccountBannedDialog: (context, message, onSplash) =>
      AccountBannedFlow.showAccountBannedDialog(context, message, onSplash),
    navigateToLoginAfterForcedLogout: (context, ref) => ForcedRelogin.navigateToLoginAfterForcedLogout(context, ref),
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
