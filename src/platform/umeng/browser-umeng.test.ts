/*
 * Checks that Umeng set-up over a browser channel without a host never rejects.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNativeChannel } from '../native-channel/browser-native-channel';
import { createBrowserUmeng } from './browser-umeng';

describe('browser Umeng', () => {
  it('answers every call as unavailable without raising', async () => {
    const umeng = createBrowserUmeng(createBrowserNativeChannel());
    await expect(umeng.setPageCollectionModeManual()).resolves.toBeUndefined();
    await expect(umeng.initCommon('a', 'i', 'APPStore')).resolves.toBeUndefined();
    // Unlike the two calls above, which resolve to nothing, the share set-up has an answer to
    // give, so the missing host shows up as a failure map.
    expect(await umeng.initShare('com.norvan.tamiroApp/umengShare', {})).toEqual({
      success: false,
      error: 'unavailable',
    });
  });
});
