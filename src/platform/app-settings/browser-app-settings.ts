import type { AppSettingsPort } from './app-settings-port';

export const APP_SETTINGS_UNAVAILABLE = '浏览器中无法打开应用设置';

/** A page cannot open the browser's site settings; callers log the failure. */
export function createBrowserAppSettings(): AppSettingsPort {
  return {
    openAppSettings: () => Promise.reject(new Error(APP_SETTINGS_UNAVAILABLE)),
  };
}
