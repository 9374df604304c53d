/*
 * Takes one carrier sign-in from the tap to the app or to the SMS page. handleLoginTap asks for
 * support and passes on to perform, which raises the cover, fetches a token and branches into the
 * sibling hand-over, the server bind or the failure handling. Nothing is returned to the caller:
 * the outcome shows in the host calls, which enter the app, open the SMS page, or do neither when
 * the user quit. The class keeps no state of a run, so the host's mounted flag is what stops one.
 */
import { AppLogger } from '../../../core/logging/app-logger';
import { OneClickLoginErrorClassifier } from './one-click-login-error-classifier';
import type { OneClickAuthClient, OneClickBindGateway, OneClickLoginHost } from './one-click-ports';
import type { OneClickTokenResult } from './one-click-token-result';

export const DISMISS_CAP_MS = 2000;
/**
 * Stands in when the server refuses without a message; the choice is made with ||, so an empty
 * message counts as none.
 */
export const BIND_FAILURE_TEXT = '登录失败，请重试';
/**
 * Goes to the SMS page when the bind step throws; the error's own text is written to the log
 * instead.
 */
export const BIND_EXCEPTION_TEXT = '登录失败，请使用验证码登录';

/**
 * Any value can be thrown in JavaScript, so a thrown string, for example, gives undefined here
 * instead of a stack.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The one carrier one-click flow: support check, token, server sign-in, closing the native page, the
 * SMS fall-back and the sibling-app hand-over. It knows no page: each step after an await first asks the
 * host whether it is still there, and a gone host ends the run without further calls.
 */
export class OneClickLoginOrchestrator {
  constructor(
    private readonly _client: OneClickAuthClient,
    private readonly _gateway: OneClickBindGateway,
    private readonly _host: OneClickLoginHost,
  ) {}

  /**
   * Asks the host anew on every read. A copy taken before an await could still say true after the
   * page has gone.
   */
  private get _mounted(): boolean {
    return this._host.isHostMounted;
  }

  async handleLoginTap(): Promise<void> {
    if (!this._mounted) return;
    const supported = await this._client.isSupported();
    if (!this._mounted) return;
    if (supported) await this.perform(0);
    else this._host.openSmsFallback(0);
  }

  /** One run without the support check; `sendSmsIndex` only travels to the host's fall-back. */
  async perform(sendSmsIndex: number): Promise<void> {
    if (!this._mounted) return;
    this._host.setAuthCoverVisible(true);
    try {
      const result = await this._client.acquireAndroidToken(this._host);
      if (!this._mounted) return;
      // Must be tested before success: a hand-over result is built by fail, so its success is
      // false and it would otherwise be treated as a failed attempt.
      if (result.tamiroSsoHandoff) await this._handleTamiroSsoHandoff(sendSmsIndex);
      else if (result.success) await this._bindWithToken(result, sendSmsIndex);
      else this._handleAndroidAcquireFailure(result, sendSmsIndex);
    } catch (error) {
      // Also receives a rejection from the sibling hand-over, which has no catch of its own;
      // _bindWithToken handles its errors itself.
      AppLogger.e('❌ 一键登录异常', error);
      AppLogger.e('错误堆栈', stackOf(error));
      this._handleAcquireException(sendSmsIndex);
    } finally {
      // Several branches lower the cover earlier, and a second false follows here. The acquire
      // failure path does not lower it, so it depends on this line.
      if (this._mounted) this._host.setAuthCoverVisible(false);
    }
  }

  private async _bindWithToken(result: OneClickTokenResult, sendSmsIndex: number): Promise<void> {
    // The token itself never reaches the log.
    AppLogger.i('✅ 一键登录获取 Token 成功: 已获取');
    if (!this._mounted) return;
    try {
      const bound = await this._gateway.bind(result.token, result.carrier, '');
      if (!this._mounted) return;
      // A success without a user in data is treated as a refusal too.
      if (!bound.isSuccess || !bound.data) {
        this._host.setAuthCoverVisible(false);
        const message = bound.message || BIND_FAILURE_TEXT;
        this._host.showTransientMessage(message);
        this._handleBindFailure(message, sendSmsIndex);
        return;
      }
      AppLogger.i('✅ 一键登录接口成功，等待会话数据就绪后再进主界面');
      // The server has accepted the sign-in by now. Without this inner catch, a failed preparation
      // would reach the outer one and send a signed-in user to the SMS page.
      try {
        await this._host.onBindSuccess();
      } catch (error) {
        AppLogger.e('一键登录后会话准备失败（仍尝试进主界面）', error);
      }
      if (!this._mounted) return;
      this._host.setAuthCoverVisible(false);
      this._dismissSafely('bind_success_before_enter_app');
      // The first part of the dismissal, including the call to the client, runs synchronously, so
      // the host is asked again before the next step.
      if (!this._mounted) return;
      await this._host.enterAppAfterBindSuccess();
    } catch (error) {
      // Covers enterAppAfterBindSuccess as well as bind: if entering the app rejects, the run also
      // ends at the SMS page.
      AppLogger.e('❌ 登录接口调用异常', error);
      AppLogger.e('错误堆栈', stackOf(error));
      if (!this._mounted) return;
      this._host.setAuthCoverVisible(false);
      this._dismissSafely('bind_exception');
      if (this._mounted) this._host.openSmsFallback(sendSmsIndex, { toastMessage: BIND_EXCEPTION_TEXT });
    }
  }

  private _handleBindFailure(message: string, sendSmsIndex: number): void {
    if (!this._mounted) return;
    this._host.setAuthCoverVisible(false);
    this._dismissSafely('bind_failure');
    if (this._mounted) this._host.openSmsFallback(sendSmsIndex, { toastMessage: message });
  }

  private _handleAndroidAcquireFailure(result: OneClickTokenResult, sendSmsIndex: number): void {
    if (!this._mounted) return;
    this._dismissSafely('android_acquire_failure');
    if (!this._mounted) return;
    // userQuit opens nothing after the page is closed. userCancel has no case of its own and takes
    // the default branch together with other.
    switch (OneClickLoginErrorClassifier.classify(result.error)) {
      case 'userQuit':
        return;
      case 'userSwitch':
        return this._host.openSmsFallback(sendSmsIndex);
      default:
        return this._host.openSmsFallback(sendSmsIndex, { toastMessage: '' });
    }
  }

  private _handleAcquireException(sendSmsIndex: number): void {
    if (!this._mounted) return;
    this._host.setAuthCoverVisible(false);
    this._dismissSafely('acquire_exception');
    if (this._mounted) this._host.openSmsFallback(sendSmsIndex, { toastMessage: '' });
  }

  private async _handleTamiroSsoHandoff(sendSmsIndex: number): Promise<void> {
    AppLogger.i('📱 一键登录进入Tamiro SSO 手递交，等待结果返回');
    if (!this._mounted) return;
    // The finally in perform runs after the whole hand-over, so without this call the cover would
    // stay up during the wait below.
    this._host.setAuthCoverVisible(false);
    this._dismissSafely('tamiro_sso_handoff');
    const signedIn = await this._host.completeTamiroSsoHandoff();
    if (!this._mounted) return;
    if (signedIn) {
      AppLogger.i('✅ Tamiro SSO 手递交成功，进入主界面');
      await this._host.enterAppAfterBindSuccess();
    } else {
      AppLogger.i('📱 Tamiro SSO 取消或失败，降级验证码登录页');
      this._host.openSmsFallback(sendSmsIndex);
    }
  }

  /** Started, never awaited: the next host call runs at once; the 2 s cap only bounds the log line. */
  private _dismissSafely(reason: string): void {
    // Dropping the promise leaves no unhandled rejection, because _dismiss catches and logs a
    // failed close.
    void this._dismiss(reason);
  }

  private async _dismiss(reason: string): Promise<void> {
    const started = Date.now();
    const elapsed = () => Date.now() - started;
    AppLogger.i(`🔄 开始关闭授权页，reason=${reason}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const capped = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), DISMISS_CAP_MS)));
      // The race does not cancel its loser: after 2000 ms the native close goes on, but its result
      // is no longer waited for.
      const outcome = await Promise.race([this._client.dismissAuthView(reason).then(() => 'done' as const), capped]);
      if (outcome === 'timeout') AppLogger.w(`⚠️ 关闭授权页面超时，reason=${reason}, elapsed=${elapsed()}ms`);
      AppLogger.i(`✅ 授权页面关闭完成，reason=${reason}, elapsed=${elapsed()}ms`);
    } catch (error) {
      AppLogger.e(`关闭授权页面失败，reason=${reason}`, error);
    } finally {
      // If the close wins after 300 ms, the timer would otherwise stay pending for another 1700
      // ms.
      clearTimeout(timer);
    }
  }
}
