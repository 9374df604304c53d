/*
 * Declares the two music routes. Each loads its page module by dynamic import when needed, and the
 * player route also turns the navigation's extra value into typed page arguments before rendering.
 */
import { createElement } from 'react';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { MusicPlayerPageArgs } from './state/music-player-page-args';

export const musicRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/creationMusic',
    page: 'CreationMusicPage',
    title: 'AI音乐',
    load: () => import('./pages/creation-music-page'),
    render: (m) => createElement(m.CreationMusicPage),
  }),
  defineRoute({
    path: '/musicPlayer',
    page: 'MusicPlayerPage',
    title: '音乐播放',
    load: () => import('./pages/music-player-page'),
    read: (a) => MusicPlayerPageArgs.fromExtra(a.extra),
    render: (m, args) => createElement(m.MusicPlayerPage, { args }),
  }),
];
