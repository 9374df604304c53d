/*
 * Runs one forced sign-in from the local sign-out to the page the user lands on. `run` hands the
 * orchestrator three small adapters: one over the carrier utilities, one that binds through the
 * user notifier, and a host that passes callbacks back to the runner. Those callbacks set the
 * account, navigate and raise `_handled`, which `run` reads once the orchestrator has finished.
 * The page may vanish during a wait, so `isMounted` is asked again before the router is used.
 */
import { currentAccountProvider } from '../../api/providers/account-provider';
import type { User } from '../../api/user/user-model';
import { userProvider } from '../../api/user/user-notifier';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from '../../core/auth/recovery-context';
import { UmengAuthUtils } from '../../core/auth/umeng-auth-utils';
import { AppLogger } from '../../core/logging/app-logger';
import type { Result } from '../../core/result';
import { GlobalContext } from '../../core/routing/global-context';
import type { ProviderContainer } from '../../core/state/container';
import { restoreGlobalFloatingBallAfterSubmit } from '../../state/app-flags/floating-ball-providers';
import { configureCarrierAgreements } from '../../features/sign-in/one-click/carrier-agreements';
import { bindResultOf, tokenResultOf } from '../../features/sign-in/one-click/one-click-login-mixin';
import { OneClickLoginOrchestrator } from '../../features/sign-in/one-click/one-click-login-orchestrator';
import type {
  OneClickAuthClient,
  OneClickBindGateway,
  OneClickLoginHost,
} from '../../features/sign-in/one-click/one-click-ports';
import type { OneClickTokenResult } from '../../features/sign-in/one-click/one-click-token-result';
import { TamiroSsoHandoff } from '../../features/sign-in/one-click/tamiro-sso-handoff';
import { AuthRecoveryHelper } from '../../features/sign-in/state/auth-recovery-helper';
import { CustomLoadingIndicator } from '../../ui/loading/custom-loading-indicator';
import { dialogStore } from '../../ui/overlay/dialog-store';
import { isOverlayHostMounted } from '../../ui/overlay/overlay-host';
import { AppToast } from '../../ui/toast/app-toast';

export const RELOGIN_TOAST_DELAY_MS = 300;

/** The one run the runner asks of the one-click flow. */
export interface ReloginOrchestrator {
  perform(sendSmsIndex: number): Promise<void>;
}

export interface ForcedReloginRunnerOptions {
  /** Builds the flow over the runner's three ports (tests script it). */
  createOrchestrator?: (client: OneClickAuthClient, gateway: OneClickBindGateway, host: OneClickLoginHost) => ReloginOrchestrator;
  /** Puts up the white blocking surface; answers its removal. */
  showBlockingOverlay?: () => () => void;
  nextFrame?: () => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits for the next animation frame, or 16 ms, about one frame at 60 Hz, where
 * `requestAnimationFrame` doesn't exist.
 */
function defaultNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** An opaque white surface over everything, so the local sign-out's rebuild is never seen. */
function showWhiteBlockingOverlay(): () => void {
  // With no overlay host there is nowhere to draw, so the run goes on without a surface and the
  // removal does nothing.
  if (!isOverlayHostMounted()) return () => {};
  const handle = dialogStore.open<never>({
    label: '强制重新登录',
    barrierColor: 0xffffffff,
    barrierDismissible: false,
    // Together with `barrierDismissible`, this keeps taps and the back control from closing the
    // surface; the runner closes it through the returned handle.
    canPopByBack: () => false,
    render: () => (
      <div data-testid="forced-relogin-overlay" style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', background: '#fff' }}>
        <CustomLoadingIndicator />
      </div>
    ),
  });
  return () => handle.close();
}

class _ForcedReloginAuthClient implements OneClickAuthClient {
  isSupported(): Promise<boolean> {
    return UmengAuthUtils.isOneClickLoginSupported();
  }

  async acquireAndroidToken(): Promise<OneClickTokenResult> {
    return tokenResultOf(await UmengAuthUtils.getAndroidPhoneNumber());
  }

  dismissAuthView(): Promise<void> {
    return UmengAuthUtils.dismissAuthView();
  }
}

class _ForcedReloginBindGateway implements OneClickBindGateway {
  constructor(private readonly _ref: ProviderContainer) {}

  async bind(token: string, carrier: string): Promise<Result<User>> {
    const result = await this._ref
      .read(userProvider.notifier)
      .phoneLoginRegister('', 'oneClick', '', { apiToken: token, carrier, forceRotateEncryptionSession: false });
    return bindResultOf(result);
  }
}

class _ForcedReloginHost implements OneClickLoginHost {
  constructor(private readonly _runner: ForcedReloginRunner) {}

  get isHostMounted(): boolean {
    return this._runner.isMounted;
  }

  // No page of its own to cover.
  setAuthCoverVisible(): void {}

  /**
   * Returns at once and shows the message at least 300 ms later. Whether there is still somewhere
   * to show it is decided then, inside `toast`, not at the time of the call.
   */
  showTransientMessage(message: string): void {
    queueMicrotask(() => {
      void pause(RELOGIN_TOAST_DELAY_MS).then(() => this._runner.toast(message));
    });
  }

  /**
   * The index is ignored: the recovery page is opened with the same arguments whichever value the
   * flow passes.
   */
  openSmsFallback(_sendSmsIndex: number, options: { toastMessage?: string } = {}): void {
    this._runner.openSmsRecovery(options.toastMessage);
  }

  onBindSuccess(): Promise<void> {
    return this._runner.onBindSuccess();
  }

  enterAppAfterBindSuccess(): Promise<void> {
    return this._runner.enterHomeAfterBind();
  }

  completeTamiroSsoHandoff(): Promise<boolean> {
    return this._runner.completeTamiroSsoHandoff();
  }
}

/**
 * The forced re-login on a device with carrier one-click: signs out locally behind a white surface,
 * then takes the user straight to the carrier's page. `run` answers whether it navigated on its own (home,
 * or the SMS recovery page); when not, the caller opens the SMS recovery page.
 */
export class ForcedReloginRunner {
  /**
   * Removal of the surface now showing; null while none is up.
   */
  private _blockingOverlay: (() => void) | null = null;
  /**
   * Raised when the runner takes charge of navigation, and not lowered again, so each run needs a
   * new runner.
   */
  private _handled = false;
  private readonly _nextFrame: () => Promise<void>;

  constructor(
    readonly context: RecoveryContext,
    readonly ref: ProviderContainer,
    private readonly _options: ForcedReloginRunnerOptions = {},
  ) {
    this._nextFrame = _options.nextFrame ?? defaultNextFrame;
    configureCarrierAgreements();
  }

  get isMounted(): boolean {
    return RecoveryContexts.isMounted(this.context);
  }

  /**
   * The order matters: the surface goes up and gets a frame before the sign-out changes any state,
   * and the credential hook runs before `logout`. Errors from any step are logged and answered
   * with false.
   */
  async run(): Promise<boolean> {
    this._showOverlay();
    try {
      await this._nextFrame();
      await UserNotifierHooks.current.prepareForCredentialChange();
      // A failed local sign-out is logged and the run continues, since the new sign-in is still
      // wanted.
      try {
        await this.ref.read(userProvider.notifier).logout();
      } catch (error) {
        AppLogger.e('强制重登前清本地登录态失败', error);
      }
      // The page may have gone during the waits above; the carrier page must not open for it.
      if (!this.isMounted) {
        this._removeOverlay();
        return false;
      }
      // The carrier page is about to open.
      this._removeOverlay();
      const client = new _ForcedReloginAuthClient();
      const gateway = new _ForcedReloginBindGateway(this.ref);
      const host = new _ForcedReloginHost(this);
      const orchestrator =
        this._options.createOrchestrator?.(client, gateway, host) ?? new OneClickLoginOrchestrator(client, gateway, host);
      // No back control on the carrier page: this is not the switch-account flow.
      UmengAuthUtils.switchAccountOneClickActive = false;
      // The flag is shared static state, so it is put back to false however `perform` ends.
      try {
        await orchestrator.perform(0);
      } finally {
        UmengAuthUtils.switchAccountOneClickActive = false;
      }
      return this._handled;
    } catch (error) {
      AppLogger.e('强制重登一键流程异常', error);
      // Needed when the failure came before the carrier step; later the surface is already down
      // and this does nothing.
      this._removeOverlay();
      return false;
    }
  }

  /** On the runner's context, else on the root; nothing when neither is there. */
  toast(message: string): void {
    if (this.isMounted || (GlobalContext.getRootContext() && isOverlayHostMounted())) AppToast.show(message);
  }

  /**
   * Makes the new user the current account and restarts the keep-alive. If the notifier has no
   * user yet, it tries one refresh; should that fail or bring none, the account is left unset and
   * the remaining steps still run.
   */
  async onBindSuccess(): Promise<void> {
    if (!this.isMounted) return;
    const notifier = () => this.ref.read(userProvider.notifier);
    let user = notifier().state.user;
    if (!user) {
      try {
        await notifier().refreshUserInfo();
      } catch (error) {
        AppLogger.e('强制重登后刷新用户信息失败', error);
      }
      user = notifier().state.user;
    }
    if (user) this.ref.set(currentAccountProvider, await notifier().accountOf(user));
    // Not awaited, so a slow start doesn't hold up the way into the app; its failure is logged
    // here because nobody else would see it.
    void UserNotifierHooks.current.startIfLoggedIn().catch((error: unknown) => AppLogger.e('强制重登后启动会话保活失败', error));
    // Yields a timer turn and a frame, so updates queued by the account change can run before the
    // flow goes on.
    await pause(0);
    await this._nextFrame();
  }

  async enterHomeAfterBind(): Promise<void> {
    if (!this.isMounted) return;
    const notifier = () => this.ref.read(userProvider.notifier);
    // Not caught here, unlike in `onBindSuccess`: a rejection goes back to the orchestrator before
    // the flags are cleared or the run is marked as handled.
    await notifier().refreshUserInfo();
    await pause(0);
    await this._nextFrame();
    // Asked again because the page may have gone during the refresh or the frame. The flags below
    // are cleared either way.
    if (this.isMounted) {
      const user = notifier().state.user;
      if (user) {
        this.ref.set(currentAccountProvider, await notifier().accountOf(user));
        restoreGlobalFloatingBallAfterSubmit(this.ref);
      }
    }
    ErrorHandlerUtils.setHandling401Error(false);
    ErrorHandlerUtils.setHandling422Error(false);
    if (this.isMounted) this.context.router.go('/main');
    this._markHandled();
  }

  /**
   * Marks the run as handled before looking at the page, so `run` answers true even if the page
   * has gone and no navigation follows.
   */
  openSmsRecovery(toastMessage?: string): void {
    this._markHandled();
    if (toastMessage) this.toast(toastMessage);
    if (!this.isMounted) return;
    // The context's router type doesn't declare `canPop` and `pop`, so both are treated as
    // optional.
    const router = this.context.router as RecoveryContext['router'] & { canPop?: () => boolean; pop?: () => void };
    // Empties the stack down to its last page first, so no older page stays beneath the sign-in
    // page. The loop ends when `canPop` answers false.
    while (router.canPop?.() && router.pop) router.pop();
    router.go('/register', AuthRecoveryHelper.smsRecoveryArgs(true).toExtra());
  }

  async completeTamiroSsoHandoff(): Promise<boolean> {
    if (!this.isMounted) return false;
    // Navigation and login-page recovery are switched off for the handoff; the flow gets back just
    // whether it succeeded.
    const result = await TamiroSsoHandoff.login({
      container: this.ref,
      navigateOnSuccess: false,
      recoverLoginPageOnFailure: false,
    });
    UmengAuthUtils.recoverLoginShellUi();
    return result.success;
  }

  private _markHandled(): void {
    this._handled = true;
  }

  private _showOverlay(): void {
    if (this._blockingOverlay) return;
    this._blockingOverlay = (this._options.showBlockingOverlay ?? showWhiteBlockingOverlay)();
  }

  /**
   * Clears the field before calling the removal, so repeated calls are harmless: the first closes
   * the surface, the second finds null.
   */
  private _removeOverlay(): void {
    const remove = this._blockingOverlay;
    this._blockingOverlay = null;
    remove?.();
  }
}
