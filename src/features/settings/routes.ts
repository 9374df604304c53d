import { createElement } from 'react';
import { RouterService } from '../../core/routing/router-service';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';

/** The settings pages push through the app's router, read at tap time. */
const routerNavigator = {
  push: <T>(location: string, extra?: unknown) => RouterService.router.push<T>(location, extra),
};

export const settingsRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/setting',
    page: 'SettingPage',
    title: '设置',
    load: () => import('./pages/setting-page'),
    render: (m) => createElement(m.SettingPage, { navigator: routerNavigator }),
  }),
  defineRoute({
    path: '/about',
    page: 'AboutPage',
    title: '关于TamiroQivendo',
    load: () => import('./pages/about-page'),
    render: (m) => createElement(m.AboutPage, { navigator: routerNavigator }),
  }),
];
