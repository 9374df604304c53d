import { AppLogger } from '../logging/app-logger';

/** The connection kinds the device reports; "none" means no connection. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

/** The device's connectivity state. */
export interface ConnectivitySource {
  check(): Promise<ConnectionKind[]>;
}

interface NetworkInformationLike {
  type?: string;
}

/** What the browser tells: offline, or online through the connection type it exposes (if any). */
export function createBrowserConnectivity(): ConnectivitySource {
  return {
    async check() {
      if (typeof navigator === 'undefined') return ['other'];
      if (navigator.onLine === false) return ['none'];
      const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
      switch (type) {
        case 'wifi':
          return ['wifi'];
        case 'cellular':
          return ['mobile'];
        case 'ethernet':
          return ['ethernet'];
        case 'none':
          return ['none'];
        default:
          return ['other'];
      }
    },
  };
}

let source: ConnectivitySource | null = null;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const NetworkUtils = {
  /** Replaces the connectivity source for the process (tests); null goes back to the device's. */
  setConnectivitySource(replacement: ConnectivitySource | null): void {
    source = replacement;
  },

  /** Asks twice before saying there is no network: a just-resumed device often reports none at first. */
  async isNetworkEnabled({
    initialDelay = 300,
    retryDelay = 500,
  }: { initialDelay?: number; retryDelay?: number } = {}): Promise<boolean> {
    try {
      await sleep(initialDelay);
      source ??= createBrowserConnectivity();
      const first = await source.check();
      AppLogger.d(`网络状态检测: ${first.join(', ')}`);
      if (!first.includes('none')) return true;
      await sleep(retryDelay);
      const second = await source.check();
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
