import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';

export interface TamiroSsoHandoffOptions {
  container: ProviderContainer;
  isSwitchAccount?: boolean;
  navigateOnSuccess: boolean;
  recoverLoginPageOnFailure: boolean;
}

export interface TamiroSsoHandoffResult {
  success: boolean;
  error?: string | null;
}

type Login = (options: TamiroSsoHandoffOptions) => Promise<TamiroSsoHandoffResult>;

// Until the sibling-app sign-on is wired in, a hand-over signs nobody in and the flow falls back to SMS.
const notWired: Login = async () => {
  AppLogger.w('Tamiro SSO 手递交尚未接入');
  return { success: false, error: null };
};

let login: Login = notWired;

/** The carrier page's "Tamiro" choice: the sibling-app sign-on, reached without signing in there. */
export const TamiroSsoHandoff = {
  install(next: Login | null): void {
    login = next ?? notWired;
  },
  login(options: TamiroSsoHandoffOptions): Promise<TamiroSsoHandoffResult> {
    return login(options);
  },
};
