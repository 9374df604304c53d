import { AppLogger } from '../../core/logging/app-logger';
import type { AppRouter } from '../../core/routing/router-service';
import type { ProviderContainer } from '../../core/state/container';
import { getPlatformPorts } from '../../platform/platform-ports';

/**
 * Starts the account sync between tabs. Its code (with the user state and the dialogs it drives) is
 * fetched beside the first screen, not in it. Answers the stop.
 */
export function installAccountTabSync(container: ProviderContainer, router: AppRouter): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void Promise.all([import('../../state/session/account-tab-sync'), import('./account-tab-follow')])
    .then(([sync, road]) => {
      if (stopped) return;
      stop = sync.startAccountTabSync(container, {
        channel: getPlatformPorts().tabChannel,
        followed: (to) => road.followAccountRoad(router, to),
      });
    })
    .catch((error: unknown) => AppLogger.w('标签页账号同步未能启动', error));
  return () => {
    stopped = true;
    stop?.();
  };
}
