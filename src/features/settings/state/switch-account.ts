import { currentAccountProvider } from '../../../api/providers/account-provider';
import { userProvider } from '../../../api/user/user-notifier';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';

/**
 * The default after-sign-in refresh the settings page runs once a switch-account sign-in pops with
 * true: the user info reloads in the background and the signed-in user becomes the current account,
 * so every account-scoped repository is rebuilt for it.
 */
export async function applySwitchedAccount(container: ProviderContainer): Promise<void> {
  AppLogger.i('登录成功，开始刷新用户信息和钱包余额');
  const notifier = container.read(userProvider.notifier);
  void notifier.refreshUserInfo().catch((error: unknown) => AppLogger.e('切换账号后刷新用户信息失败', error));
  const user = container.read(userProvider.state).user;
  if (!user) {
    AppLogger.w('切换账号：未找到新登录的用户信息');
    return;
  }
  container.set(currentAccountProvider, await notifier.accountOf(user));
}
