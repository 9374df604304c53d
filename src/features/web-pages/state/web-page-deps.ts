import { readWebHosts, type WebHosts } from '../../../core/config/web-hosts';
import type { AppRouter } from '../../../core/routing/router-service';
import { RouterService } from '../../../core/routing/router-service';
import { ShareSeam, type ShareLayer } from '../../../core/sharing/share-seam';
import type { UrlOpenerPort } from '../../../platform/url-opener/url-opener-port';
import type { WebViewPort } from '../../../platform/web-view/web-view-port';
import { getPlatformPorts } from '../../../platform/platform-ports';

/** Everything the web pages reach outside themselves; tests pass memory versions. */
export interface WebPageDeps {
  webView: WebViewPort;
  urlOpener: UrlOpenerPort;
  hosts: WebHosts;
  appOrigin: string;
  router(): AppRouter;
  share(): ShareLayer;
  /** Starts the signed-in user's refresh (real-name pages, on close). */
  refreshUserInfo(): Promise<unknown>;
  /** Reloads the payout accounts (contract pages, on close). */
  refreshPayoutList(): Promise<void>;
  toast(message: string): void;
  showSchemeError(text: string, button: string): void;
  moveToBackground(): Promise<unknown>;
  /** Runs after the next drawn frame. */
  afterNextFrame(run: () => void): void;
}

export function defaultWebPageDeps(
  overrides: Partial<WebPageDeps> & Pick<WebPageDeps, 'refreshUserInfo' | 'refreshPayoutList' | 'toast' | 'showSchemeError' | 'moveToBackground'>,
): WebPageDeps {
  const ports = getPlatformPorts();
  return {
    webView: ports.webView,
    urlOpener: ports.urlOpener,
    hosts: readWebHosts(),
    appOrigin: typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1',
    router: () => RouterService.router,
    share: () => ShareSeam.current,
    afterNextFrame: (run) =>
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(run, 0)) : setTimeout(run, 0),
    ...overrides,
  };
}
