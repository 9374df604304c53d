import { createElement } from 'react';
import { RouterService } from '../../core/routing/router-service';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';

/** The home page pushes and, for a banner leading home, replaces the stack. */
const homeNavigator = {
  push: (location: string) => RouterService.router.push(location),
  go: (location: string) => RouterService.router.go(location),
};

export const homeRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/main',
    page: 'MainPage',
    title: '首页',
    load: () => import('./pages/main-page'),
    render: (m) => createElement(m.MainPage, { navigator: homeNavigator }),
  }),
];
