/*
 * Registers "/videoPlayer": the page module is imported when the route loads, and the query is
 * parsed into the typed args that the component receives.
 */
import { createElement } from 'react';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { readVideoPlayerArgs } from './state/video-player-args';

export const videoPlayerRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/videoPlayer',
    page: 'VideoPlayerPage',
    title: '视频播放',
    load: () => import('./pages/video-player-page'),
    read: (a) => readVideoPlayerArgs(a.query),
    render: (m, args) => createElement(m.VideoPlayerPage, { args }),
  }),
];
