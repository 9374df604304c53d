/*
 * Registers one lazily loaded page: load imports its module on demand, and render builds the
 * element from that module's export.
 */
import { createElement } from 'react';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';

export const uploadListRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/uploadTaskListPage',
    page: 'UploadTaskListPage',
    title: '上传列表',
    load: () => import('./pages/upload-task-list-page'),
    render: (m) => createElement(m.UploadTaskListPage),
  }),
];
