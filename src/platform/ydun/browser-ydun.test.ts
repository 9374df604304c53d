/*
 * Checks the channel adapter from two sides. Over the browser channel a missing plugin turns into
 * fixed answers, while over a scripted in-memory channel the host's answers come back and other
 * errors reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNativeChannel } from '../native-channel/browser-native-channel';
import { createMemoryNativeChannel } from '../native-channel/memory-native-channel';
import { createBrowserYdun } from './browser-ydun';
import { YDUN_CHANNEL, YDUN_UNAVAILABLE } from './ydun-port';

describe('browser Yidun', () => {
  it('answers "unavailable" without raising when the host has no SDK', async () => {
    const ydun = createBrowserYdun(createBrowserNativeChannel());
    expect(await ydun.init('k', 's')).toEqual(YDUN_UNAVAILABLE);
    expect(await ydun.getDeviceId()).toEqual({});
  });

  it("passes a host SDK's answers through and lets real channel failures raise", async () => {
    const channel = createMemoryNativeChannel();
    channel.mock(YDUN_CHANNEL, (method) => {
      if (method === 'init') return { success: true };
      // A plain Error does not count as a missing plugin, so getDeviceId must rethrow it rather
      // than give the empty map.
      throw new Error('native crash');
    });
    const ydun = createBrowserYdun(channel);
    expect(await ydun.init('k', 's')).toEqual({ success: true });
    expect(channel.calls[0]).toEqual({ channel: YDUN_CHANNEL, method: 'init', args: { appKey: 'k', appSecret: 's' } });
    await expect(ydun.getDeviceId()).rejects.toThrow('native crash');
  });
});
