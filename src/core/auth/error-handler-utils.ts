import { AppLogger } from '../logging/app-logger';
import { AUTH_PATHS } from './auth-paths';
import { registerStateReset } from '../../platform/state-resets';

/** A UI context as the sign-in code passes it around; this module only hands it on. */
export type UiContext = unknown;

/** What the sign-in code installs; until then the operations log and do nothing. */
export interface ErrorHandlerHooks {
  handle401: () => Promise<void>;
  handle422: (message: string) => Promise<void>;
  showAccountBannedDialog: (context: UiContext, message: string, onSplash: boolean) => Promise<void>;
  waitForAccountBannedFlow: () => Promise<void>;
  navigateToLoginAfterForcedLogout: (context: UiContext, ref: unknown) => Promise<void>;
}

const ALWAYS_BYPASS = AUTH_PATHS.crossAppLogin;
// Sign-in requests that must not carry a stale token or key while the user signs in again.
const RECOVERY_BYPASS = [
  AUTH_PATHS.equipmentLogin,
  AUTH_PATHS.phoneBindLogin,
  AUTH_PATHS.sendVerifyCode,
  AUTH_PATHS.loginRegister,
  AUTH_PATHS.phoneLoginRegister,
];

let handling401 = false;
let handling422 = false;
let manualLogout = false;
let authRecovery = false;
let hooks: Partial<ErrorHandlerHooks> = {};

/** The pending account-banned flow: the splash page waits for it before entering home. */
let bannedFlow: { done: Promise<void>; complete: () => void; completed: boolean } | null = null;

/** Process-wide recovery flags shared by the request layer, the sign-in pages and attribution. */
export const ErrorHandlerUtils = {
  get isHandling401Error(): boolean {
    return handling401;
  },
  setHandling401Error(value: boolean): void {
    handling401 = value;
    AppLogger.i(`🔄 设置401错误处理标志: ${value}`);
  },

  get isHandling422Error(): boolean {
    return handling422;
  },
  setHandling422Error(value: boolean): void {
    handling422 = value;
    AppLogger.i(`🔄 设置422错误处理标志: ${value}`);
  },

  get isManualLogoutInProgress(): boolean {
    return manualLogout;
  },
  setManualLogoutInProgress(value: boolean): void {
    manualLogout = value;
    AppLogger.i(`🔄 设置手动登出标志: ${value}`);
  },

  get isAuthRecoveryLoginFlow(): boolean {
    return authRecovery;
  },
  setAuthRecoveryLoginFlow(value: boolean): void {
    authRecovery = value;
    AppLogger.i(`🔄 设置认证恢复登录标志: ${value}`);
  },
  clearAuthRecoveryLoginFlow(): void {
    ErrorHandlerUtils.setAuthRecoveryLoginFlow(false);
  },

  /** Sign-in requests that go out without identity headers and body encryption. No side effect. */
  shouldBypassAuthRecoveryRequest(request: { path: string }): boolean {
    const path = request.path;
    if (path.includes(ALWAYS_BYPASS)) return true;
    return authRecovery && RECOVERY_BYPASS.some((p) => path.includes(p));
  },

  // ---- account-banned flow ----

  get isAccountBannedFlowInProgress(): boolean {
    return bannedFlow !== null && !bannedFlow.completed;
  },
  /** Starts a new pending flow, replacing any earlier one (whose waiters move on to this one). */
  beginAccountBannedFlow(): void {
    let complete!: () => void;
    const done = new Promise<void>((resolve) => (complete = resolve));
    const flow = { done, completed: false, complete: () => {} };
    flow.complete = () => {
      flow.completed = true;
      complete();
    };
    bannedFlow?.complete();
    bannedFlow = flow;
  },
  completeAccountBannedFlow(): void {
    bannedFlow?.complete();
  },
  async waitForAccountBannedFlow(): Promise<void> {
    if (hooks.waitForAccountBannedFlow) return hooks.waitForAccountBannedFlow();
    let flow = bannedFlow;
    if (!flow || flow.completed) return;
    AppLogger.i('⏳ 启动页：等待422流程完成...');
    // A notice shown meanwhile replaces the flow; wait for the one that is pending at the end.
    while (flow && !flow.completed) {
      await flow.done;
      flow = bannedFlow;
    }
    AppLogger.i('✅ 启动页：422流程已完成');
  },

  // ---- hook slots filled by the sign-in code ----

  installHooks(installed: Partial<ErrorHandlerHooks>): void {
    hooks = { ...hooks, ...installed };
  },
  async handle401(): Promise<void> {
    if (hooks.handle401) return hooks.handle401();
    AppLogger.d('ErrorHandlerUtils: no 401 handler installed');
  },
  async handle422(message: string): Promise<void> {
    if (hooks.handle422) return hooks.handle422(message);
    AppLogger.d('ErrorHandlerUtils: no 422 handler installed');
  },
  async showAccountBannedDialog(context: UiContext, message: string, onSplash: boolean): Promise<void> {
    if (hooks.showAccountBannedDialog) return hooks.showAccountBannedDialog(context, message, onSplash);
    AppLogger.d('ErrorHandlerUtils: no account-banned dialog installed');
  },
  async navigateToLoginAfterForcedLogout(context: UiContext, ref: unknown): Promise<void> {
    if (hooks.navigateToLoginAfterForcedLogout) return hooks.navigateToLoginAfterForcedLogout(context, ref);
    AppLogger.d('ErrorHandlerUtils: no forced re-login installed');
  },

  /** Back to the start state (tests). */
  reset(): void {
    handling401 = false;
    handling422 = false;
    manualLogout = false;
    authRecovery = false;
    hooks = {};
    bannedFlow?.complete();
    bannedFlow = null;
  },
};

registerStateReset(() => ErrorHandlerUtils.reset());
