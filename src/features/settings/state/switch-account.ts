import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';

/**
 * After a switch-account sign-in: the current account becomes the user that sign-in cached, so every
 * account-scoped repository is rebuilt for it. The sign-in feature's own success hook (which also
 * refreshes the user info) replaces this when the app passes it to the page.
 */
export async function applySwitchedAccount(container: ProviderContainer, prefs = new PreferencesManager()): Promise<void> {
  const user = await prefs.getUser();
  const uid = user?.uid;
  if (typeof uid !== 'string' && typeof uid !== 'number') {
    AppLogger.w('切换账号：未找到新登录的用户信息');
    return;
  }
  container.set(currentAccountProvider, new Account(String(uid), await prefs.getToken()));
}
