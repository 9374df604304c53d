/*
 * Collects the route rows exported by the features and picks from them, by path, the ordered list
 * of pages that the router's table is built from. All of this runs once, while the module is being
 * imported: the features' rows are joined first, then the lookups walk that list. A path without a
 * feature therefore fails at import, and a row that no lookup names stays out of the list. The
 * profile rows are the exception in needing an argument, through which they reach the
 * certification code without importing it themselves.
 */
import { accountSecurityRoutes } from '../../features/account-security/routes';
import { attributionDebugRoutes } from '../../features/attribution-debug/routes';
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
import { videoCoverRoutes } from '../../features/video-cover/routes';
import { videoPlayerRoutes } from '../../features/video-player/routes';
import { walletRoutes } from '../../features/wallet/routes';
import { webPageRoutes } from '../../features/web-pages/routes';
import type { RouteRow } from '../../ui/routing/route-row';

/** The real-name row of the profile is driven by the certification flow, which lives in its own feature. */
const PROFILE_DEPS: ProfileRouteDeps = {
  loadRealName: async () => {
    // Both modules are imported at the call, not with this file, so the certification code is not
    // fetched just to build the table. They load side by side, and if either import fails,
    // loadRealName rejects.
    const [{ RealNameAuthHelper }, { CertificationFlowHelper }] = await Promise.all([
      import('../../features/wallet/certification/real-name-auth-helper'),
      import('../../features/wallet/certification/certification-flow-helper'),
    ]);
    // The functions are handed over as plain references. Called through this object, an unbound
    // method would get this object as `this`, not its helper class, so it must not depend on
    // `this`.
    return {
      getAuthInfoText: RealNameAuthHelper.getAuthInfoText,
      canEditAuthInfo: CertificationFlowHelper.canEditAuthInfo,
      handleRealNameAuth: RealNameAuthHelper.handleRealNameAuth,
    };
  },
};

/** Every feature's own routes; the table below puts them in its fixed order. */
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
  ...videoCoverRoutes,
  ...webPageRoutes,
  ...attributionDebugRoutes,
];

/** A path whose page a feature provides. */
function slot(path: string): RouteRow {
  // The first match wins: if two features declared the same path, the one spread earlier into
  // FEATURE_ROUTES would be used and the other ignored without an error.
  const row = FEATURE_ROUTES.find((r) => r.path === path);
  // Thrown during import, so a path renamed in a feature but not here stops the app at once
  // instead of leaving a gap in the table.
  if (!row) throw new Error(`no feature provides ${path}`);
  // The feature's own object is returned, not a copy. The loader in route-page.tsx keys its maps
  // by row identity, so a copy would count as a different route and be fetched again.
  return row;
}

/** Every page route except "/splash" (drawn eagerly by the table) and "/home" (a redirect), in the fixed order. */
export const PAGE_ROUTES: readonly RouteRow[] = [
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
  slot('/attributionTest'),
  slot('/uploadTaskListPage'),
  slot('/videoCoverCropPage'),
  slot('/taskList'),
  slot('/oneClickVideoOutput'),
  slot('/chatBox'),
];
