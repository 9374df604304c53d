/**
 * The host app's sibling-app sign-on: it opens the sibling app, which hands back a token of its own
 * ("cross_app_sso"), and its native one-click page may ask the app to run that sign-on
 * ("auth_page_login_bridge").
 */
export interface CrossAppSsoPort {
  /**
   * "startTamiroSsoLogin": the host's answer as it came (a map of "success", "token", "userJson", "error"),
   * or a rejection: `MissingPluginError` without a native side, `PlatformChannelError` for a native failure.
   */
  startTamiroSsoLogin(): Promise<unknown>;
  /** Installs the app's answer to the native page's calls; null removes it. */
  setAuthPageHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
}

export const CROSS_APP_SSO_CHANNEL = 'cross_app_sso';
export const AUTH_PAGE_LOGIN_BRIDGE_CHANNEL = 'auth_page_login_bridge';
