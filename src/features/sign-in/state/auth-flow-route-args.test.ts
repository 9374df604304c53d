/*
 * Checks how the sign-in flags are read from an untyped route extra, how they are written back,
 * and how the recovery helper uses them. Table rows list just the flags expected to be true and
 * are merged over an all-false base, so an unexpected true flag fails the row as well. The helper
 * is driven with a hand-written router that records its go calls and with contexts whose sources
 * may throw, so no real routing is needed.
 */
import { describe, expect, it } from 'vitest';
import { AuthFlowRouteArgs, type AuthFlowFlags } from './auth-flow-route-args';
import { AuthRecoveryHelper, type LoginRouteContext } from './auth-recovery-helper';

/**
 * The base for expected values. Its key order also fixes which bit stands for which flag in the
 * round-trip test below.
 */
const none: AuthFlowFlags = {
  isSwitchAccount: false,
  hideBackButton: false,
  forcedRelogin: false,
  forceNoBackNavigation: false,
  autoStartOneClickLogin: false,
};

describe('AuthFlowRouteArgs.fromExtra', () => {
  // Apart from the bool true, an extra without a switch-account flag ends with hideBackButton
  // true, because fromExtra hides the button whenever isSwitchAccount is false. That is why even
  // the empty map and the list expect it.
  it.each<[string, unknown, Partial<AuthFlowFlags>]>([
    ['the bool true', true, { isSwitchAccount: true }],
    ['the bool false', false, { hideBackButton: true }],
    ['no value', undefined, { hideBackButton: true }],
    ['null', null, { hideBackButton: true }],
    ['a text', 'isSwitchAccount', { hideBackButton: true }],
    ['a list', [true], { hideBackButton: true }],
    ['an empty map', {}, { hideBackButton: true }],
    ['only forceNoBackNavigation', { forceNoBackNavigation: true }, { forcedRelogin: true, forceNoBackNavigation: true, hideBackButton: true }],
    ['only forcedRelogin', { forcedRelogin: true }, { forcedRelogin: true, forceNoBackNavigation: true, hideBackButton: true }],
    ['switch account with forced re-login', { isSwitchAccount: true, forcedRelogin: true }, { isSwitchAccount: true, forcedRelogin: true, forceNoBackNavigation: true, hideBackButton: true }],
    ['switch account given as text', { isSwitchAccount: 'true' }, { hideBackButton: true }],
    ['flags given as 1', { isSwitchAccount: 1, autoStartOneClickLogin: 1 }, { hideBackButton: true }],
    ['switch account asking to hide back', { isSwitchAccount: true, hideBackButton: true }, { isSwitchAccount: true, hideBackButton: true }],
    ['auto start', { autoStartOneClickLogin: true }, { autoStartOneClickLogin: true, hideBackButton: true }],
  ])('reads %s', (_name, extra, expected) => {
    expect(AuthFlowRouteArgs.fromExtra(extra).toExtra()).toEqual({ ...none, ...expected });
  });

  it('gives back the same five values after toExtra for every combination it can produce', () => {
    // Five flags give 2^5 = 32 combinations, so bits runs from 0 to 31.
    for (let bits = 0; bits < 32; bits++) {
      const keys = Object.keys(none) as (keyof AuthFlowFlags)[];
      // Bit i sets the i-th key. With bits = 5 (binary 00101), isSwitchAccount and forcedRelogin
      // are true and the other three false.
      const extra = Object.fromEntries(keys.map((k, i) => [k, (bits & (1 << i)) !== 0]));
      const read = AuthFlowRouteArgs.fromExtra(extra);
      // The raw extra may differ from what is read, since forcedRelogin alone also turns on two
      // other flags. The comparison therefore starts from the first reading: reading its own
      // output again must change nothing.
      expect(AuthFlowRouteArgs.fromExtra(read.toExtra())).toEqual(read);
    }
  });
});

describe('AuthRecoveryHelper', () => {
  it('builds the recovery arguments', () => {
    // Switch-account without forced re-login is the one case in which smsRecoveryArgs leaves the
    // back button visible.
    expect(AuthRecoveryHelper.smsRecoveryArgs(false, { isSwitchAccount: true }).toExtra()).toEqual({ ...none, isSwitchAccount: true });
    expect(AuthRecoveryHelper.smsRecoveryArgs(true).toExtra()).toEqual({
      ...none,
      forcedRelogin: true,
      forceNoBackNavigation: true,
      hideBackButton: true,
    });
  });

  it('replaces the stack with "/register" and the arguments in map form', () => {
    const calls: unknown[][] = [];
    const router = {
      // Stores the whole argument list of a call, so the assertion also fails on a second go or an
      // extra argument.
      go: (...a: unknown[]) => void calls.push(a),
      push: async () => undefined,
      pop: () => {},
      canPop: () => false,
      location: { path: '/main', uri: '/main' },
    };
    AuthRecoveryHelper.goSmsRecoveryPage(router, true);
    expect(calls).toEqual([['/register', AuthRecoveryHelper.smsRecoveryArgs(true).toExtra()]]);
  });

  const fails = () => {
    throw new Error('no route state');
  };
  // The sources are tried in the order route URI, matched location, router matches, router URI. A
  // failing or non-matching source must hand over to the next one, and false is the answer once
  // they are all used up.
  it.each<[string, LoginRouteContext, boolean]>([
    ['a route URI with a query', { routeUri: () => '/register?from=x' }, true],
    ['a path that only begins with "/register"', { routeUri: () => '/registerX' }, false],
    ['a failing route state, then the matched location', { routeUri: fails, matchedLocation: () => '/login' }, true],
    ['a router match', { routerMatches: () => ['/main', '/login'] }, true],
    [
      'a failing match list, then the router URI',
      {
        routerMatches: function* () {
          yield '/main';
          // Thrown after a first non-matching value, so the failure happens in the middle of the
          // loop, and the router URI must still be asked.
          throw new Error('router not ready');
        },
        routerUri: () => '/login?x=1',
      },
      true,
    ],
    ['nothing but other locations', { routeUri: () => '/main', matchedLocation: () => '', routerUri: () => '/setting' }, false],
    ['no source at all', {}, false],
  ])('isOnLoginRoute: %s', (_name, context, expected) => {
    expect(AuthRecoveryHelper.isOnLoginRoute(context)).toBe(expected);
  });
});

describe('AuthFlowRouteArgs.fromExtra', () => {
  it.each([
    ['a bool is the switch-account flag', true, { isSwitchAccount: true, hideBackButton: false }],
    ['no extra hides the back button', undefined, { isSwitchAccount: false, hideBackButton: true }],
    ['forced re-login implies no back navigation', { isSwitchAccount: true, forcedRelogin: true }, { forceNoBackNavigation: true, hideBackButton: true }],
    ['no back navigation implies forced re-login', { isSwitchAccount: true, forceNoBackNavigation: true }, { forcedRelogin: true }],
    ['only the bool true counts', { isSwitchAccount: 'true', autoStartOneClickLogin: 1 }, { isSwitchAccount: false, autoStartOneClickLogin: false }],
  ])('reads the route extra: %s', (_name, extra, expected) => {
    // toMatchObject compares just the listed flags, so a row here says nothing about the others.
    expect(AuthFlowRouteArgs.fromExtra(extra)).toMatchObject(expected);
  });
});
