/** The Umeng common (analytics) SDK and the share SDK's set-up call. */
export interface UmengPort {
  /** Page views are reported by hand, not collected automatically. */
  setPageCollectionModeManual(): Promise<void>;
  /** Starts the common SDK; resolves quietly when the SDK is not there. */
  initCommon(androidAppKey: string, iosAppKey: string, channel: string): Promise<void>;
  /**
   * Calls "initialize" on the share channel with the share keys and gives the raw answer
   * (success is a map whose "success" is true). An absent SDK answers a failure map, never raises.
   */
  initShare(shareChannel: string, args: Record<string, string>): Promise<unknown>;
}

export const UMENG_COMMON_CHANNEL = 'umeng_common_sdk';
