import { ErrorHandlerUtils, type UiContext } from '../../core/auth/error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from '../../core/auth/recovery-context';
import { AppLogger } from '../../core/logging/app-logger';
import { SessionKeeperRegistry } from '../../core/session/session-keeper';
import { ProviderContainer } from '../../core/state/container';
import { userProvider } from '../../api/user/user-notifier';
import { registerStateReset } from '../../platform/state-resets';

/** What the re-login needs of the carrier one-click code and of the sign-in pages. */
export interface ForcedReloginPorts {
  isOneClickLoginSupported(): Promise<boolean>;
  /** The carrier one-click re-login; true when it navigated on its own (home, or the SMS page). */
  runOneClickRelogin(context: RecoveryContext, container: ProviderContainer): Promise<boolean>;
  /** Replaces the stack with the SMS sign-in page as a forced re-login without a way back. */
  goSmsRecoveryPage(context: RecoveryContext): void;
}

// Until the recovery flows install the carrier code, one-click is never offered and the SMS page is the way back in.
const defaults = (): ForcedReloginPorts => ({
  isOneClickLoginSupported: async () => false,
  runOneClickRelogin: async () => false,
  goSmsRecoveryPage: () => {
    throw new Error('未安装登录页跳转');
  },
});

const CONTEXT_PASSES = 5;
const CONTEXT_DELAY_MS = 300;

let ports: ForcedReloginPorts = defaults();

const stopHere = () => ErrorHandlerUtils.setHandling401Error(false);

function openSmsRecovery(context: RecoveryContext): void {
  if (!RecoveryContexts.isMounted(context)) return stopHere();
  try {
    ports.goSmsRecoveryPage(context);
  } catch (error) {
    AppLogger.e('跳转到 InternalTestingPage 失败', error);
    stopHere();
  }
}

async function startRelogin(context: RecoveryContext, container: ProviderContainer): Promise<void> {
  const supported = await ports.isOneClickLoginSupported();
  if (!RecoveryContexts.isMounted(context)) return stopHere();
  if (supported) {
    const handled = await ports.runOneClickRelogin(context, container);
    if (handled) return;
    return RecoveryContexts.isMounted(context) ? openSmsRecovery(context) : stopHere();
  }
  try {
    await container.read(userProvider.notifier).logout();
  } catch (error) {
    AppLogger.e('强制登出后清本地登录态失败', error);
  }
  return RecoveryContexts.isMounted(context) ? openSmsRecovery(context) : stopHere();
}

/**
 * The forced-logout dialog's button: stop the keeper, then sign in again (carrier one-click when the
 * device has it, else local sign-out and the SMS page). The 401 flag stays set on the way in; the sign-in
 * page clears it.
 */
export const ForcedRelogin = {
  install(patch: Partial<ForcedReloginPorts>): void {
    ports = { ...ports, ...patch };
  },
  reset(): void {
    ports = defaults();
  },

  async navigateToLoginAfterForcedLogout(context: UiContext, ref: unknown): Promise<void> {
    try {
      await SessionKeeperRegistry.shared.stop();
      ErrorHandlerUtils.setHandling401Error(true);
      const found = (await RecoveryContexts.findGlobal(CONTEXT_PASSES, CONTEXT_DELAY_MS)) ?? context;
      if (!RecoveryContexts.isMounted(found)) return stopHere();
      if (!(ref instanceof ProviderContainer)) throw new Error('缺少 ProviderContainer');
      await startRelogin(found, ref);
    } catch (error) {
      AppLogger.e('强制重新登录失败', error);
      stopHere();
    }
  },
};

registerStateReset(() => ForcedRelogin.reset());
