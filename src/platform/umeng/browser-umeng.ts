/*
 * Forwards the Umeng set-up calls to the host channel and absorbs one kind of error, a missing
 * plugin. Any other error is rethrown, so a native failure stays visible to the caller.
 */
import { isMissingPlugin, type NativeChannelPort } from '../native-channel/native-channel-port';
import { UMENG_COMMON_CHANNEL, type UmengPort } from './umeng-port';

/** Umeng over the host channels; a browser has none, so every call answers "unavailable". */
export function createBrowserUmeng(channel: NativeChannelPort): UmengPort {
  // Takes a function, not a promise, so the channel call starts inside the `try`. The native
  // answer is dropped.
  const quiet = async (run: () => Promise<unknown>): Promise<void> => {
    try {
      await run();
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
    }
  };
  return {
    setPageCollectionModeManual: () =>
      quiet(() => channel.invokeMethod(UMENG_COMMON_CHANNEL, 'setPageCollectionModeManual')),
    initCommon: (androidAppKey, iosAppKey, channelName) =>
      quiet(() => channel.invokeMethod(UMENG_COMMON_CHANNEL, 'initCommon', [androidAppKey, iosAppKey, channelName])),
    async initShare(shareChannel, args) {
      try {
        // The `await` is needed here: without it a rejection would leave the method without
        // passing through the `catch`.
        return await channel.invokeMethod<unknown>(shareChannel, 'initialize', args);
      } catch (error) {
        if (isMissingPlugin(error)) return { success: false, error: 'unavailable' };
        throw error;
      }
    },
  };
}
