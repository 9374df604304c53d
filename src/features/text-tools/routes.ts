/*
 * Declares the text tool routes, each pairing a path with a lazily imported page module and a
 * function that creates the element from it. Only '/viewAsText' takes input.
 */
import { createElement } from 'react';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { readViewAsTextArgs } from './state/view-as-text-args';

export const textToolsRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/textNoiseReduction',
    page: 'TextNoiseReductionPage',
    title: '文本降噪',
    load: () => import('./pages/text-noise-reduction-page'),
    render: (m) => createElement(m.TextNoiseReductionPage),
  }),
  defineRoute({
    path: '/viewAsText',
    page: 'ViewAsTextPage',
    title: '文本记录',
    load: () => import('./pages/view-as-text-page'),
    // Turns the untyped navigation extra into args, so the page receives only a text prop and
    // never sees the raw extra.
    read: (a) => readViewAsTextArgs(a.extra),
    render: (m, args) => createElement(m.ViewAsTextPage, { text: args.text }),
  }),
  defineRoute({
    path: '/txtVoiceConversion',
    page: 'TxtVoiceConversionPage',
    title: '文本转语音生成',
    load: () => import('./pages/txt-voice-conversion-page'),
    render: (m) => createElement(m.TxtVoiceConversionPage),
  }),
];
