/*
 * Declares the routes of the account security pages. Each row imports its page module on demand
 * and then creates the page with the one shared navigator, so the pages themselves don't import
 * the router.
 */
import { createElement } from 'react';
import { RouterService } from '../../core/routing/router-service';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';

/** The pages push and pop through the app's router, read at tap time. */
const routerNavigator = {
  push: (location: string) => RouterService.router.push(location),
  pop: () => RouterService.router.pop(),
};

export const accountSecurityRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/accountSecurity',
    page: 'AccountSecurityPage',
    title: '账号与安全',
    // The import path is a literal so that a bundler can split the page into its own chunk;
    // `render` receives the module loaded here.
    load: () => import('./pages/account-security-page'),
    render: (m) => createElement(m.AccountSecurityPage, { navigator: routerNavigator }),
  }),
  defineRoute({
    path: '/changeBindPhone',
    page: 'ChangeBindPhonePage',
    title: '更换绑定手机',
    load: () => import('./pages/change-bind-phone-page'),
    render: (m) => createElement(m.ChangeBindPhonePage, { navigator: routerNavigator }),
  }),
  defineRoute({
    path: '/logout',
    page: 'LogoutPage',
    title: '账号注销',
    load: () => import('./pages/logout-page'),
    render: (m) => createElement(m.LogoutPage, { navigator: routerNavigator }),
  }),
];
