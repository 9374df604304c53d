import { AppLogger } from '../core/logging/app-logger';
import { AppShell, type DeepLinkStartConfig } from './app-shell-hooks';
import { RouterService, type AppRouter } from '../core/routing/router-service';
import { VendorKeys } from './vendor-keys';

/** Runs after the next frame has been drawn. */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** The link routing's settings; in a browser the page's own host is an app-link host too. */
export function deepLinkStartConfig(pageHost: string | null = typeof location !== 'undefined' ? location.hostname : null): DeepLinkStartConfig {
  return {
    customScheme: 'qvd',
    allowedHosts: [VendorKeys.appLinkHost, 'qvd', pageHost ?? ''].filter((h) => h.length > 0),
    defaultRoute: '/main',
    openInstallSchemes: VendorKeys.sdkLinkSchemes,
  };
}

/**
 * Link routes wait for the start-up run: consent, the start-up steps and the sign-in check come first.
 * Until the router first reaches "/main" the latest route is held; then it opens over home, as a tap there
 * would open it, so its back leads home (a page that stands on no home, sign-in say, replaces it). The
 * launch route does the same. Later routes go at once. Each navigation happens after the next frame.
 */
export function createHomeHold(router: AppRouter, frame: (run: () => void) => void = afterNextFrame) {
  let reachedHome = router.location.path === '/main';
  let held: { route: string; coldStart: boolean } | null = null;
  const go = (route: string, coldStart: boolean, overHome: boolean) =>
    frame(() => {
      if (router.location.uri === route) return;
      try {
        if (overHome && router.standsOnHome?.(route)) void router.push(route);
        else router.go(route);
      } catch (error) {
        if (coldStart) AppLogger.e(`❌ 冷启动 Deep Link 初始路由跳转失败: ${route}`, error);
        else AppLogger.e(`❌ 导航到 Deep Link 路由失败: ${route}`, error);
      }
    });
  const off = reachedHome
    ? () => {}
    : router.subscribe((info) => {
        if (reachedHome || info.path !== '/main') return;
        reachedHome = true;
        off();
        const next = held;
        held = null;
        // The start-up a held "/splash" asks for is the one that has just run.
        if (next && next.route !== '/splash') go(next.route, next.coldStart, true);
      });
  return {
    /** `coldStart`: the launch route, whose failure is logged as such. */
    navigate(route: string, coldStart = false): void {
      if (reachedHome) {
        go(route, coldStart, coldStart);
        return;
      }
      AppLogger.i(`🔗 Deep Link 路由等待进入首页后打开: ${route.split('?')[0]}`);
      held = { route, coldStart };
    },
    dispose: off,
  };
}

/**
 * Starts deep-link handling without holding up the first frame. The launch route (and every route
 * before home) is opened once the run first reaches home; later links go through the router, or are
 * dropped before it exists.
 */
export async function initDeepLinkNonBlocking(router: AppRouter, isMounted: () => boolean): Promise<void> {
  const hold = createHomeHold(router);
  const navigate = (route: string) => {
    if (!RouterService.isReady) {
      AppLogger.w(`⚠️ RouterService 未准备好，延迟处理: ${route}`);
      return;
    }
    hold.navigate(route);
  };
  let initial: string | null = null;
  try {
    initial = await AppShell.hooks.initDeepLink(deepLinkStartConfig(), navigate);
  } catch (error) {
    AppLogger.e('❌ 初始化 Deep Link 监听失败', error);
  }
  if (!isMounted() || !initial || initial === '/splash') return;
  hold.navigate(initial, true);
}
