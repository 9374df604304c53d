/** What the platform's package-information service gives about the installed app. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What the platform's device-information service gives about the device. */
export interface DeviceInfo {
  /** The device model ("SM-S9180"); empty when unknown. */
  model: string;
  /** The brand the device is sold under ("samsung", "HONOR"); empty when unknown. */
  brand: string;
  /** The maker that built it ("HUAWEI" for an older Honor phone); empty when unknown. */
  manufacturer: string;
  /** The operating system's release text ("14"); empty when unknown. */
  osVersion: string;
  /** "android", "ios" or "web". */
  platform: string;
}

/** Package and device information. */
export interface DeviceInfoPort {
  getPackageInfo(): Promise<PackageInfo>;
  getDeviceInfo(): Promise<DeviceInfo>;
}
