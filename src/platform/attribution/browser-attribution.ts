import { isMissingPlugin, type NativeChannelPort } from '../native-channel/native-channel-port';
import { ATTRIBUTION_CHANNEL, type AttributionData, type AttributionPort } from './attribution-port';

/**
 * OpenInstall over the host channel. In a browser the channel is a missing plugin: the SDK reports itself
 * absent and gives no install parameters, so attribution simply has nothing to submit.
 */
export function createBrowserAttribution(channel: NativeChannelPort): AttributionPort {
  return {
    async init(onWakeup) {
      try {
        await channel.invokeMethod(ATTRIBUTION_CHANNEL, 'init', { alwaysCallback: false });
      } catch (error) {
        if (isMissingPlugin(error)) return false;
        throw error;
      }
      if (!onWakeup) return true;
      channel.setMethodCallHandler(ATTRIBUTION_CHANNEL, async (method, args) => {
        if (method === 'onWakeupNotification' && args && typeof args === 'object') onWakeup(args as AttributionData);
        return null;
      });
      return true;
    },
    async getInstall(timeoutMs) {
      try {
        const data = await channel.invokeMethod<unknown>(ATTRIBUTION_CHANNEL, 'getInstall', { timeoutMs });
        return data && typeof data === 'object' ? (data as AttributionData) : null;
      } catch (error) {
        if (isMissingPlugin(error)) return null;
        throw error;
      }
    },
  };
}
