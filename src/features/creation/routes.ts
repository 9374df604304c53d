/*
 * Builds the table of lazily loaded routes for the creation pages. `load` imports a page module on
 * demand and `render` makes the element from it. Where a row has `read`, it turns the navigation's
 * `extra` into typed arguments, and its result becomes the second parameter of `render`.
 */
import { createElement } from 'react';
import { NovelTweetData } from '../../api/novel-video/novel-tweet-data';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { readTaskListArgs } from './state/task-list-args';
import { readVoiceColoringArgs } from './state/voice-coloring-args';

export const creationRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/novelTweet',
    page: 'NovelTweetPage',
    title: '小说推文',
    load: () => import('./pages/novel-tweet-page'),
    render: (m) => createElement(m.NovelTweetPage),
  }),
  defineRoute({
    path: '/creationSubmit',
    page: 'CreationSubmitPage',
    title: '提交创作',
    load: () => import('./pages/creation-submit-page'),
    read: (a) => NovelTweetData.fromExtra(a.extra),
    render: (m, data) => createElement(m.CreationSubmitPage, { data }),
  }),
  defineRoute({
    path: '/voiceColoring',
    page: 'VoiceColoringPage',
    title: '音色配音',
    load: () => import('./pages/voice-coloring-page'),
    read: (a) => readVoiceColoringArgs(a.extra),
    render: (m, args) => createElement(m.VoiceColoringPage, { args }),
  }),
  defineRoute({
    path: '/taskList',
    page: 'TaskListPage',
    title: '任务列表',
    load: () => import('./pages/task-list-page'),
    read: (a) => readTaskListArgs(a.extra),
    // The floating ball pushes this path with `{ initialStatus }`, so that key must stay the same
    // on both sides.
    render: (m, args) => createElement(m.TaskListPage, { initialStatus: args.initialStatus }),
  }),
];
