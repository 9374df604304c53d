/*
 * Moves the app onto another account without waiting for the server: the account is built from the
 * user the notifier already holds, while a fresh copy loads in the background. Then come the
 * toast, the two recovery flags and the jump home, in that order. A failure ends in the log and
 * the promise still resolves.
 */
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from '../../core/auth/recovery-context';
import { AppLogger } from '../../core/logging/app-logger';
import type { ProviderContainer } from '../../core/state/container';
import { currentAccountProvider } from '../../api/providers/account-provider';
import { restoreGlobalFloatingBallAfterSubmit } from '../../state/app-flags/floating-ball-providers';
import { userProvider } from '../../api/user/user-notifier';

export const SWITCHED_ACCOUNT_TEXT = '切换账号成功';

/**
 * After the banned account was swapped for another in the switch-account sign-in: the new account
 * becomes current, the recovery flags go, and home replaces the stack.
 */
export async function refreshAllAccountInfoAndNavigateToHome(
  context: RecoveryContext,
  container: ProviderContainer,
  toast: (message: string) => void,
): Promise<void> {
  try {
    const notifier = container.read(userProvider.notifier);
    // Not awaited, so it needs its own catch: the outer `try` can't see a later rejection.
    void notifier.refreshUserInfo().catch((error: unknown) => AppLogger.e('刷新用户信息异常', error));
    const user = notifier.state.user;
    if (user) {
      container.set(currentAccountProvider, await notifier.accountOf(user));
      restoreGlobalFloatingBallAfterSubmit(container);
    }
    // Caught apart, so a toast that throws can't stop the flags from being cleared or home from
    // opening.
    try {
      toast(SWITCHED_ACCOUNT_TEXT);
    } catch (error) {
      AppLogger.w('切换账号成功提示失败', error);
    }
    ErrorHandlerUtils.setHandling401Error(false);
    ErrorHandlerUtils.setHandling422Error(false);
    if (RecoveryContexts.isMounted(context)) context.router.go('/main');
  } catch (error) {
    AppLogger.e('刷新账号信息并导航到首页失败', error);
  }
}
