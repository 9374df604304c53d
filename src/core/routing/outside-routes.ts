/** Pages a home banner may open by path (exact, case-sensitive). */
export const BANNER_ROUTE_PATHS: ReadonlySet<string> = new Set([
  '/main',
  '/novelTweet',
  '/creationRecord',
  '/creationMusic',
  '/linkAnalysis',
  '/analysisRecord',
  '/voiceColoring',
  '/txtVoiceConversion',
  '/textNoiseReduction',
  '/creationDialogue',
  '/profile',
  '/webview',
  '/personalCenter',
  '/contentPush',
  '/setting',
  '/about',
  '/accountSecurity',
  '/changeBindPhone',
  '/teamManagement',
  '/teamRevenue',
  '/withdraw',
  '/accountManagement',
  '/invitation',
  '/uploadTaskListPage',
  '/taskList',
  '/oneClickVideoOutput',
  '/chatBox',
]);

/** Security pages are never opened from outside content. */
const NEVER_FROM_OUTSIDE = new Set(['/accountSecurity', '/changeBindPhone']);

/**
 * The app pages that outside content (H5 pages through the bridge, shared links) may open: the banner
 * pages less the security pages, plus the web tab page. The project page is never among them.
 */
export const OUTSIDE_ROUTE_PATHS: ReadonlySet<string> = new Set([
  ...[...BANNER_ROUTE_PATHS].filter((path) => !NEVER_FROM_OUTSIDE.has(path)),
  '/webViewTabPage',
]);

/** A route name ("about") or path ("/about"), exact case; true only for the allow-list. */
export function isOutsideRouteAllowed(nameOrPath: string): boolean {
  const path = nameOrPath.startsWith('/') ? nameOrPath : `/${nameOrPath}`;
  return OUTSIDE_ROUTE_PATHS.has(path);
}
