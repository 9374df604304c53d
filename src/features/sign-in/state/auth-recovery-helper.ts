import { AuthFlowRouteArgs } from './auth-flow-route-args';
import { pathOf, SIGN_IN_PATHS, type SignInRouter } from './sign-in-router';

/**
 * Where a caller looks for the current location. Each source may throw (no route above the context, the
 * router not ready); a failing source is skipped.
 */
export interface LoginRouteContext {
  /** URI of the route the context belongs to. */
  routeUri?(): string | null;
  /** Matched location of that route. */
  matchedLocation?(): string | null;
  /** Matched locations of the router's current configuration, in order. */
  routerMatches?(): Iterable<string>;
  /** URI of the router's current configuration. */
  routerUri?(): string | null;
}

const isSignInLocation = (location: string | null | undefined) => !!location && SIGN_IN_PATHS.includes(location);

function attempt<T>(read: (() => T) | undefined): T | null {
  if (!read) return null;
  try {
    return read();
  } catch {
    return null;
  }
}

/** Going to the SMS recovery page, and telling whether a sign-in route already shows. */
export const AuthRecoveryHelper = {
  smsRecoveryArgs(forcedRelogin: boolean, { isSwitchAccount = false }: { isSwitchAccount?: boolean } = {}): AuthFlowRouteArgs {
    return new AuthFlowRouteArgs({
      isSwitchAccount,
      forcedRelogin,
      forceNoBackNavigation: forcedRelogin,
      hideBackButton: forcedRelogin || !isSwitchAccount,
      autoStartOneClickLogin: false,
    });
  },

  /** A go, not a push: the page replaces the current stack. */
  goSmsRecoveryPage(router: SignInRouter, forcedRelogin: boolean, options: { isSwitchAccount?: boolean } = {}): void {
    router.go('/register', AuthRecoveryHelper.smsRecoveryArgs(forcedRelogin, options).toExtra());
  },

  /** Exact comparison of paths: "/register?x=1" counts, "/registerX" does not. */
  isOnLoginRoute(context: LoginRouteContext): boolean {
    const uri = attempt(context.routeUri);
    if (uri && isSignInLocation(pathOf(uri))) return true;
    if (isSignInLocation(attempt(context.matchedLocation))) return true;
    try {
      for (const match of context.routerMatches?.() ?? []) if (isSignInLocation(match)) return true;
    } catch {
      // The rest of the match list is skipped.
    }
    const routerUri = attempt(context.routerUri);
    return !!routerUri && isSignInLocation(pathOf(routerUri));
  },

  /** The context of code that holds only the router. */
  contextOf(router: () => SignInRouter): LoginRouteContext {
    return { routerUri: () => router().location.uri };
  },
};
