import { AppLogger } from '../logging/app-logger';
import { getPlatformPorts } from '../../platform/platform-ports';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const NetworkUtils = {
  /** Asks twice before saying there is no network: a just-resumed device often reports none at first. */
  async isNetworkEnabled({
    initialDelay = 300,
    retryDelay = 500,
  }: { initialDelay?: number; retryDelay?: number } = {}): Promise<boolean> {
    try {
      await sleep(initialDelay);
      const { connectivity } = getPlatformPorts();
      const first = await connectivity.checkConnectivity();
      AppLogger.d(`网络状态检测: ${first.join(', ')}`);
      if (!first.includes('none')) return true;
      await sleep(retryDelay);
      const second = await connectivity.checkConnectivity();
      return !second.includes('none');
    } catch (error) {
      AppLogger.e('网络状态检测异常', error);
      return false;
    }
  },
};

/** Kept for the start-up flow; the web platform has no network permission to ask for. */
export const NetworkPermissionUtils = {
  async checkNetworkPermissionAndConnection(): Promise<{
    hasNetworkConnection: boolean;
    hasNetworkPermission: boolean;
  }> {
    return { hasNetworkConnection: true, hasNetworkPermission: true };
  },
};
