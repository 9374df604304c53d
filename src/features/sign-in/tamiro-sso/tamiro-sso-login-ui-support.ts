import { AppLogger } from '../../../core/logging/app-logger';
import { GlobalContext } from '../../../core/routing/global-context';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { KxCustomDialog } from '../../../ui/platform-ui/kx-custom-dialog';
import type { CrossAppSsoResult } from './cross-app-sso-utils';
import { EXCHANGE_FALLBACK_TEXT } from './tamiro-sso-login-support';

export const NOT_SIGNED_IN_TEXT = '请先在「TamiroMonelo」App 中完成登录，再返回本页面点击「Tamiro」登录。';
export const NOT_INSTALLED_TEXT = '未检测到TamiroMonelo App，请先安装并完成登录后再试。';
export const CANCELLED_TEXT = '已取消Tamiro登录';

const has = (text: string, ...markers: string[]) => markers.some((m) => text.includes(m));

/** The sibling app says its user is not signed in; "Token 为空" counts too. */
function isNotSignedIn(text: string): boolean {
  const lower = text.toLowerCase();
  return has(lower, '未登录', 'token 为空', 'token为空');
}

/** What users read after a failed sibling-app sign-on, and whether it needs a dialog. */
export const TamiroSsoLoginUiSupport = {
  mapFriendlyError(error: string | null | undefined): string {
    const text = (error ?? '').trim();
    if (!text) return EXCHANGE_FALLBACK_TEXT;
    if (isNotSignedIn(text)) return NOT_SIGNED_IN_TEXT;
    if (has(text, '请先安装', '安装Tamiro')) return NOT_INSTALLED_TEXT;
    if (has(text, '用户取消')) return CANCELLED_TEXT;
    return text;
  },

  /** A cancel is only a toast; what the user must do elsewhere first is a dialog. */
  shouldUseDialog(error: string | null | undefined): boolean {
    const text = (error ?? '').trim();
    if (!text) return true;
    if (has(text, '用户取消')) return false;
    if (isNotSignedIn(text)) return true;
    if (has(text, '游客', '绑定手机')) return true;
    return has(text, '请先安装', '安装Tamiro', '未获取到登录结果');
  },

  /** True when a dialog was shown (not awaited); the caller toasts otherwise. */
  showFailureIfNeeded(error: string | null | undefined, hasValidToken: boolean): boolean {
    if (hasValidToken || !TamiroSsoLoginUiSupport.shouldUseDialog(error)) return false;
    if (!GlobalContext.getRootContext() || !dialogStore.hasHost) return false;
    void KxCustomDialog.show(TamiroSsoLoginUiSupport.mapFriendlyError(error), '我知道了', '温馨提示').catch(
      (e: unknown) => AppLogger.e('Tamiro登录提示框显示失败', e),
    );
    return true;
  },
};

/** The result's user-facing side. */
export const CrossAppSsoResultUi = {
  friendlyError(result: CrossAppSsoResult): string {
    return TamiroSsoLoginUiSupport.mapFriendlyError(result.error);
  },
  showFailureIfNeeded(result: CrossAppSsoResult): boolean {
    return TamiroSsoLoginUiSupport.showFailureIfNeeded(result.error, result.hasValidToken);
  },
};
