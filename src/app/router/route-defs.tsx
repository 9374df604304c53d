import { createElement } from 'react';
import { readVideoCoverCropArgs } from './route-args';
import { accountSecurityRoutes } from '../../features/account-security/routes';
import { attributionDebugRoutes } from '../../features/attribution-debug/routes';
import { DEBUG_TOOLS } from '../../core/config/debug-tools';
import { agentRoutes } from '../../features/agent/routes';
import { creationRoutes } from '../../features/creation/routes';
import { homeRoutes } from '../../features/home/routes';
import { linkParseRoutes } from '../../features/link-parse/routes';
import { musicRoutes } from '../../features/music/routes';
import { novelVideoRoutes } from '../../features/novel-video/routes';
import { profileRoutes, type ProfileRouteDeps } from '../../features/profile/routes';
import { settingsRoutes } from '../../features/settings/routes';
import { signInRoutes } from '../../features/sign-in/routes';
import { teamRoutes } from '../../features/team/routes';
import { textToolsRoutes } from '../../features/text-tools/routes';
import { uploadListRoutes } from '../../features/upload-list/routes';
import { videoPlayerRoutes } from '../../features/video-player/routes';
import { walletRoutes } from '../../features/wallet/routes';
import { webPageRoutes } from '../../features/web-pages/routes';
import { defineRoute, type RouteArgs, type RouteRow } from '../../ui/routing/route-row';

/** The real-name row of the profile is driven by the certification flow, which lives in its own feature. */
const PROFILE_DEPS: ProfileRouteDeps = {
  loadRealName: async () => {
    const [{ RealNameAuthHelper }, { CertificationFlowHelper }] = await Promise.all([
      import('../../features/wallet/certification/real-name-auth-helper'),
      import('../../features/wallet/certification/certification-flow-helper'),
    ]);
    return {
      getAuthInfoText: RealNameAuthHelper.getAuthInfoText,
      canEditAuthInfo: CertificationFlowHelper.canEditAuthInfo,
      handleRealNameAuth: RealNameAuthHelper.handleRealNameAuth,
    };
  },
};

/**
 * Every feature's own routes. A feature that lands adds its list here; its rows take the place of the
 * placeholders below with the same path.
 */
const FEATURE_ROUTES: readonly RouteRow[] = [
  ...homeRoutes,
  ...signInRoutes,
  ...settingsRoutes,
  ...profileRoutes(PROFILE_DEPS),
  ...accountSecurityRoutes,
  ...agentRoutes,
  ...teamRoutes,
  ...uploadListRoutes,
  ...creationRoutes,
  ...textToolsRoutes,
  ...musicRoutes,
  ...linkParseRoutes,
  ...walletRoutes,
  ...novelVideoRoutes,
  ...videoPlayerRoutes,
  ...webPageRoutes,
  // Debug builds only; a production build keeps the placeholder.
  ...(DEBUG_TOOLS ? attributionDebugRoutes() : []),
];

const loadPlaceholder = () => import('../placeholder-page');

/** A page of a later feature, reached through the placeholder until it lands. */
function placeholder(path: string, page: string, title: string, read?: (a: RouteArgs) => unknown): RouteRow {
  return defineRoute({
    path,
    page,
    title,
    load: loadPlaceholder,
    read: (a: RouteArgs) => read?.(a),
    render: (m, args) => createElement(m.PlaceholderPage, { page, title, path, args }),
  });
}

/** A path whose page a feature provides. */
function slot(path: string): RouteRow {
  const row = FEATURE_ROUTES.find((r) => r.path === path);
  if (!row) throw new Error(`no feature provides ${path}`);
  return row;
}

/** The table in its fixed order, every feature row in place of its placeholder. */
const TABLE: readonly RouteRow[] = [
  slot('/main'),
  slot('/novelTweet'),
  slot('/creationSubmit'),
  slot('/creationRecord'),
  slot('/creationMusic'),
  slot('/musicPlayer'),
  slot('/linkAnalysis'),
  slot('/analysisResults'),
  slot('/analysisRecord'),
  slot('/voiceColoring'),
  slot('/txtVoiceConversion'),
  slot('/textNoiseReduction'),
  slot('/viewAsText'),
  slot('/creationDialogue'),
  slot('/register'),
  slot('/login'),
  slot('/teamRevenue'),
  slot('/profile'),
  slot('/webview'),
  slot('/webViewTabPage'),
  slot('/videoPlayer'),
  slot('/personalCenter'),
  slot('/contentPush'),
  slot('/setting'),
  slot('/about'),
  slot('/accountSecurity'),
  slot('/logout'),
  slot('/changeBindPhone'),
  slot('/teamManagement'),
  slot('/withdraw'),
  slot('/withdrawDetails'),
  slot('/withdrawInProgress'),
  slot('/assetsDetails'),
  slot('/accountManagement'),
  slot('/invitation'),
  slot('/taskItemDetail'),
  placeholder('/attributionTest', 'AttributionTestPage', '归因调试'),
  slot('/uploadTaskListPage'),
  placeholder('/videoCoverCropPage', 'VideoCoverCropPage', '封面裁剪', (a) => readVideoCoverCropArgs(a.extra)),
  placeholder('/taskList', 'TaskListPage', '任务列表'),
  slot('/oneClickVideoOutput'),
  slot('/chatBox'),
];

const featureByPath = new Map(FEATURE_ROUTES.map((r) => [r.path, r]));

/** Every page route except "/splash" (drawn eagerly by the table) and "/home" (a redirect). */
export const PAGE_ROUTES: readonly RouteRow[] = TABLE.map((r) => featureByPath.get(r.path) ?? r);
