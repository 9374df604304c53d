import { createElement } from 'react';
import { AnalysisRecordSource } from '../../api/tool-record/analysis-record-source';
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
  defineRoute({
    path: '/analysisRecord',
    page: 'AnalysisRecordPage',
    title: '创作记录',
    load: () => import('./pages/analysis-record-page'),
    // A source member, a map's "source" or a text names the list; anything else is the link-parse one.
    read: (a) => AnalysisRecordSource.fromRoute(a.extra, a.query),
    render: (m, source) => createElement(m.AnalysisRecordPage, { source }),
  }),
];
