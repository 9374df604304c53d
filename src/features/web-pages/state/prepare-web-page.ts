import { readWebHosts, type WebHosts } from '../../../core/config/web-hosts';
import { getPlatformPorts } from '../../../platform/platform-ports';
import type { WebViewPort } from '../../../platform/web-view/web-view-port';
import { isVideoFile, validateAndFixUrl } from './web-page-rules';

/** Origins whose documents may talk to the app: the service's H5 origins, never the app's own. */
export function trustedOriginsOf(hosts: WebHosts, appOrigin: string): string[] {
  return hosts.h5Origins().filter((o) => o !== appOrigin);
}

/**
 * A web page is about to open on `url`: its web view's first step on that address begins now, while the
 * page draws. Only an address the page will load as a document (fixed the page's way, not a video link).
 */
export function prepareWebPage(
  url: string,
  { webView = getPlatformPorts().webView, hosts = readWebHosts(), appOrigin = location.origin }: { webView?: WebViewPort; hosts?: WebHosts; appOrigin?: string } = {},
): void {
  const fixed = validateAndFixUrl(url);
  if (!fixed || isVideoFile(fixed)) return;
  webView.prepare?.(fixed, { trustedOrigins: trustedOriginsOf(hosts, appOrigin) });
}
