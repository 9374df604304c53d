/** Answer of the Yidun SDK's "init": null when the host gave no answer at all. */
export interface YdunInitAnswer {
  success: boolean;
  error?: string;
}

/** The NetEase Yidun device-identification SDK of the host app (channel "platform_ydun/channel"). */
export interface YdunPort {
  /** Initialises the SDK; never raises for an absent SDK (answers success false). */
  init(appKey: string, appSecret: string): Promise<YdunInitAnswer | null>;
  /** The raw "getDeviceId" answer (a map with "deviceUid"); raises on a channel failure. */
  getDeviceId(): Promise<unknown>;
}

export const YDUN_CHANNEL = 'platform_ydun/channel';

/** What an SDK that is not there answers; callers fall back to their own device id. */
export const YDUN_UNAVAILABLE: YdunInitAnswer = { success: false, error: 'unavailable' };
