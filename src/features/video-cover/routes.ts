/*
 * Declares the crop page's route: the page module loads through a dynamic import, and untyped
 * navigation extras become typed arguments before rendering.
 */
import { createElement } from 'react';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { readVideoCoverCropArgs } from './state/video-cover-crop-args';

export const videoCoverRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/videoCoverCropPage',
    page: 'VideoCoverCropPage',
    title: '修改封面',
    load: () => import('./pages/video-cover-crop-page'),
    read: (a) => readVideoCoverCropArgs(a.extra),
    render: (m, args) => createElement(m.VideoCoverCropPage, { args }),
  }),
];
