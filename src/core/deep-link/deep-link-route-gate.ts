import { isOutsideRouteAllowed } from '../routing/outside-routes';

export const ATTRIBUTION_TEST_PATH = '/attributionTest';
const WEB_PAGE_PATHS = new Set(['/webview', '/webViewTabPage']);

export interface DeepLinkRouteGateOptions {
  /** Origins of the service (the environment's API and fission hosts); web-page routes must point there. */
  serviceOrigins: () => readonly string[];
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    return parsed.origin;
  } catch {
    return null;
  }
}

/**
 * The routes an outside link may open: the outside-route allow-list, the web pages only for an address
 * on a service host, and the attribution debug page, which its custom-scheme link opens.
 */
export function createDeepLinkRouteGate(options: DeepLinkRouteGateOptions): (route: string) => boolean {
  return (route) => {
    const question = route.indexOf('?');
    const path = question >= 0 ? route.slice(0, question) : route;
    const query = new URLSearchParams(question >= 0 ? route.slice(question + 1) : '');
    if (path === ATTRIBUTION_TEST_PATH) return true;
    if (!isOutsideRouteAllowed(path) || !path.startsWith('/')) return false;
    if (!WEB_PAGE_PATHS.has(path)) return true;
    const origin = originOf(query.get('url') ?? '');
    if (!origin) return false;
    const allowed = options.serviceOrigins().map(originOf);
    return allowed.includes(origin);
  };
}
