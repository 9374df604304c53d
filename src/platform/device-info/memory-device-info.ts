import type { DeviceInfo, DeviceInfoPort, PackageInfo } from './device-info-port';

export type MemoryDeviceInfo = DeviceInfoPort & {
  /** Replaces fields for later reads (tests). */
  setPackage(info: Partial<PackageInfo>): void;
  setDevice(info: Partial<DeviceInfo>): void;
  /** Makes the next reads fail with this error, or read again when null. */
  fail(error: Error | null): void;
};

export const MEMORY_PACKAGE_INFO: PackageInfo = {
  appName: 'QVD',
  packageName: 'com.norvan.qvdandroid',
  version: '1.0.0',
  buildNumber: '1',
};

export const MEMORY_DEVICE_INFO: DeviceInfo = {
  model: 'TestPhone',
  brand: 'TestBrand',
  manufacturer: 'TestMaker',
  osVersion: '14',
  platform: 'android',
};

/** Fixed package and device information for tests and server-less runs. */
export function createMemoryDeviceInfo(
  pkg: Partial<PackageInfo> = {},
  device: Partial<DeviceInfo> = {},
): MemoryDeviceInfo {
  let p: PackageInfo = { ...MEMORY_PACKAGE_INFO, ...pkg };
  let d: DeviceInfo = { ...MEMORY_DEVICE_INFO, ...device };
  let failure: Error | null = null;
  return {
    async getPackageInfo() {
      if (failure) throw failure;
      return { ...p };
    },
    async getDeviceInfo() {
      if (failure) throw failure;
      return { ...d };
    },
    setPackage(info) {
      p = { ...p, ...info };
    },
    setDevice(info) {
      d = { ...d, ...info };
    },
    fail(error) {
      failure = error;
    },
  };
}
