import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { AppLogger } from '../../core/logging/app-logger';
import { AppShell } from '../app-shell-hooks';

const deepLinks = () => import('./deep-link-install');
const attribution = () => import('./attribution-install');

/**
 * Installs deep-link routing into the app root and attribution into the sign-in tail. Their code is
 * fetched when first used, so the first screen does not carry it.
 */
export function installLinksAndAttribution(): void {
  let started = false;
  AppShell.install({
    initDeepLink: async (config, navigate) => {
      started = true;
      return (await deepLinks()).startDeepLinks(config, navigate);
    },
    disposeDeepLink: () => {
      if (!started) return;
      started = false;
      void deepLinks()
        .then((m) => m.stopDeepLinks())
        .catch(() => {});
    },
  });
  UserNotifierHooks.install({
    processAttribution: async (input) => {
      try {
        await (await attribution()).runSignInAttribution(input);
      } catch (error) {
        AppLogger.e('归因流程处理失败（不影响登录）', error);
      }
    },
  });
}

/** The splash's wake-up handler: deep-link routing of an OpenInstall wake-up. */
export async function routeAttributionWakeup(data: Record<string, unknown>): Promise<void> {
  try {
    (await deepLinks()).handleWakeup(data);
  } catch (error) {
    AppLogger.e('❌ 处理 OpenInstall 唤醒数据失败', error);
  }
}
