/*
 * Maps the two web page addresses to their pages and turns query text into the props those pages
 * take. Each row reads its arguments through one reader function, for rendering and for preparing
 * alike.
 */
import { createElement } from 'react';
import type { Query } from '../../core/routing/route-extra';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { prepareWebPage } from './state/prepare-web-page';

// "/webview": a flag is on only for the text "true".
export function readWebViewArgs(query: Query) {
  return {
    url: query.get('url') ?? '',
    title: query.get('title'),
    hideAppBarTitle: query.get('hideAppBarTitle') === 'true',
    darkBackground: query.get('darkBackground') === 'true',
  };
}

// "/webViewTabPage"
export function readWebViewTabArgs(query: Query) {
  return { url: query.get('url') ?? '', title: query.get('title') };
}

export const webPageRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/webview',
    page: 'WebViewPage',
    title: '网页',
    // Imported on demand, so the page's code is fetched when the route first needs it.
    load: () => import('./pages/web-view-page'),
    read: (route) => readWebViewArgs(route.query),
    render: (m, args) => createElement(m.WebViewPage, args),
    // Uses the same reader as above, so preparation and page agree on the address, including ''
    // when none is given.
    prepare: (route) => prepareWebPage(readWebViewArgs(route.query).url),
  }),
  defineRoute({
    path: '/webViewTabPage',
    page: 'WebViewTabPage',
    title: '网页',
    load: () => import('./pages/web-view-tab-page'),
    read: (route) => readWebViewTabArgs(route.query),
    render: (m, args) => createElement(m.WebViewTabPage, args),
    prepare: (route) => prepareWebPage(readWebViewTabArgs(route.query).url),
  }),
];
