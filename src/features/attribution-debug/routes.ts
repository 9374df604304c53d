import { createElement } from 'react';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';

/** The attribution debug page; reached by a custom-scheme link only, and loaded only when opened. */
export const attributionDebugRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/attributionTest',
    page: 'AttributionTestPage',
    title: '归因信息测试',
    load: () => import('./pages/attribution-test-page'),
    render: (m) => createElement(m.AttributionTestPage, {}),
  }),
];
