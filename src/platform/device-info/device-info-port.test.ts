/*
 * Runs one set of checks against the browser port and the in-memory port, so both keep the same
 * contract. Each test builds a fresh port through `make`, so a change made in one test cannot
 * reach the next.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDeviceInfo } from './browser-device-info';
import type { DeviceInfoPort } from './device-info-port';
import { createMemoryDeviceInfo } from './memory-device-info';

/**
 * The parser reads "14" as the version, stops at the next semicolon, then cuts " Build/…", which
 * leaves "SM-S9180".
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; SM-S9180 Build/UP1A.231005.007; wv) AppleWebKit/537.36';

describe.each([
  ['browser', (): DeviceInfoPort => createBrowserDeviceInfo({}, () => ANDROID_UA)],
  ['memory', (): DeviceInfoPort => createMemoryDeviceInfo()],
])('device info port: %s', (_name, make) => {
  it('gives the Android package when nothing else is set', async () => {
    expect(await make().getPackageInfo()).toEqual({
      appName: 'QVD',
      packageName: 'com.norvan.qvdandroid',
      version: '1.0.0',
      buildNumber: '1',
    });
  });

  it('describes an Android device with text fields', async () => {
    const device = await make().getDeviceInfo();
    expect(device.platform).toBe('android');
    for (const field of [device.model, device.brand, device.osVersion]) expect(typeof field).toBe('string');
    expect(device.osVersion).toBe('14');
  });

  // Returning the cached object itself would fail here, since the second read would show
  // "changed".
  it('gives every caller its own copy', async () => {
    const port = make();
    const pkg = await port.getPackageInfo();
    const device = await port.getDeviceInfo();
    pkg.version = 'changed';
    device.model = 'changed';
    expect([(await port.getPackageInfo()).version, (await port.getDeviceInfo()).model]).not.toContain('changed');
  });
});
