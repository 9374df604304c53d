import { createElement } from 'react';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';

export const linkParseRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/linkAnalysis',
    page: 'LinkAnalysisPage',
    title: '链接解析',
    load: () => import('./pages/link-analysis-page'),
    render: (m) => createElement(m.LinkAnalysisPage),
  }),
  defineRoute({
    path: '/analysisResults',
    page: 'AnalysisResultsPage',
    title: '解析结果',
    load: () => import('./pages/analysis-results-page'),
    // The page takes its result from the extra itself, once.
    read: (a) => a.extra,
    render: (m, extra) => createElement(m.AnalysisResultsPage, { extra }),
  }),
];
