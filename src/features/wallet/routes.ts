/*
 * Maps each wallet path to a title, a page module loaded on demand and a function that renders it.
 * Where a page needs input, args reads it from the untyped extra of the push, and the result
 * becomes the second argument of render. The paths are matched as plain strings, so renaming one
 * here means changing the push calls that use it, such as '/withdrawDetails' in the withdrawal
 * page.
 */
import { createElement } from 'react';
import {
  readAssetDetailsType,
  readTaskItemParams,
  readWithdrawalId,
  readWithdrawParams,
} from '../../api/wallet/wallet-args';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { assetDetailsTitle } from './asset-details-title';
import { routerNavigator } from './wallet-navigator';

export const walletRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/withdraw',
    page: 'WithdrawPage',
    title: '资产账户',
    // The dynamic import keeps the page's code out of this table until load is called.
    load: () => import('./pages/withdraw-page'),
    render: (m) => createElement(m.WithdrawPage, { navigator: routerNavigator }),
  }),
  defineRoute({
    path: '/assetsDetails',
    page: 'AssetsDetailsPage',
    title: '资产明细',
    titleOf: assetDetailsTitle,
    load: () => import('./pages/assets-details-page'),
    args: (a) => readAssetDetailsType(a.extra),
    render: (m, type) => createElement(m.AssetsDetailsPage, { type, navigator: routerNavigator }),
  }),
  defineRoute({
    path: '/taskItemDetail',
    page: 'TaskItemDetailPage',
    title: '详情',
    load: () => import('./pages/task-item-detail-page'),
    args: (a) => readTaskItemParams(a.extra),
    render: (m, params) => createElement(m.TaskItemDetailPage, { params }),
  }),
  defineRoute({
    path: '/withdrawDetails',
    page: 'WithdrawDetailsPage',
    title: '提现',
    load: () => import('./pages/withdraw-details-page'),
    // For a task wallet holding 0.01, the withdrawal page pushes balance 0.01, walletType 'TASK'
    // and the task type as extra.
    args: (a) => readWithdrawParams(a.extra),
    render: (m, params) => createElement(m.WithdrawDetailsPage, { params, navigator: routerNavigator }),
  }),
  defineRoute({
    path: '/withdrawInProgress',
    page: 'WithdrawInProgressPage',
    title: '提现进度',
    load: () => import('./pages/withdraw-in-progress-page'),
    args: (a) => readWithdrawalId(a.extra),
    // No onDone is passed, so the page falls back to its default, closeTwoPages.
    render: (m, withdrawId) => createElement(m.WithdrawInProgressPage, { withdrawId }),
  }),
  defineRoute({
    path: '/accountManagement',
    page: 'AccountManagementPage',
    title: '提现账户管理',
    load: () => import('./pages/account-management-page'),
    render: (m) => createElement(m.AccountManagementPage, { navigator: routerNavigator }),
  }),
];
