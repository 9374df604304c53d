/** The five flags of the sign-in page's situation. */
export interface AuthFlowFlags {
  isSwitchAccount: boolean;
  hideBackButton: boolean;
  forcedRelogin: boolean;
  forceNoBackNavigation: boolean;
  autoStartOneClickLogin: boolean;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The route extra of "/register" and "/login": normal sign-in, forced re-login or switch-account sign-in.
 * It travels untyped, so it is read leniently: a key counts only when it holds the bool true.
 */
export class AuthFlowRouteArgs implements AuthFlowFlags {
  readonly isSwitchAccount: boolean;
  readonly hideBackButton: boolean;
  readonly forcedRelogin: boolean;
  readonly forceNoBackNavigation: boolean;
  readonly autoStartOneClickLogin: boolean;

  constructor(flags: Partial<AuthFlowFlags> = {}) {
    this.isSwitchAccount = flags.isSwitchAccount ?? false;
    this.hideBackButton = flags.hideBackButton ?? false;
    this.forcedRelogin = flags.forcedRelogin ?? false;
    this.forceNoBackNavigation = flags.forceNoBackNavigation ?? false;
    this.autoStartOneClickLogin = flags.autoStartOneClickLogin ?? false;
  }

  /** A bool is the switch-account flag (the settings page pushes `true`); anything else but a map is empty. */
  static fromExtra(extra: unknown): AuthFlowRouteArgs {
    const map = isMap(extra) ? extra : {};
    const set = (key: keyof AuthFlowFlags) => map[key] === true;
    const isSwitchAccount = typeof extra === 'boolean' ? extra : set('isSwitchAccount');
    // A forced re-login never allows going back, and the other way round.
    const forceNoBackNavigation = set('forceNoBackNavigation') || set('forcedRelogin');
    return new AuthFlowRouteArgs({
      isSwitchAccount,
      forceNoBackNavigation,
      forcedRelogin: set('forcedRelogin') || forceNoBackNavigation,
      hideBackButton: set('hideBackButton') || forceNoBackNavigation || !isSwitchAccount,
      autoStartOneClickLogin: set('autoStartOneClickLogin'),
    });
  }

  toExtra(): Record<keyof AuthFlowFlags, boolean> {
    return {
      isSwitchAccount: this.isSwitchAccount,
      hideBackButton: this.hideBackButton,
      forcedRelogin: this.forcedRelogin,
      forceNoBackNavigation: this.forceNoBackNavigation,
      autoStartOneClickLogin: this.autoStartOneClickLogin,
    };
  }
}
