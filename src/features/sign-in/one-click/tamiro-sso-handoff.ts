import type { ProviderContainer } from '../../../core/state/container';
import { registerStateReset } from '../../../platform/state-resets';
import type { TamiroLoginContext } from '../tamiro-sso/tamiro-app-login-helper';

export interface TamiroSsoHandoffOptions {
  container: ProviderContainer;
  /** The asking page's context; the app root's when no page asks. */
  context?: TamiroLoginContext;
  isSwitchAccount?: boolean;
  navigateOnSuccess: boolean;
  recoverLoginPageOnFailure: boolean;
}

export interface TamiroSsoHandoffResult {
  success: boolean;
  error?: string | null;
}

type Login = (options: TamiroSsoHandoffOptions) => Promise<TamiroSsoHandoffResult>;

// The sibling-app sign-on is fetched when the carrier page's "Tamiro" choice first asks for it.
const siblingSignOn: Login = async (options) => {
  const { TamiroAppLoginHelper } = await import('../tamiro-sso/tamiro-app-login-helper');
  return TamiroAppLoginHelper.login(options.container, options.context ?? TamiroAppLoginHelper.rootContext(), {
    isSwitchAccount: options.isSwitchAccount ?? false,
    navigateOnSuccess: options.navigateOnSuccess,
    recoverLoginPageOnFailure: options.recoverLoginPageOnFailure,
  });
};

let login: Login = siblingSignOn;

/** The carrier page's "Tamiro" choice: the sibling-app sign-on, reached without signing in there. */
export const TamiroSsoHandoff = {
  install(next: Login | null): void {
    login = next ?? siblingSignOn;
  },
  login(options: TamiroSsoHandoffOptions): Promise<TamiroSsoHandoffResult> {
    return login(options);
  },
};

registerStateReset(() => TamiroSsoHandoff.install(null));
