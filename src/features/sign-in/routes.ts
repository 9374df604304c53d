/*
 * Builds one route row per path in SIGN_IN_PATHS, all of them rendering the same lazily imported
 * page with flags read from the untyped route extra.
 */
import { createElement } from 'react';
import { RouterService } from '../../core/routing/router-service';
import { defineRoute, type RouteArgs, type RouteRow } from '../../ui/routing/route-row';
import { AuthFlowRouteArgs } from './state/auth-flow-route-args';
import { SIGN_IN_PATHS } from './state/sign-in-router';

/** "/register" and "/login": the SMS sign-in page in the situation its extra describes. */
export const signInRoutes: readonly RouteRow[] = SIGN_IN_PATHS.map((path) =>
  defineRoute({
    path,
    page: 'InternalTestingPage',
    title: '登录',
    load: () => import('./pages/internal-testing-page'),
    read: (route: RouteArgs) => AuthFlowRouteArgs.fromExtra(route.extra),
    // forceNoBackNavigation is not passed on, and nothing is lost by that: fromExtra gives it the
    // same value as forcedRelogin.
    render: (m, args) =>
      createElement(m.InternalTestingPage, {
        path,
        isSwitchAccount: args.isSwitchAccount,
        hideBackButton: args.hideBackButton,
        forcedRelogin: args.forcedRelogin,
        autoStartOneClickLogin: args.autoStartOneClickLogin,
        // A function, so the router is looked up when the page calls it, not when the element is
        // built.
        router: () => RouterService.router,
      }),
  }),
);
