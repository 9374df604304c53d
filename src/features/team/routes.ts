/*
 * Declares the team pages as rows whose code is imported only when a row's load runs. What load
 * resolves to is handed to render, so the two must agree on the export names.
 */
import { createElement } from 'react';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';

export const teamRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/teamManagement',
    page: 'TeamManagementPage',
    title: '团队管理',
    load: () => import('./pages/team-management-page'),
    render: (m) => createElement(m.TeamManagementPage),
  }),
  defineRoute({
    path: '/teamRevenue',
    page: 'TeamRevenuePage',
    title: '团队收益',
    load: () => import('./pages/team-revenue-page'),
    render: (m) => createElement(m.TeamRevenuePage),
  }),
  defineRoute({
    path: '/invitation',
    page: 'InvitationPage',
    title: '邀请有礼',
    // The poster drawing and saving code comes with the page, not with the route table.
    load: () =>
      Promise.all([import('./pages/invitation-page'), import('./invitation-deps')]).then(([page, deps]) => ({
        InvitationPage: page.InvitationPage,
        invitationDeps: deps.invitationDeps,
      })),
    // The factory is called on every render of this row, not once at load time.
    render: (m) => createElement(m.InvitationPage, { deps: m.invitationDeps() }),
  }),
];
