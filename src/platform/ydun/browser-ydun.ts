import { isMissingPlugin, type NativeChannelPort } from '../native-channel/native-channel-port';
import { YDUN_CHANNEL, YDUN_UNAVAILABLE, type YdunInitAnswer, type YdunPort } from './ydun-port';

/**
 * Yidun over the host channel. A browser has no host app, so the channel answers as a missing plugin:
 * "init" reports the SDK unavailable and "getDeviceId" gives an empty map, which sends callers to their
 * fall-back device id without an error.
 */
export function createBrowserYdun(channel: NativeChannelPort): YdunPort {
  return {
    async init(appKey, appSecret) {
      try {
        const answer = await channel.invokeMethod<unknown>(YDUN_CHANNEL, 'init', { appKey, appSecret });
        return readInitAnswer(answer);
      } catch (error) {
        if (isMissingPlugin(error)) return YDUN_UNAVAILABLE;
        throw error;
      }
    },
    async getDeviceId() {
      try {
        return await channel.invokeMethod<unknown>(YDUN_CHANNEL, 'getDeviceId');
      } catch (error) {
        if (isMissingPlugin(error)) return {};
        throw error;
      }
    },
  };
}

function readInitAnswer(answer: unknown): YdunInitAnswer | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'object') return { success: false };
  const map = answer as Record<string, unknown>;
  return {
    success: map.success === true,
    ...(typeof map.error === 'string' ? { error: map.error } : {}),
  };
}
