import { ErrorHandlerUtils, type UiContext } from '../../core/auth/error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from '../../core/auth/recovery-context';
import { EncryptionRegistry } from '../../core/encryption/encryption-registry';
import { AppLogger } from '../../core/logging/app-logger';
import { webViewLocation } from '../../core/routing/web-view-location';
import { SecureStorage } from '../../core/storage/secure-storage';
import { PreferencesManager } from '../../core/storage/storage-preferences-manager';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';

const CONTEXT_PASSES = 3;
const CONTEXT_DELAY_MS = 200;

/**
 * Every trace of the signed-in account goes: the whole preference store (except the privacy consent),
 * the secure store and the transport session id. A failing step ends the clearing; callers go on.
 */
export async function clearAllLoginData(): Promise<void> {
  try {
    await UserNotifierHooks.current.onLogout();
    const prefs = new PreferencesManager();
    const agreed = await prefs.getPrivacyAgreed();
    await prefs.clearAll();
    // The consent is the one thing the user never has to give twice.
    if (agreed) await prefs.setPrivacyAgreed();
    await new SecureStorage((message, error) => AppLogger.e(message, error)).clearAll();
    await EncryptionRegistry.clearSessionId();
    AppLogger.i('✅ 已清空登录信息');
  } catch (error) {
    AppLogger.e('❌ 清空登录信息失败', error);
  }
}

/** Restarting the app at the splash page after the account went away (ban notice, cancellation). */
export const NavigationUtils = {
  /** Opens the in-app web page on top of the current page. */
  navigateToWebView(
    context: { router: { push(location: string): unknown } },
    title: string,
    url: string,
    { hideAppBarTitle = false }: { hideAppBarTitle?: boolean } = {},
  ): void {
    void context.router.push(webViewLocation(title, url, { hideAppBarTitle }));
  },

  async navigateToSplash(context: UiContext, { suppressAuthRedirect = false } = {}): Promise<void> {
    if (suppressAuthRedirect) ErrorHandlerUtils.setManualLogoutInProgress(true);
    try {
      await clearAllLoginData();
      const target: RecoveryContext | null = RecoveryContexts.isMounted(context)
        ? context
        : await RecoveryContexts.findGlobal(CONTEXT_PASSES, CONTEXT_DELAY_MS);
      if (!target) {
        AppLogger.e('❌ 无法获取有效的context，跳转失败');
        return;
      }
      try {
        // `go` replaces the whole stack, so nothing is left to pop underneath.
        target.router.go('/splash', false);
      } catch (error) {
        AppLogger.e('❌ 跳转到启动页失败', error);
      }
    } finally {
      if (suppressAuthRedirect) ErrorHandlerUtils.setManualLogoutInProgress(false);
    }
  },
};
