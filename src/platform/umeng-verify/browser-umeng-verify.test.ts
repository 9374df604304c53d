/*
 * Checks how the one-click port behaves over two kinds of channel: the browser's, which has no
 * host, and a mocked one whose native side throws. The difference matters because a missing host
 * is turned into an answer for the secrets only, while a real native error reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNativeChannel } from '../native-channel/browser-native-channel';
import { isMissingPlugin } from '../native-channel/native-channel-port';
import { createMemoryNativeChannel } from '../native-channel/memory-native-channel';
import { createBrowserUmengVerify } from './browser-umeng-verify';
import { UMENG_VERIFY_CHANNEL, UMENG_VERIFY_UNAVAILABLE } from './umeng-verify-port';

describe('browser one-click SDK', () => {
  it('without a host: register and quit fail at once, the secrets are answered unavailable', async () => {
    const verify = createBrowserUmengVerify(createBrowserNativeChannel());
    // Catching turns the rejection into a value that `isMissingPlugin` can inspect. Had the call
    // resolved, the value would be undefined.
    const registered = await verify.register().catch((error: unknown) => error);
    expect(isMissingPlugin(registered)).toBe(true);
    const quit = await verify.quitLoginPage().catch((error: unknown) => error);
    expect(isMissingPlugin(quit)).toBe(true);
    expect(await verify.setVerifySDKInfo('a', 'i')).toBe(UMENG_VERIFY_UNAVAILABLE);
  });

  it('sends the two secrets as a list and raises a native failure', async () => {
    const channel = createMemoryNativeChannel();
    channel.mock(UMENG_VERIFY_CHANNEL, () => {
      // A plain error does not count as a missing plugin, so the port throws it on instead of
      // answering "unavailable".
      throw new Error('bad secret');
    });
    await expect(createBrowserUmengVerify(channel).setVerifySDKInfo('a', 'i')).rejects.toThrow('bad secret');
    // The list is positional: the Android secret first, then the iOS one.
    expect(channel.calls[0]?.args).toEqual(['a', 'i']);
  });
});
