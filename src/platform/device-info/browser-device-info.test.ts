/*
 * Checks how device details are read from a user agent string and how package details come from
 * build-time settings. The first group feeds literal user agents to the parser. The second goes
 * through the port with settings and a user agent passed in, so the result does not depend on the
 * browser running the test.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDeviceInfo, deviceInfoFromUserAgent, packageInfoFromSettings } from './browser-device-info';

describe('deviceInfoFromUserAgent', () => {
  // Unknown parts become empty strings, never undefined. A model of `K` leaves model and brand
  // empty but keeps version 10, `17_2_1` becomes `17.2.1`, and a string that names neither Android
  // nor iPhone gives platform `web`.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S9180 Build/UP1A.231005.007; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { model: 'SM-S9180', brand: 'samsung', manufacturer: 'samsung', osVersion: '14', platform: 'android' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; 23049RAD8C) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36',
      { model: '23049RAD8C', brand: 'Xiaomi', manufacturer: 'Xiaomi', osVersion: '13', platform: 'android' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      { model: '', brand: '', manufacturer: '', osVersion: '10', platform: 'android' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { model: 'iPhone', brand: 'Apple', manufacturer: 'Apple', osVersion: '17.2.1', platform: 'ios' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131.0',
      { model: '', brand: '', manufacturer: '', osVersion: '', platform: 'web' },
    ],
    ['', { model: '', brand: '', manufacturer: '', osVersion: '', platform: 'web' }],
  ])('reads %s', (ua, expected) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(expected);
  });
});

describe('createBrowserDeviceInfo', () => {
  it('takes the package from build-time settings, with the Android package as default', async () => {
    // With no settings at all, every field falls back to its default.
    expect(packageInfoFromSettings({})).toEqual({
      appName: 'QVD',
      packageName: 'com.norvan.qvdandroid',
      version: '1.0.0',
      buildNumber: '1',
    });
    // The user agent is passed as a function. This short fragment is enough for the parser: it
    // takes 12 as the version and `Pixel 6` as the model, and derives the brand from that model.
    const port = createBrowserDeviceInfo(
      { VITE_APP_VERSION: '2.3.4', VITE_BUILD_NUMBER: '234' },
      () => 'Android 12; Pixel 6)',
    );
    // Only the two fields given in the settings are compared here; the defaults are covered above.
    expect(await port.getPackageInfo()).toMatchObject({ version: '2.3.4', buildNumber: '234' });
    expect(await port.getDeviceInfo()).toEqual({
      model: 'Pixel 6',
      brand: 'google',
      manufacturer: 'google',
      osVersion: '12',
      platform: 'android',
    });
  });
});
