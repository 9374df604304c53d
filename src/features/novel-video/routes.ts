/*
 * Declares the routes of the record list and of the finished-video page, each loading its page
 * module through a dynamic import when `load` runs.
 */
import { createElement } from 'react';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { readOneClickVideoOutputArgs } from './state/one-click-video-output-args';

export const novelVideoRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/creationRecord',
    page: 'CreationRecordPage',
    title: '创作记录',
    load: () => import('./pages/creation-record-page'),
    render: (m) => createElement(m.CreationRecordPage),
  }),
  defineRoute({
    path: '/oneClickVideoOutput',
    page: 'OneClickVideoOutputPage',
    title: '一键成片',
    load: () => import('./pages/one-click-video-output-page'),
    // Navigation passes args in `extra`; after a reload the query still holds the ids.
    read: (a) => readOneClickVideoOutputArgs(a.extra, a.query),
    render: (m, args) => createElement(m.OneClickVideoOutputPage, { args }),
  }),
];
