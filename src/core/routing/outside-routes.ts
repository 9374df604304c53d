/**
 * The app pages that outside content (H5 pages through the bridge, shared links) may open. Security pages
 * (account security, phone change) and the project page are never opened from outside.
 */
export const OUTSIDE_ROUTE_PATHS: ReadonlySet<string> = new Set([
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
  '/webViewTabPage',
  '/personalCenter',
  '/contentPush',
  '/setting',
  '/about',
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

/** A route name ("about") or path ("/about"), exact case; true only for the allow-list. */
export function isOutsideRouteAllowed(nameOrPath: string): boolean {
  const path = nameOrPath.startsWith('/') ? nameOrPath : `/${nameOrPath}`;
  return OUTSIDE_ROUTE_PATHS.has(path);
}
