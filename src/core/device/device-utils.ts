import type { DeviceInfo, PackageInfo } from '../../platform/device-info/device-info-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';
import { PlatformInitImpl } from '../platform-init/platform-init';
import { PreferencesManager } from '../storage/app-preferences-manager';
import { ensureDeviceUuid } from './device-uuid';
import { registerStateReset } from '../../platform/state-resets';

/** The device description sent to the server and shown on the About page. */
export interface DeviceDescription {
  platform: string;
  platformVersion: string;
  appVersion: string;
  appBuildNumber: string;
  packageName: string;
  deviceId: string;
  deviceModel: string;
  deviceBrand: string;
}

/** The device-identification SDK's id; empty while that SDK is not initialised. */
let platformDeviceId: () => Promise<string> = () => PlatformInitImpl.getDeviceId();

/** Device identifier and description. */
export const DeviceUtils = {
  /** Replaces the device-identification source (tests, or a host with another SDK). */
  setPlatformDeviceIdSource(source: () => Promise<string>): void {
    platformDeviceId = source;
  },

  /** The platform source as installed, for callers with a fall-back of their own. */
  getPlatformDeviceId(): Promise<string> {
    return platformDeviceId();
  },

  /** The SDK's id, else the stored fallback UUID (made once); null when even that cannot be had. */
  async getDeviceId(): Promise<string | null> {
    try {
      const id = await platformDeviceId();
      if (id) return id;
    } catch (error) {
      AppLogger.e('获取易盾设备ID失败', error);
    }
    try {
      const prefs = new PreferencesManager();
      await prefs.init();
      return await ensureDeviceUuid(prefs, (uuid) => AppLogger.w(`易盾设备ID为空，使用降级设备UUID: ${uuid}`));
    } catch (error) {
      AppLogger.e('生成降级设备UUID失败', error);
      return null;
    }
  },

  /** Failures of the package or device reader reach the caller. */
  async getDeviceInfo(): Promise<DeviceDescription> {
    const ports = getPlatformPorts();
    const pkg: PackageInfo = await ports.deviceInfo.getPackageInfo();
    const device: DeviceInfo = await ports.deviceInfo.getDeviceInfo();
    const deviceId = (await DeviceUtils.getDeviceId()) ?? '';
    return {
      // The server knows this client as its Android app.
      platform: 'android',
      platformVersion: device.osVersion,
      appVersion: pkg.version,
      appBuildNumber: pkg.buildNumber,
      packageName: pkg.packageName,
      deviceId,
      deviceModel: device.model,
      deviceBrand: device.brand,
    };
  },
};

registerStateReset(() => {
  platformDeviceId = () => PlatformInitImpl.getDeviceId();
});
