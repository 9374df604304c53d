import { AppLogger } from '../../../core/logging/app-logger';
import type { Result } from '../../../core/result';

export const CANCEL_SETTLE_MS = 500;

/** What the cancellation asks of the app; the page gives the view parts. */
export interface AccountCancellationServices {
  isMounted(): boolean;
  showLoading(): void;
  hideLoading(): void;
  toast(message: string, options?: { success?: boolean }): void;
  setManualLogoutInProgress(on: boolean): void;
  cancelAccount(): Promise<Result<unknown>>;
  /** The local sign-out. */
  logout(): Promise<void>;
  /** Clears every trace of the sign-in and restarts at the splash page. */
  restartAtSplash(): Promise<void>;
  wait?(ms: number): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Deletes the account on the server, then signs out and restarts at the splash page. While it runs the
 * 401 and 422 reactions stand down. When the page has gone meanwhile it only clears the flag: the user
 * went elsewhere, and a successful call has already signed the app out.
 */
export async function handleAccountCancellation(s: AccountCancellationServices): Promise<void> {
  if (!s.isMounted()) return;
  s.showLoading();
  s.toast('正在注销账号...');
  s.setManualLogoutInProgress(true);
  // Cleared on every way out except the restart, which clears it when it is through.
  let clearFlag = true;
  try {
    const result = await s.cancelAccount();
    if (!s.isMounted()) return;
    s.hideLoading();
    if (!result.isSuccess) {
      s.toast(result.message || '注销失败，请稍后重试');
      return;
    }
    s.toast('账号注销成功', { success: true });
    await s.logout();
    await (s.wait ?? sleep)(CANCEL_SETTLE_MS);
    if (!s.isMounted()) return;
    clearFlag = false;
    // Not awaited by the cancellation.
    void s
      .restartAtSplash()
      .catch((error: unknown) => AppLogger.e('注销后跳转启动页失败', error))
      .finally(() => s.setManualLogoutInProgress(false));
  } catch (error) {
    AppLogger.e('注销账号异常', error);
    if (s.isMounted()) {
      s.hideLoading();
      s.toast(`注销失败: ${errorText(error)}`);
    }
  } finally {
    if (clearFlag) s.setManualLogoutInProgress(false);
  }
}
