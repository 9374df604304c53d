import { appChannel } from '../native-channel/native-channel-port';

/**
 * The host app's share SDK ("com.norvan.tamiroApp/umengShare"): one call per method with a map of
 * texts, answered as the channel answers (a map with "success", or a bool for "isPlatformInstalled").
 * A missing host rejects, as a channel without a native side does.
 */
export interface UmengSharePort {
  invokeMethod(method: UmengShareMethod, args: Record<string, string>): Promise<unknown>;
}

export type UmengShareMethod = 'initialize' | 'isPlatformInstalled' | 'shareImage' | 'shareWebPage';

export const UMENG_SHARE_CHANNEL = appChannel('umengShare');

