/*
 * Checks the browser attribution at its two ends: over a plain browser channel, where the plugin
 * is missing, and over a mocked host that calls back into the app.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNativeChannel } from '../native-channel/browser-native-channel';
import { createMemoryNativeChannel } from '../native-channel/memory-native-channel';
import { ATTRIBUTION_CHANNEL } from './attribution-port';
import { createBrowserAttribution } from './browser-attribution';

describe('browser OpenInstall', () => {
  it('is absent in a plain browser: no start, no install parameters', async () => {
    const attribution = createBrowserAttribution(createBrowserNativeChannel());
    expect(await attribution.init(() => {})).toBe(false);
    expect(await attribution.getInstall(3000)).toBeNull();
  });

  it("hands a host's wake-up data to the call-back", async () => {
    const channel = createMemoryNativeChannel();
    // Some mock must exist for the channel so that "init" gets an answer; null is enough for init
    // to go on and register its handler.
    channel.mock(ATTRIBUTION_CHANNEL, () => null);
    const woken: unknown[] = [];
    expect(await createBrowserAttribution(channel).init((data) => woken.push(data))).toBe(true);
    await channel.callFromNative(ATTRIBUTION_CHANNEL, 'onWakeupNotification', { channelCode: 'c1' });
    expect(woken).toEqual([{ channelCode: 'c1' }]);
  });
});
