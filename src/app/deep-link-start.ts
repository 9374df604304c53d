import { AppLogger } from '../core/logging/app-logger';
import { AppShell } from './app-shell-hooks';
import { RouterService, type AppRouter } from '../core/routing/router-service';
import { VendorKeys } from './vendor-keys';

/** Runs after the next frame has been drawn. */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Starts deep-link handling without holding up the first frame. A cold-start link other than the splash
 * is opened after the next frame; later links go through the router, or are dropped before it exists.
 */
export async function initDeepLinkNonBlocking(router: AppRouter, isMounted: () => boolean): Promise<void> {
  const config = {
    customScheme: 'qvd',
    allowedHosts: [VendorKeys.appLinkHost, 'qvd'].filter((h) => h.length > 0),
    defaultRoute: '/main',
    openInstallSchemes: VendorKeys.sdkLinkSchemes,
  };
  const navigate = (route: string) =>
    afterNextFrame(() => {
      if (!RouterService.isReady) {
        AppLogger.w(`⚠️ RouterService 未准备好，延迟处理: ${route}`);
        return;
      }
      try {
        RouterService.router.go(route);
      } catch (error) {
        AppLogger.e(`❌ 导航到 Deep Link 路由失败: ${route}`, error);
      }
    });
  let initial: string | null = null;
  try {
    initial = await AppShell.hooks.initDeepLink(config, navigate);
  } catch (error) {
    AppLogger.e('❌ 初始化 Deep Link 监听失败', error);
  }
  if (!isMounted() || !initial || initial === '/splash') return;
  const route = initial;
  afterNextFrame(() => {
    if (!isMounted()) return;
    try {
      router.go(route);
    } catch (error) {
      AppLogger.e(`❌ 冷启动 Deep Link 初始路由跳转失败: ${route}`, error);
    }
  });
}
