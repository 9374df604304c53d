import type { User } from '../../../api/user/user-model';
import type { Result } from '../../../core/result';
import type { OneClickTokenResult } from './one-click-token-result';

/** The carrier SDK as the one-click flow reaches it. */
export interface OneClickAuthClient {
  isSupported(): Promise<boolean>;
  /** Opens the native authorisation page and waits for its outcome. */
  acquireAndroidToken(host: OneClickLoginHost): Promise<OneClickTokenResult>;
  dismissAuthView(reason: string): Promise<void>;
}

/** The server sign-in with a carrier token (login type "oneClick"). */
export interface OneClickBindGateway {
  bind(token: string, carrier: string, extra: string): Promise<Result<User>>;
}

/** The page or runner that hosts one one-click run. */
export interface OneClickLoginHost {
  readonly isHostMounted: boolean;
  setAuthCoverVisible(visible: boolean): void;
  showTransientMessage(message: string): void;
  /** Leads to the SMS-code page; shows `toastMessage` first when it is non-empty. */
  openSmsFallback(sendSmsIndex: number, options?: { toastMessage?: string }): void;
  onBindSuccess(): Promise<void>;
  enterAppAfterBindSuccess(): Promise<void>;
  /** The sibling-app sign-on; true when it signed the user in. */
  completeTamiroSsoHandoff(): Promise<boolean>;
}
