import { UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import { TraceId } from '../../../core/logging/trace-id';
import type { ProviderContainer } from '../../../core/state/container';
import { TapGuard } from '../../../ui/utils/tap-guard';
import { AuthRecoveryHelper } from './auth-recovery-helper';
import type { SignInPageOneClick } from './sign-in-page-one-click';
import type { SignInRouterSource } from './sign-in-router';

/** What the SMS page lends its other sign-in methods. */
export interface SignInOtherMethodsHost {
  readonly inputs: { isSwitchAccount: boolean; hideBackButton: boolean; autoStartOneClickLogin: boolean };
  readonly mounted: boolean;
  readonly agreed: boolean;
  readonly oneClick: SignInPageOneClick;
  readonly container: ProviderContainer;
  readonly router: SignInRouterSource;
  toast(message: string): void;
  /** The submit button's spinner. */
  setSigningIn(value: boolean): void;
  changed(): void;
  hideLoading(): void;
  releaseFloatingBall(): void;
  nextFrame(): Promise<void>;
}

/**
 * The SMS page's entries to the other sign-in methods: sign-on through the sibling app, carrier one-click
 * (shown only where the carrier says it works), its auto-start, and the native page's back control.
 */
export class SignInOtherMethods {
  /** The carrier says one-click works here: its entry shows. */
  showOneClickEntry = false;
  private _autoStarted = false;

  constructor(private readonly _host: SignInOtherMethodsHost) {}

  attach(): void {
    const { inputs } = this._host;
    void this._resolveShowOneClickLoginEntry();
    if (inputs.isSwitchAccount || inputs.hideBackButton) {
      UmengAuthUtils.switchAccountAuthBackCallback = () => this._handleSwitchAccountAuthBack();
    }
    if (inputs.autoStartOneClickLogin && !inputs.isSwitchAccount) {
      void this._host
        .nextFrame()
        .then(() => this._autoStartOneClickLogin())
        .catch((error: unknown) => AppLogger.e('自动一键登录失败', error));
    }
  }

  /** Outside switch-account mode the slot keeps this page's callback, which does nothing once it is gone. */
  dispose(): void {
    if (this._host.inputs.isSwitchAccount) UmengAuthUtils.switchAccountAuthBackCallback = null;
  }

  private async _resolveShowOneClickLoginEntry(): Promise<void> {
    const supported = await UmengAuthUtils.isOneClickLoginSupported();
    if (!this._host.mounted) return;
    this.showOneClickEntry = supported;
    this._host.changed();
  }

  /** The "一键登录" entry; a second tap within 800 ms, or while a run is on, is dropped. */
  tapOneClickEntry(): Promise<boolean> {
    return TapGuard.runAsync('internal_testing.switch_account_one_click', () =>
      this._host.oneClick.handleLoginTap({ sendSmsIndex: this._host.inputs.isSwitchAccount ? 1 : 0 }),
    );
  }

  /** The "Tamiro" entry: sign-on through the sibling app, which also leaves the page on success. */
  async loginViaTamiroApp(): Promise<void> {
    const host = this._host;
    if (!host.agreed) return host.toast('请先同意用户协议与隐私政策');
    host.setSigningIn(true);
    const router = host.router;
    try {
      // The sibling sign-on is fetched on the first tap: the page does not carry it.
      const { TamiroAppLoginHelper } = await import('../tamiro-sso/tamiro-app-login-helper');
      const result = await TamiroAppLoginHelper.login(
        host.container,
        { isMounted: () => host.mounted, navigator: router(), route: AuthRecoveryHelper.contextOf(router) },
        { isSwitchAccount: host.inputs.isSwitchAccount, onBeforeNavigateSuccess: () => host.releaseFloatingBall() },
      );
      AppLogger.i(`Tamiro登录结果: success=${result.success}, error=${result.error ?? ''}`);
    } finally {
      if (host.mounted) host.setSigningIn(false);
      UmengAuthUtils.recoverLoginShellUi();
    }
  }

  private async _autoStartOneClickLogin(): Promise<void> {
    if (!this._host.mounted || this._autoStarted) return;
    this._autoStarted = true;
    try {
      await TraceId.runWithTraceId(() =>
        TapGuard.runAsync('internal_testing.auto_start_one_click', () => this._host.oneClick.handleLoginTap()),
      );
    } finally {
      if (this._host.mounted) {
        this._host.hideLoading();
        this._host.changed();
      }
      UmengAuthUtils.recoverLoginShellUi();
    }
  }

  /** The native page's back control in switch-account mode. */
  private _handleSwitchAccountAuthBack(): void {
    if (!this._host.mounted) return;
    void this._host.oneClick.flowCoordinator
      .onOneClickUserQuit()
      .catch((error: unknown) => AppLogger.e('返回设置页失败', error));
  }
}
