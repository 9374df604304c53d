import { AppLogger } from '../logging/app-logger';
import { ErrorHandlerUtils, type UiContext } from './error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from './recovery-context';
import { registerStateReset } from '../../platform/state-resets';

/** What the ban flow needs of the UI and of the sign-in code; the app shell installs them. */
export interface AccountBannedFlowPorts {
  /** Opens the non-dismissible notice; false when it could not open (another dialog of its kind is up). */
  showNotice(message: string): boolean;
  /** The full clearing of login data and the restart at the splash page. */
  navigateToSplash(context: RecoveryContext): Promise<void>;
  /** Opens the switch-account sign-in; `onSignedIn` runs when its SMS sign-in has succeeded. */
  openSwitchAccount(context: RecoveryContext, onSignedIn: () => Promise<void>): Promise<void>;
  /** After that sign-in: refresh the user, set the account, say so, clear the flags, go home. */
  refreshAccountAndGoHome(context: RecoveryContext): Promise<void>;
}

const defaults = (): AccountBannedFlowPorts => ({
  showNotice: () => false,
  navigateToSplash: async () => {},
  openSwitchAccount: async () => {},
  refreshAccountAndGoHome: async () => {},
});

const STEP_MS = 200;
const AFTER_SPLASH_MS = 500;
const CONTEXT_PASSES = 5;
const CONTEXT_DELAY_MS = 300;

let ports: AccountBannedFlowPorts = defaults();
/** The notice on screen: where it was shown, and whether that was the splash page. */
let notice: { context: UiContext; onSplash: boolean } | null = null;

function finish(why: string): void {
  AppLogger.w(`封禁流程结束: ${why}`);
  ErrorHandlerUtils.completeAccountBannedFlow();
}

async function openSwitchAccount(context: RecoveryContext): Promise<void> {
  try {
    await ports.openSwitchAccount(context, async () => {
      try {
        await ports.refreshAccountAndGoHome(context);
      } catch (error) {
        AppLogger.e('刷新账号信息并导航到首页失败', error);
      } finally {
        ErrorHandlerUtils.completeAccountBannedFlow();
      }
    });
  } catch (error) {
    AppLogger.e('显示切换账号弹窗失败', error);
    ErrorHandlerUtils.completeAccountBannedFlow();
  }
}

/** The splash page: no clearing, only the switch-account sign-in. */
async function continueOnSplash(context: RecoveryContext): Promise<void> {
  await RecoveryContexts.wait(STEP_MS);
  if (!RecoveryContexts.isMounted(context)) return finish('启动页已卸载，无法打开切换账号');
  await openSwitchAccount(context);
}

/** Anywhere else: clear everything, restart at the splash page, then the switch-account sign-in on top. */
async function continueElsewhere(context: RecoveryContext): Promise<void> {
  await ports.navigateToSplash(context);
  await RecoveryContexts.wait(AFTER_SPLASH_MS);
  const found = await RecoveryContexts.findGlobal(CONTEXT_PASSES, CONTEXT_DELAY_MS);
  if (!found) return finish('无法获取context，无法打开切换账号');
  await RecoveryContexts.wait(STEP_MS);
  if (!RecoveryContexts.isMounted(found)) return finish('context 已卸载，无法打开切换账号');
  await openSwitchAccount(found);
}

/**
 * The account-ban notice and what its button goes on with. The flow stays pending (the splash waits on
 * it) until the user has signed in again, or until a step cannot go on.
 */
export const AccountBannedFlow = {
  install(patch: Partial<AccountBannedFlowPorts>): void {
    ports = { ...ports, ...patch };
  },
  reset(): void {
    ports = defaults();
    notice = null;
  },

  /** Returns as soon as the notice is up; the 422 flag stays set until the flow clears it. */
  async showAccountBannedDialog(context: UiContext, message: string, onSplash: boolean): Promise<void> {
    ErrorHandlerUtils.setHandling422Error(true);
    ErrorHandlerUtils.beginAccountBannedFlow();
    notice = { context, onSplash };
    let shown = false;
    try {
      shown = ports.showNotice(message);
    } catch (error) {
      AppLogger.e('显示账户封禁警示框失败', error);
    }
    if (shown) return;
    // Nothing on screen could ever end the flow, and every request would stay refused: end both now.
    // The account's next request is refused with 422 again and retries the notice.
    notice = null;
    ErrorHandlerUtils.setHandling422Error(false);
    finish('封禁通知未能显示');
  },

  /** "我知道了": the kit's notice has already closed itself when this runs. */
  async onNoticeConfirmed(): Promise<void> {
    const shownAt = notice;
    notice = null;
    try {
      if (!ErrorHandlerUtils.isAccountBannedFlowInProgress) ErrorHandlerUtils.beginAccountBannedFlow();
      const context = shownAt?.context ?? (await RecoveryContexts.findGlobal(1, 0));
      await RecoveryContexts.wait(STEP_MS);
      if (!RecoveryContexts.isMounted(context)) return finish('context 已卸载');
      const onSplash = shownAt ? shownAt.onSplash : context.router.location.path === '/splash';
      await (onSplash ? continueOnSplash(context) : continueElsewhere(context));
    } catch (error) {
      AppLogger.e('处理账户封禁流程失败', error);
      ErrorHandlerUtils.completeAccountBannedFlow();
    }
  },
};

registerStateReset(() => AccountBannedFlow.reset());
