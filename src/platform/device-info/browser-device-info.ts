import type { DeviceInfo, DeviceInfoPort, PackageInfo } from './device-info-port';

/** Build-time settings that describe the package; the defaults are those of the Android package. */
export interface BuildPackageSettings {
  VITE_APP_NAME?: string;
  VITE_PACKAGE_NAME?: string;
  VITE_APP_VERSION?: string;
  VITE_BUILD_NUMBER?: string;
}

export function packageInfoFromSettings(env: BuildPackageSettings): PackageInfo {
  return {
    appName: env.VITE_APP_NAME || 'QVD',
    packageName: env.VITE_PACKAGE_NAME || 'com.norvan.qvdandroid',
    version: env.VITE_APP_VERSION || '1.0.0',
    buildNumber: env.VITE_BUILD_NUMBER || '1',
  };
}

// Makers recognisable from the model codes Android browsers put in the user agent.
const BRAND_BY_MODEL: Array<[RegExp, string]> = [
  [/^(SM-|GT-|Galaxy)/i, 'samsung'],
  [/^(Pixel|Nexus)/i, 'google'],
  [/^(M\d{4}|Mi |MI |Redmi|POCO|\d{4,5}[A-Z0-9]{2,}C$)/, 'Xiaomi'],
  [/^(HUAWEI|ALN-|NOH-|ELS-|VOG-|LIO-|TAS-|ANA-)/i, 'HUAWEI'],
  [/^(HONOR|BVL-|PGT-|ANY-|RMO-)/i, 'HONOR'],
  [/^(OPPO|PH[A-Z]\d{3}|PG[A-Z]\d{3}|CPH\d{4})/i, 'OPPO'],
  [/^(vivo|V\d{4}[A-Z]{0,2}$)/i, 'vivo'],
  [/^(OnePlus|PJ[A-Z]\d{3}|LE\d{4})/i, 'OnePlus'],
  [/^(RMX\d{4}|realme)/i, 'realme'],
  [/^(MEIZU|M\d{3}Q)/i, 'Meizu'],
];

/** Reads what a user agent tells about the device; unknown parts stay empty. */
export function deviceInfoFromUserAgent(ua: string): DeviceInfo {
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/.exec(ua);
  if (android) {
    let model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // Chrome's reduced user agent hides the model behind "K".
    if (model === 'K' || /^wv$/i.test(model)) model = '';
    const brand = BRAND_BY_MODEL.find(([re]) => re.test(model))?.[1] ?? '';
    // A user agent names no maker apart from the brand its model code shows.
    return { model, brand, manufacturer: brand, osVersion: android[1] ?? '', platform: 'android' };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { model: ios[1]!, brand: 'Apple', manufacturer: 'Apple', osVersion: ios[2]!.replace(/_/g, '.'), platform: 'ios' };
  return { model: '', brand: '', manufacturer: '', osVersion: '', platform: 'web' };
}

/** Package information from build-time settings, device information from the user agent. */
export function createBrowserDeviceInfo(
  env: BuildPackageSettings = (import.meta.env as BuildPackageSettings | undefined) ?? {},
  userAgent: () => string = () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
): DeviceInfoPort {
  const pkg = packageInfoFromSettings(env);
  let device: DeviceInfo | null = null;
  return {
    async getPackageInfo() {
      return { ...pkg };
    },
    async getDeviceInfo() {
      device ??= deviceInfoFromUserAgent(userAgent());
      return { ...device };
    },
  };
}
