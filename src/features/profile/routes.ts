/*
 * Builds the route rows of the profile feature, pairing each path with a loader that imports the
 * page on demand and a render function that makes the element. What load resolves to is what
 * render receives as m, so the two must agree on its shape. Pages given a navigator share one
 * object, while the real-name flow comes in through deps.
 */
import { createElement } from 'react';
import { RouterService } from '../../core/routing/router-service';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import type { RealNameActions } from './pages/personal-center-page';
import type { ProfileNavigator } from './profile-navigator';

/** The profile pages push through the app's router, read at tap time. */
const routerNavigator: ProfileNavigator & { push(location: string): unknown } = {
  push: (location: string, extra?: unknown) => RouterService.router.push(location, extra),
};

/** What the app hands the profile pages: the real-name row and flow of the certification, loaded with the page. */
export interface ProfileRouteDeps {
  loadRealName(): Promise<RealNameActions>;
}

export function profileRoutes(deps: ProfileRouteDeps): readonly RouteRow[] {
  return [
    defineRoute({
      path: '/profile',
      page: 'ProfilePage',
      title: '我的',
      load: () => import('./pages/profile-page'),
      render: (m) => createElement(m.ProfilePage, { navigator: routerNavigator }),
    }),
    defineRoute({
      path: '/personalCenter',
      page: 'PersonalCenterPage',
      title: '个人中心',
      load: async () => {
        // The three loads start together, and the page needs them all: one rejection fails the
        // whole load.
        const [page, realName, links] = await Promise.all([
          import('./pages/personal-center-page'),
          deps.loadRealName(),
          import('../../ui/links/customer-service-utils'),
        ]);
        // Resolved here because render and the tap handler use links without awaiting anything.
        return { PersonalCenterPage: page.PersonalCenterPage, realName, links: links.CustomerServiceUtils };
      },
      render: (m) =>
        createElement(m.PersonalCenterPage, {
          realName: m.realName,
          openPersonalInfoList: () => m.links.navigateToPersonalInfoCollectionList(routerNavigator),
        }),
    }),
    defineRoute({
      path: '/contentPush',
      page: 'ContentPushPage',
      title: '个性化内容推送',
      load: () => import('./pages/content-push-page'),
      render: (m) => createElement(m.ContentPushPage),
    }),
  ];
}
