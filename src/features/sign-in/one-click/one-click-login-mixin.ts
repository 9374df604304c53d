/*
 * Connects one page to the carrier one-click run. The orchestrator receives the mixin in three
 * roles and calls back into it: the token comes from UmengAuthUtils, the bind goes through the
 * user notifier in the page's container, and then the session is prepared and the app entered.
 * Fall-backs take the way through the flow coordinator, which uses the mixin to navigate. The
 * switch-account flag and the restore slot live on UmengAuthUtils and are shared by all hosts, so
 * they are cleared with care. A page can go away during an await, which is why steps that touch it
 * ask for `mounted` again.
 */
import { currentAccountProvider } from '../../../api/providers/account-provider';
import type { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import { Result } from '../../../core/result';
import { GlobalContext } from '../../../core/routing/global-context';
import { RouterService } from '../../../core/routing/router-service';
import type { OneClickLoginEntry, OneClickLoginPage } from '../../../state/sign-in/one-click-login-slot';
import { isOverlayHostMounted } from '../../../ui/overlay/overlay-host';
import { AppToast } from '../../../ui/toast/app-toast';
import { AuthFlowCoordinator, type AuthFlowNavigationHost } from '../state/auth-flow-coordinator';
import { AuthFlowRouteArgs } from '../state/auth-flow-route-args';
import { AuthRecoveryHelper } from '../state/auth-recovery-helper';
import type { SignInRouter } from '../state/sign-in-router';
import { configureCarrierAgreements } from './carrier-agreements';
import { OneClickLoginOrchestrator } from './one-click-login-orchestrator';
import type { OneClickAuthClient, OneClickBindGateway, OneClickLoginHost } from './one-click-ports';
import { OneClickTokenResult } from './one-click-token-result';
import { TamiroSsoHandoff } from './tamiro-sso-handoff';

export const ONE_CLICK_LOADING_TEXT = '登录中...';
export const TOAST_DELAY_MS = 300;
const BIND_FALLBACK_TEXT = '登录失败';

export interface OneClickLoginMixinOptions {
  /** The router, read at use time (tests hand in their own). */
  router?: () => SignInRouter;
  /** Resolves after the next frame has been drawn. */
  nextFrame?: () => Promise<void>;
}

/**
 * Where requestAnimationFrame does not exist, as in plain Node, a 16 ms timer takes its place,
 * about one frame at 60 Hz.
 */
function defaultNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The token of the native page as the flow's token result. */
export function tokenResultOf(result: {
  success: boolean;
  token: string;
  carrier: string;
  error: string | null;
  tamiroSsoHandoff: boolean;
}): OneClickTokenResult {
  // Tested before success: an answer with token "t1" and tamiroSsoHandoff true becomes a failure
  // that carries the hand-over mark, and the token is dropped.
  if (result.tamiroSsoHandoff) return OneClickTokenResult.fail('用户退出登录', { tamiroSsoHandoff: true });
  if (result.success) return OneClickTokenResult.ok(result.token, result.carrier);
  // `||` and not `??`, so an empty error text also gets the default.
  return OneClickTokenResult.fail(result.error || '一键登录失败');
}

/** A sign-in result counts only with a user in it. */
export function bindResultOf(result: Result<unknown>): Result<User> {
  // The cast checks nothing at run time; the object and `uid` tests on the next line do. A success
  // with null data therefore ends as a failure with the fallback text.
  const data = result.data as User | null;
  if (result.isSuccess && data && typeof data === 'object' && 'uid' in data) return Result.success(data);
  return Result.failure(result.message || BIND_FALLBACK_TEXT);
}

/**
 * Makes a page the host of the carrier one-click flow: it is the flow's auth client, bind gateway and
 * host, and the navigation host of its coordinator. The page supplies its overlays, toasts and entry
 * into the app; the SMS sign-in page replaces `openSmsFallback`, `handleLoginTap` and `onLoginSuccess`.
 */
export class OneClickLoginMixin
  implements OneClickAuthClient, OneClickBindGateway, OneClickLoginHost, AuthFlowNavigationHost, OneClickLoginEntry
{
  private _orchestrator: OneClickLoginOrchestrator | null = null;
  private _flowCoordinator: AuthFlowCoordinator | null = null;
  /**
   * True from the moment this mixin asks for its loading text until it hides it. It pairs one hide
   * with one show and keeps the mixin from hiding a loading overlay it did not put up.
   */
  private _oneClickLoadingVisible = false;
  private readonly _router: () => SignInRouter;
  private readonly _nextFrame: () => Promise<void>;
  /** This page's restore, kept so disposal can tell whether the slot still holds it. */
  private readonly _restore = () => this._recoverLoginShellUi();

  constructor(
    protected readonly page: OneClickLoginPage,
    options: OneClickLoginMixinOptions = {},
  ) {
    // Kept as a function and called at each use, so a router that is set up or replaced after
    // construction is the one used.
    this._router = options.router ?? (() => RouterService.router);
    this._nextFrame = options.nextFrame ?? defaultNextFrame;
    configureCarrierAgreements();
  }

  /** After the page's start-up: the most recently started host owns the restore slot. */
  attach(): this {
    // Overwrites whatever another host put there; the earlier host does not get the slot back when
    // this one is disposed.
    UmengAuthUtils.recoverLoginShellUiCallback = this._restore;
    return this;
  }

  dispose(): void {
    // Compared by identity, which works because `_restore` is one function object per instance.
    // Without the test, an older page closing late would take the slot from the newer one.
    if (UmengAuthUtils.recoverLoginShellUiCallback === this._restore) UmengAuthUtils.recoverLoginShellUiCallback = null;
  }

  get orchestrator(): OneClickLoginOrchestrator {
    // The same object serves as auth client, bind gateway and host. It is created on first use and
    // then kept, so later runs share one orchestrator.
    this._orchestrator ??= new OneClickLoginOrchestrator(this, this, this);
    return this._orchestrator;
  }

  get flowCoordinator(): AuthFlowCoordinator {
    this._flowCoordinator ??= new AuthFlowCoordinator(this);
    return this._flowCoordinator;
  }

  get isHostMounted(): boolean {
    return this.page.mounted;
  }

  // ---- entry points ----

  handleLoginTap(): Promise<void> {
    return this.orchestrator.handleLoginTap();
  }

  /** One run without the support check; index 1 is the switch-account flow (native back control shown). */
  async performOneClickLogin(sendSmsIndex: number): Promise<void> {
    // The flag has to stand before the run begins, as bind reads it later to decide on a fresh
    // encryption session. Index 1 gives true, index 0 gives false.
    UmengAuthUtils.switchAccountOneClickActive = sendSmsIndex === 1;
    try {
      await this.orchestrator.perform(sendSmsIndex);
    } finally {
      // Runs on a throw as well. handleLoginTap starts its run without setting the flag, so a
      // leftover true would make an ordinary sign-in rotate the encryption session.
      UmengAuthUtils.switchAccountOneClickActive = false;
    }
  }

  /** The splash's sign-in start: a valid stored session goes home, otherwise one-click first. */
  async startLoginWithOneClickFirst(hasValidSession: () => Promise<boolean>): Promise<void> {
    if (!this.isHostMounted) return;
    const valid = await hasValidSession();
    // Asked a second time because the page may have closed while the stored session was checked;
    // it must then neither go home nor start a sign-in.
    if (!this.isHostMounted) return;
    if (valid) {
      AppLogger.i('🔐 检测到有效会话，直接进入首页');
      this._router().go('/main');
      return;
    }
    AppLogger.i('🔐 未检测到有效会话，优先尝试一键登录');
    await this.handleLoginTap();
  }

  async onLoginSuccess(): Promise<void> {
    if (!this.isHostMounted) return;
    AppLogger.i('登录成功，开始刷新用户信息和钱包余额');
    const notifier = this.page.container.read(userProvider.notifier);
    // Not awaited: the refresh runs in the background and a failure is merely logged. The user
    // read below is thus the one in the state right now, not the refreshed one.
    void notifier.refreshUserInfo().catch((error: unknown) => AppLogger.e('登录后刷新用户信息失败', error));
    const user = this.page.container.read(userProvider.state).user;
    if (user) this.page.container.set(currentAccountProvider, await notifier.accountOf(user));
  }

  // ---- auth client ----

  isSupported(): Promise<boolean> {
    return UmengAuthUtils.isOneClickLoginSupported();
  }

  async acquireAndroidToken(): Promise<OneClickTokenResult> {
    // A rejected call passes through to the orchestrator, which has its own way out for a failed
    // token attempt.
    return tokenResultOf(await UmengAuthUtils.getAndroidPhoneNumber());
  }

  dismissAuthView(): Promise<void> {
    return UmengAuthUtils.dismissAuthView();
  }

  // ---- bind gateway ----

  async bind(token: string, carrier: string): Promise<Result<User>> {
    // Phone number and code are empty because the carrier token, sent as apiToken, takes their
    // place.
    const result = await this.page.container.read(userProvider.notifier).phoneLoginRegister('', 'oneClick', '', {
      apiToken: token,
      carrier,
      // A switch-account run asks for a fresh encryption session.
      forceRotateEncryptionSession: UmengAuthUtils.switchAccountOneClickActive,
    });
    return bindResultOf(result);
  }

  // ---- host ----

  setAuthCoverVisible(visible: boolean): void {
    if (this.isHostMounted) this.page.setDimVisible(visible);
  }

  showTransientMessage(message: string): void {
    // The caller goes on at once. Whether the page is still mounted is asked after the 300 ms,
    // when the toast is due: a live page shows it itself, otherwise the app-wide toast does if a
    // root context and overlay host exist, and failing that the message is dropped.
    queueMicrotask(() => {
      void pause(TOAST_DELAY_MS)
        .then(() => {
          if (this.isHostMounted) this.page.showToast(message);
          else if (GlobalContext.getRootContext() && isOverlayHostMounted()) AppToast.show(message);
        })
        .catch((error: unknown) => AppLogger.e('延迟显示 Toast 失败', error));
    });
  }

  openSmsFallback(sendSmsIndex: number, options: { toastMessage?: string } = {}): void {
    // Queued before the route check, so the message appears even when no page is opened.
    if (options.toastMessage) this.showTransientMessage(options.toastMessage);
    if (sendSmsIndex === 1 && this._isOnLoginRoute()) {
      AppLogger.i('↩️ 切换账号切验证码：已在恢复页，跳过 push');
      return;
    }
    AppLogger.i(`🔄 准备切换到 InternalTestingPage，sendSmsIndex=${sendSmsIndex}`);
    // Started without waiting, so a failed navigation must be caught here; the caller has no
    // promise to see it on.
    void this.flowCoordinator
      .openLoginRecovery(sendSmsIndex === 1)
      .catch((error: unknown) => AppLogger.e('打开验证码登录页失败', error));
  }

  async onBindSuccess(): Promise<void> {
    if (!this.isHostMounted) return;
    AppLogger.i('✅ 一键登录成功，准备会话数据');
    this._showOneClickLoading();
    try {
      await this._awaitSessionReadyAfterOneClick();
    } finally {
      // The overlay goes away on failure too, and the error still reaches the orchestrator, which
      // logs no success on it but enters the app all the same.
      this._hideOneClickLoading();
    }
  }

  async enterAppAfterBindSuccess(): Promise<void> {
    if (!this.isHostMounted) return;
    // A page with its own way into the app takes precedence over the plain go to /main.
    if (this.page.enterAppAfterBindSuccess) await this.page.enterAppAfterBindSuccess();
    else this._router().go('/main');
  }

  async completeTamiroSsoHandoff(): Promise<boolean> {
    if (!this.isHostMounted) return false;
    // The hand-over is told neither to navigate nor to restore the sign-in page: the orchestrator
    // does both, by entering the app on true and opening the SMS page on false.
    const result = await TamiroSsoHandoff.login({
      container: this.page.container,
      context: {
        isMounted: () => this.isHostMounted,
        navigator: this._router(),
        route: AuthRecoveryHelper.contextOf(this._router),
      },
      navigateOnSuccess: false,
      recoverLoginPageOnFailure: false,
    });
    // Calls the restore in the shared slot, which belongs to the host attached last.
    UmengAuthUtils.recoverLoginShellUi();
    return result.success;
  }

  // ---- navigation host ----

  canPopCurrent(): boolean {
    return this._router().canPop();
  }

  popCurrent(): void {
    // canPop is asked again right before the pop, so a call on the root page does nothing. The
    // value false is handed to whoever opened the page.
    if (this._router().canPop()) this._router().pop(false);
  }

  goSetting(): void {
    if (this.isHostMounted) this._router().go('/setting');
  }

  async goLoginRecovery(isSwitchAccount: boolean): Promise<void> {
    if (!this.isHostMounted) return;
    // Comes first and holds for both kinds of recovery, so a sign-in page is not stacked on
    // another.
    if (this._isOnLoginRoute()) {
      AppLogger.i('↩️ 已在登录恢复页，跳过重复 push');
      return;
    }
    if (isSwitchAccount && this._router().canPop()) {
      AppLogger.i('↩️ 切换账号栈内恢复页，跳过重复 push');
      return;
    }
    // The two flags are opposites: a switch is pushed with a back button, so the user can return
    // to the current account; a forced sign-in uses `go` with the button hidden.
    const extra = new AuthFlowRouteArgs({ isSwitchAccount, hideBackButton: !isSwitchAccount }).toExtra();
    if (isSwitchAccount) await this._router().push('/register', extra);
    else this._router().go('/register', extra);
  }

  // ---- inside ----

  private _isOnLoginRoute(): boolean {
    return AuthRecoveryHelper.isOnLoginRoute(AuthRecoveryHelper.contextOf(this._router));
  }

  private _recoverLoginShellUi(): void {
    // Once the page is gone nothing is touched. On a live page the overlays are cleared whatever
    // the flag says, and the guarded hide below then brings the flag back to false.
    if (!this.isHostMounted) return;
    try {
      this.page.hideLoading();
      this.page.setDimVisible(false);
    } catch {
      // The overlays are gone with the page.
    }
    this._hideOneClickLoading();
  }

  private _showOneClickLoading(): void {
    if (!this.isHostMounted || this._oneClickLoadingVisible) return;
    // Set before the overlay is asked for, so that a hide is still attempted when showing it
    // throws part-way.
    this._oneClickLoadingVisible = true;
    try {
      this.page.showLoading(ONE_CLICK_LOADING_TEXT);
    } catch {
      // An overlay that cannot show changes nothing in the flow.
    }
  }

  private _hideOneClickLoading(): void {
    if (!this._oneClickLoadingVisible) return;
    // Cleared first, so a failing hide is not repeated. There is no mounted check here: the hide
    // is tried even if the page closed during the session preparation.
    this._oneClickLoadingVisible = false;
    try {
      this.page.hideLoading();
    } catch {
      // As above.
    }
  }

  private async _awaitSessionReadyAfterOneClick(): Promise<void> {
    if (!this.isHostMounted) return;
    const { container } = this.page;
    // The bind call has normally stored the user already; the refresh is needed just when the
    // state is still empty.
    let user = container.read(userProvider.state).user;
    if (!user) {
      AppLogger.i('一键登录：本地无用户，补刷用户信息');
      try {
        await container.read(userProvider.notifier).refreshUserInfo();
      } catch (error) {
        AppLogger.e('一键登录后刷新用户信息失败', error);
      }
      // The refresh may take long enough for the page to close. If it failed on a live page, the
      // state is read again anyway.
      if (!this.isHostMounted) return;
      user = container.read(userProvider.state).user;
    } else {
      AppLogger.i('一键登录：复用登录接口已写入的用户信息');
    }
    // Without a user the current account stays as it was, and the flow carries on instead of
    // failing.
    if (!user) return;
    container.set(currentAccountProvider, await container.read(userProvider.notifier).accountOf(user));
    // With the new account set, one timer turn and one frame pass before the loading overlay is
    // removed and the app is entered.
    await pause(0);
    await this._nextFrame();
  }
}

/** The factory the app installs in the one-click slot for pages of other features. */
export function createOneClickLoginEntry(page: OneClickLoginPage): OneClickLoginEntry {
  // The entry comes back already attached, so its caller has to dispose of it when the page
  // closes.
  return new OneClickLoginMixin(page).attach();
}
