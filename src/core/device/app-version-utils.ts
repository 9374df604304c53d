import { DeviceUtils } from './device-utils';

export const FALLBACK_VERSION = '1.0.0';

/** The version text shown to users. */
export const AppVersionUtils = {
  /** Never fails: an empty or unreadable version shows as "1.0.0". */
  async getDisplayVersion(): Promise<string> {
    try {
      const info = await DeviceUtils.getDeviceInfo();
      const version = String(info.appVersion ?? '').trim();
      return version || FALLBACK_VERSION;
    } catch {
      return FALLBACK_VERSION;
    }
  },
};
