import { AccountBannedFlow } from '../../core/auth/account-banned-flow';
import { UmengAuthUtils } from '../../core/auth/umeng-auth-utils';
import type { RecoveryContext } from '../../core/auth/recovery-context';
import { GlobalContext } from '../../core/routing/global-context';
import { ROUTER_NOT_READY } from '../../core/routing/router-service';
import { NavigationUtils } from '../../state/session/navigation-utils';
import { AuthRecoveryHelper } from '../../features/sign-in/state/auth-recovery-helper';
import { KxCustomDialog } from '../../ui/dialog/kx-custom-dialog';
import { isOverlayHostMounted } from '../../ui/overlay/overlay-host';
import { showAccountBannedDialog } from '../../ui/page/account-banned-notice';
import { AppToast } from '../../ui/toast/app-toast';
import { refreshAllAccountInfoAndNavigateToHome } from './account-switch-home';
import { ForcedRelogin } from './forced-relogin';

export { AccountBannedFlow } from '../../core/auth/account-banned-flow';
export { ForcedRelogin } from './forced-relogin';
export { SessionForcedLogoutDialog } from './session-forced-logout-dialog';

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
 * The switch-account sheet over whatever shows; it is fetched when a ban first needs it. Its sign-in
 * hands over to `onSignedIn`, which refreshes the account, says so and goes home.
 */
async function openSwitchAccountSheet(onSignedIn: () => Promise<void>): Promise<void> {
  const root = GlobalContext.getRootContext();
  if (!root) throw new Error(ROUTER_NOT_READY);
  const { KxLoginBottomShow } = await import('../../features/sign-in/login-sheet/kx-login-bottom-show');
  KxLoginBottomShow.show({ container: root.container, push: (location) => root.router.push(location) }, (code) => {
    if (code === 0) void onSignedIn();
  });
}

/** The ban notice of the UI kit, opened only when nothing of its kind is up (it would refuse silently). */
function showBanNotice(message: string): boolean {
  if (KxCustomDialog.isShowing || !isOverlayHostMounted()) return false;
  showAccountBannedDialog(message);
  return KxCustomDialog.isShowing;
}

/**
 * Wires the forced re-login and the ban flow to the router, the sign-in pages and the kit's dialogs.
 * Runs when a 401 or 422 first needs them; the start-up code installs the handlers that load this.
 */
export function installRecoveryFlows(): void {
  ForcedRelogin.install({
    goSmsRecoveryPage: (context) => goForcedSignIn(context, '/register'),
    isOneClickLoginSupported: () => UmengAuthUtils.isOneClickLoginSupported(),
    // The runner and its flow are fetched only on a device that offers carrier one-click.
    runOneClickRelogin: (context, container) =>
      import('./forced-relogin-runner').then((m) => new m.ForcedReloginRunner(context, container).run()),
  });
  AccountBannedFlow.install({
    showNotice: showBanNotice,
    navigateToSplash: (context) => NavigationUtils.navigateToSplash(context),
    openSwitchAccount: (_context, onSignedIn) => openSwitchAccountSheet(onSignedIn),
    refreshAccountAndGoHome: (context) =>
      refreshAllAccountInfoAndNavigateToHome(context, rootContainer(), (message) =>
        AppToast.show(message, { success: true }),
      ),
  });
}
