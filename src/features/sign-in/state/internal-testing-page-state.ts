/*
 * Holds the state of the SMS sign-in page and runs its operations, from typing the phone number to
 * leaving the page. Fields are changed in place, and a counter in the store is then raised to
 * announce the change. The constructor wires up the floating-ball suppression, the one-click flow
 * and the other sign-in methods, which see this page through callbacks. Work starts with attach
 * and ends with dispose; in between, the async operations look at the mounted flag again after
 * waiting, because the page may have closed meanwhile. The SMS and one-click flows share
 * finishLoginNavigation as their way out.
 */
import { channelVideosMetadataRefreshProvider } from '../../../state/publishing/channel-videos-refresh-provider';
import { currentAccountProvider } from '../../../api/providers/account-provider';
import { restoreGlobalFloatingBallAfterSubmit } from '../../../state/app-flags/floating-ball-providers';
import { userProvider } from '../../../api/user/user-notifier';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import { ErrorHandlerUtils } from '../../../core/auth/error-handler-utils';
import { UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import { Result } from '../../../core/result';
import { withSendTimeLimit } from './send-code-time-limit';
import type { ProviderContainer } from '../../../core/state/container';
import { Store } from '../../../core/state/store';
import { SecondsCountdown } from '../../../ui/code-entry/seconds-countdown';
import { filterDigits } from '../../../ui/utils/digits-input';
import { Validators } from '../../../ui/utils/validators';
import { agreementLocation, SignInAgreements, type SignInAgreement } from './agreement-links';
import type { AuthFlowCoordinator } from './auth-flow-coordinator';
import { SignInOtherMethods } from './sign-in-other-methods';
import { SignInPageOneClick } from './sign-in-page-one-click';
import { FloatingBallSuppression } from './floating-ball-suppression';
import { moveTaskToBack } from '../../../ui/page/minimize-app';
import type { SignInRouterSource } from './sign-in-router';

/**
 * Thirty seconds, used unless the services bring their own sendTimeoutMs.
 */
export const SEND_CODE_TIMEOUT_MS = 30_000;
export const COUNTDOWN_SECONDS = 60;
export const PHONE_MAX_LENGTH = 11;
/**
 * Both the cap on what can be typed and the exact length a valid form needs.
 */
export const CODE_LENGTH = 6;

/** The page's inputs, fixed for its lifetime. */
export interface SignInPageInputs {
  isSwitchAccount: boolean;
  hideBackButton: boolean;
  forcedRelogin: boolean;
  autoStartOneClickLogin: boolean;
}

export interface SignInPageServices {
  container: ProviderContainer;
  /**
   * A function that is called again at each use, so no router instance is kept here.
   */
  router: SignInRouterSource;
  toast(message: string, options?: { success?: boolean }): void;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
  sendTimeoutMs?: number;
  /** The base page's loading and dim overlays, which the one-click flow puts up. */
  overlays?: SignInPageOverlays;
}

export interface SignInPageOverlays {
  showLoading(message: string): void;
  hideLoading(): void;
  setDimVisible(visible: boolean): void;
}

/**
 * State and operations of the SMS sign-in page: the two fields, sending the code with its countdown,
 * the agreement, the sign-in and where the page goes afterwards. The snapshot counts the changes.
 */
export class InternalTestingPageState extends Store<number> {
  phone = '';
  code = '';
  agreed = false;
  signingIn = false;
  sending = false;
  readonly showBackButton: boolean;

  private readonly _countdown = new SecondsCountdown(() => this._changed(), () => this._mounted);
  /**
   * False until attach and again after dispose. The helpers built in the constructor read it
   * through functions, so they see the current value.
   */
  private _mounted = false;
  private readonly _ball: FloatingBallSuppression;
  /** The page hosts the carrier one-click flow. */
  readonly oneClick: SignInPageOneClick;
  /** The entries to the sibling-app sign-on and carrier one-click, and the one-click auto-start. */
  readonly otherMethods: SignInOtherMethods;

  constructor(
    readonly inputs: SignInPageInputs,
    private readonly _services: SignInPageServices,
  ) {
    super(0);
    // Back is offered in switch-account mode alone, and either of the other two flags takes it
    // away: isSwitchAccount with forcedRelogin gives false.
    this.showBackButton = inputs.isSwitchAccount && !inputs.hideBackButton && !inputs.forcedRelogin;
    this._ball = new FloatingBallSuppression(
      _services.container,
      () => this._mounted,
      () => this._currentPath(),
      () => _services.nextFrame(),
    );
    // Inside the getters of the object literals below, "this" would be the literal and not the
    // page, so the flag is reached through this arrow function. A plain property would freeze the
    // value at false, as attach has not run yet.
    const isShown = () => this._mounted;
    // Optional: without overlays, the loading and dim calls below do nothing.
    const overlays = _services.overlays;
    // Must be built before otherMethods, which receives it.
    this.oneClick = new SignInPageOneClick(
      {
        get mounted() {
          return isShown();
        },
        container: _services.container,
        showLoading: (message) => overlays?.showLoading(message),
        hideLoading: () => overlays?.hideLoading(),
        setDimVisible: (visible) => overlays?.setDimVisible(visible),
        showToast: (message) => _services.toast(message),
        enterAppAfterBindSuccess: () => this.finishLoginNavigation(),
      },
      { isSwitchAccount: inputs.isSwitchAccount, finishLoginNavigation: () => this.finishLoginNavigation() },
      { router: _services.router, nextFrame: () => _services.nextFrame() },
    );
    // Same detour as isShown: the getter reports the agreement as it stands when asked, not as it
    // stood at construction.
    const isAgreed = () => this.agreed;
    this.otherMethods = new SignInOtherMethods({
      inputs,
      get mounted() {
        return isShown();
      },
      get agreed() {
        return isAgreed();
      },
      oneClick: this.oneClick,
      container: _services.container,
      router: _services.router,
      toast: (message) => _services.toast(message),
      setSigningIn: (value) => {
        this.signingIn = value;
        this._changed();
      },
      changed: () => this._changed(),
      hideLoading: () => overlays?.hideLoading(),
      releaseFloatingBall: () => this._ball.release(),
      nextFrame: () => _services.nextFrame(),
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page is shown: the recovery flags a new sign-in must not inherit are cleared. */
  attach(): void {
    // Set first, because the parts started below ask whether the page is mounted; the ball's first
    // suppression would be skipped without it.
    this._mounted = true;
    this.oneClick.attach();
    this._ball.start();
    ErrorHandlerUtils.setHandling401Error(false);
    // Switch-account mode leaves these flags as they are; just the 401 flag above is reset in both
    // modes.
    if (!this.inputs.isSwitchAccount) {
      ErrorHandlerUtils.setHandling422Error(false);
      ErrorHandlerUtils.clearAuthRecoveryLoginFlow();
      UmengAuthUtils.switchAccountOneClickActive = false;
    }
    // Comes last, so whatever it starts finds the one-click flow attached and the flags already
    // reset.
    this.otherMethods.attach();
  }

  /**
   * The other methods and the ball are stopped while the page still counts as mounted; the
   * one-click flow is disposed after the flag has dropped. The ball's suppression is released
   * after a frame in switch-account mode, and otherwise stays set.
   */
  dispose(): void {
    this.otherMethods.dispose();
    this._ball.stop(this.inputs.isSwitchAccount);
    this._countdown.cancel();
    this._mounted = false;
    this.oneClick.dispose();
  }

  private _changed(): void {
    // The new number is what makes the snapshot differ, since the fields are changed in place.
    // Assign them before calling this.
    this.setState(this.getSnapshot() + 1);
  }

  // ---- fields ----

  setPhone(text: string): void {
    this.phone = filterDigits(text, { maxLength: PHONE_MAX_LENGTH, dropCountryCode: true });
    this._changed();
  }

  setCode(text: string): void {
    this.code = filterDigits(text, { maxLength: CODE_LENGTH });
    this._changed();
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
    this._changed();
  }

  /**
   * The agreement is not part of this check; loginOrRegister tests it separately and answers with
   * its own toast.
   */
  get isFormValid(): boolean {
    const phone = this.phone.trim();
    return phone !== '' && Validators.isValidPhone(phone) && this.code.trim().length === CODE_LENGTH;
  }

  get canSubmit(): boolean {
    return this.isFormValid && !this.signingIn;
  }

  // ---- the code ----

  async sendVerificationCode(): Promise<void> {
    // A second call while a request is running ends here. The flag is set further down before the
    // first await, so two quick taps cannot both get through.
    if (this.sending || !this._mounted) return;
    const phone = this.phone.trim();
    if (!phone) return this._services.toast('请输入手机号');
    if (!Validators.isValidPhone(phone)) return this._services.toast('请输入正确的手机号');
    this.sending = true;
    this._changed();
    try {
      const repository = this._services.container.read(userRepositoryProvider);
      const result = await withSendTimeLimit(repository.sendSmsCode({ phone }), this._services.sendTimeoutMs ?? SEND_CODE_TIMEOUT_MS);
      // The page may have closed during the request; then neither the countdown nor a toast may
      // start.
      if (!this._mounted) return;
      this.sending = false;
      this._changed();
      if (result.isSuccess) {
        AppLogger.i('✅ 验证码发送成功');
        this.startCountdown();
        this._services.toast('验证码已发出，请注意查收', { success: true });
      } else {
        AppLogger.w(`⚠️ 验证码发送失败: ${result.message ?? ''}`);
        // An empty message falls back to the general text too, because || is used and not ??.
        this._services.toast(result.message || '发送验证码失败');
      }
    } catch (error) {
      AppLogger.e('❌ 发送验证码异常', error);
      // The error is logged in any case, but the page's state and the toast are left alone once it
      // has closed.
      if (!this._mounted) return;
      this.sending = false;
      this._changed();
      this._services.toast('发送验证码失败，请稍后重试');
    }
  }

  /** Counts 60 down to 1; the button is usable again at 0. */
  startCountdown(): void {
    this._countdown.start(COUNTDOWN_SECONDS);
  }

  /** Seconds left before the code can be asked for again. */
  get countdown(): number {
    return this._countdown.remaining;
  }

  // ---- sign-in ----

  async loginOrRegister(): Promise<void> {
    if (!this.isFormValid) return this._services.toast('请完善信息');
    if (!this.agreed) return this._services.toast('请先同意用户协议与隐私政策');
    const { container } = this._services;
    // Looked up again at each step, so the state read after an await is the notifier's current
    // one.
    const notifier = () => container.read(userProvider.notifier);
    // Set after both checks, so a refused form never shows as signing in. From here on, the
    // finally block is what resets it.
    this.signingIn = true;
    this._changed();
    const phone = this.phone.trim();
    const code = this.code.trim();
    try {
      let result: Result<unknown>;
      if (this.inputs.isSwitchAccount) {
        result = await notifier().switchAccountAuth(phone, code);
      } else {
        // The request layer refuses everything while a ban is being handled.
        if (ErrorHandlerUtils.isHandling422Error) ErrorHandlerUtils.setHandling422Error(false);
        result = await notifier().phoneLoginRegister(phone, 'verifyCode', code);
      }
      const state = notifier().state;
      // A successful result is not enough: the stored state must be authenticated and hold a user
      // whose uid is not blank. A uid of " " counts as a failed sign-in.
      const succeeded = result.isSuccess && state.isAuthenticated && !!state.user && state.user.uid.trim() !== '';
      if (!succeeded) {
        AppLogger.w(`⚠️ 验证码登录失败: ${state.error ?? result.message ?? ''}`);
        if (this._mounted) this._services.toast(state.error || '登录失败,请重试');
        // Runs even if the page has closed, unlike the toast. It clears the suppressed flag and
        // does not make the ball visible.
        this._ball.release();
        return;
      }
      AppLogger.i('✅ 验证码登录成功');
      if (!this._mounted) return;
      ErrorHandlerUtils.clearAuthRecoveryLoginFlow();
      await notifier().refreshUserInfo();
      if (!this._mounted) return;
      // Read after the refresh, which may have changed the state. Without a user, the account and
      // ball steps are skipped but the page still navigates.
      const user = notifier().state.user;
      if (user) {
        container.set(currentAccountProvider, await notifier().accountOf(user));
        restoreGlobalFloatingBallAfterSubmit(container);
        // One timer turn and one frame pass before the page is left, giving work queued by the two
        // changes above a chance to run.
        await new Promise((r) => setTimeout(r, 0));
        await this._services.nextFrame();
      }
      await this.finishLoginNavigation();
    } finally {
      // Covers the early returns and thrown errors as well. There is no catch, so an error still
      // reaches the caller after signingIn is reset.
      if (this._mounted) {
        this.signingIn = false;
        this._changed();
      }
    }
  }

  /** Switch-account mode returns to the opener with true; otherwise home replaces the whole stack. */
  async finishLoginNavigation(): Promise<void> {
    // The one-click flow also ends here through its callbacks, possibly after the page has closed;
    // navigating then would move some other page.
    if (!this._mounted) return;
    const { container, router } = this._services;
    if (this.inputs.isSwitchAccount) {
      // Raising the counter, say from 3 to 4, is the signal; the number itself carries no meaning
      // here.
      container.update(channelVideosMetadataRefreshProvider, (n) => n + 1);
      // The suppression is lifted before the router moves, in both modes.
      this._ball.release();
      router().pop(true);
      return;
    }
    this._ball.release();
    router().go('/main');
  }

  // ---- other sign-in methods ----

  get showOneClickEntry(): boolean {
    return this.otherMethods.showOneClickEntry;
  }

  tapOneClickEntry(): Promise<boolean> {
    return this.otherMethods.tapOneClickEntry();
  }

  loginViaTamiroApp(): Promise<void> {
    return this.otherMethods.loginViaTamiroApp();
  }

  // ---- agreement, back ----

  navigateToAgreement(): void {
    this._openAgreement(SignInAgreements.userAgreement);
  }

  navigateToPrivacyPolicy(): void {
    this._openAgreement(SignInAgreements.privacyPolicy);
  }

  private _openAgreement(agreement: SignInAgreement): void {
    const location = agreementLocation(agreement);
    // Pushed on top, so the sign-in page stays beneath it. With no location, the tap has no
    // effect.
    if (location) void this._services.router().push(location);
  }

  /**
   * The system back action never pops this page: switch-account returns, anything else leaves the app.
   * The base page's rule holds as well: on the root route the app goes to the background, judged before
   * the page's own step moves anywhere.
   */
  async handleBack(): Promise<void> {
    // The route is judged before anything moves, and the second step follows in either case. On
    // the root route without switch-account, the app first goes to the background and then exitApp
    // is called.
    if (!this._canPopRoute()) await moveTaskToBack();
    if (this.inputs.isSwitchAccount) await this.coordinator.onOneClickUserQuit();
    else await UmengAuthUtils.exitApp();
  }

  private _canPopRoute(): boolean {
    try {
      return this._services.router().canPop();
    } catch {
      // A router that throws counts as unable to pop, so back is treated as on the root route.
      return false;
    }
  }

  /**
   * Owned by the one-click flow, so quitting from either flow follows the same rule: pop if
   * possible, else go to settings.
   */
  get coordinator(): AuthFlowCoordinator {
    return this.oneClick.flowCoordinator;
  }

  private _currentPath(): string | null {
    try {
      return this._services.router().location.path;
    } catch {
      // A null path counts as a sign-in route for the suppression, so the ball stays hidden while
      // the location cannot be read.
      return null;
    }
  }
}
