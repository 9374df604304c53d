/*
 * Declares two page routes, each loading its module on demand, reading its arguments from the
 * query and rendering the page with them. The agent type goes through a parser, while the chat box
 * receives its raw query value.
 */
import { createElement } from 'react';
import { parseCreationAgentType } from '../../api/agent/agent-type';
import { defineRoute, type RouteArgs, type RouteRow } from '../../ui/routing/route-row';

export const agentRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/creationDialogue',
    page: 'CreationDialoguePage',
    title: '创作对话',
    load: () => import('./pages/creation-dialogue-page'),
    read: (a: RouteArgs) => ({ agentType: parseCreationAgentType(a.query.get('agentType')) }),
    render: (m, args) => createElement(m.CreationDialoguePage, { agentType: args.agentType }),
  }),
  defineRoute({
    path: '/chatBox',
    page: 'ChatBoxPage',
    title: '对话',
    load: () => import('./pages/chat-box-page'),
    read: (a: RouteArgs) => ({ creationType: a.query.get('creationType') }),
    render: (m, args) => createElement(m.ChatBoxPage, { creationType: args.creationType }),
  }),
];
