import { createElement } from 'react';
import { ImageDownloadUtils } from '../../core/media/image-download-utils';
import { PosterCacheManager } from '../../core/storage/poster-cache-manager';
import { createBrowserCanvas } from '../../platform/canvas/browser-canvas';
import { getPlatformPorts } from '../../platform/platform-ports';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { browserPosterAssetBytes } from './poster/browser-poster-assets';
import type { InvitationDeps } from './state/invite-actions';

function invitationDeps(): InvitationDeps {
  return {
    posters: { canvas: createBrowserCanvas(), assetBytes: browserPosterAssetBytes, cache: PosterCacheManager.instance },
    clipboard: getPlatformPorts().clipboard,
    files: getPlatformPorts().files,
    saveLocalImageToGallery: (path, name) => ImageDownloadUtils.saveLocalImageToGallery(path, name),
  };
}

export const teamRoutes: readonly RouteRow[] = [
  defineRoute({
    path: '/teamManagement',
    page: 'TeamManagementPage',
    title: '团队管理',
    load: () => import('./pages/team-management-page'),
    render: (m) => createElement(m.TeamManagementPage),
  }),
  defineRoute({
    path: '/teamRevenue',
    page: 'TeamRevenuePage',
    title: '团队收益',
    load: () => import('./pages/team-revenue-page'),
    render: (m) => createElement(m.TeamRevenuePage),
  }),
  defineRoute({
    path: '/invitation',
    page: 'InvitationPage',
    title: '邀请有礼',
    load: () => import('./pages/invitation-page'),
    render: (m) => createElement(m.InvitationPage, { deps: invitationDeps() }),
  }),
];
