import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import { crossAppSsoOf } from '../../../platform/cross-app-sso/browser-cross-app-sso';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { registerStateReset } from '../../../platform/state-resets';

/** The native side asked for a method this handler does not know. */
export class MethodNotImplementedError extends Error {
  constructor(method: string) {
    super(`Method ${method} not implemented on auth_page_login_bridge`);
    this.name = 'MethodNotImplementedError';
  }
}

let installed = false;
let running = false;

/** The native one-click page's "Tamiro" button: it asks the app to run the sibling-app sign-on. */
async function loginViaTamiroApp(container: ProviderContainer): Promise<void> {
  if (running) return;
  running = true;
  let recoverShell = () => {};
  try {
    // The sign-on and the carrier bridge are fetched when first asked for: the first screen does not carry them.
    const [{ TamiroAppLoginHelper }, { UmengAuthUtils }] = await Promise.all([
      import('./tamiro-app-login-helper'),
      import('../../../core/auth/umeng-auth-utils'),
    ]);
    recoverShell = () => UmengAuthUtils.recoverLoginShellUi();
    recoverShell();
    const result = await TamiroAppLoginHelper.login(container, TamiroAppLoginHelper.rootContext());
    if (!result.success) AppLogger.w(`授权页Tamiro登录失败: ${result.error ?? '未获取到登录结果'}`);
  } catch (error) {
    AppLogger.e('处理原生授权页Tamiro登录失败', error);
  } finally {
    running = false;
    recoverShell();
  }
}

export const NativeAuthPageLoginBridge = {
  /** The first call installs the handler; later calls do nothing. */
  init(container: ProviderContainer): void {
    if (installed) return;
    installed = true;
    crossAppSsoOf(getPlatformPorts()).setAuthPageHandler(async (method) => {
      if (method === 'loginViaTamiroApp') return loginViaTamiroApp(container);
      throw new MethodNotImplementedError(method);
    });
  },

  /** Back to a process that never installed it (tests). */
  reset(): void {
    installed = false;
    running = false;
  },
};

registerStateReset(() => NativeAuthPageLoginBridge.reset());
