import { isMissingPlugin, type NativeChannelPort } from '../native-channel/native-channel-port';
import { UMENG_VERIFY_CHANNEL, UMENG_VERIFY_UNAVAILABLE, type UmengVerifyPort } from './umeng-verify-port';

/** The one-click SDK over the host channel; without a host it reports itself unavailable. */
export function createBrowserUmengVerify(channel: NativeChannelPort): UmengVerifyPort {
  return {
    async register() {
      try {
        await channel.invokeMethod(UMENG_VERIFY_CHANNEL, 'register');
      } catch (error) {
        if (!isMissingPlugin(error)) throw error;
      }
    },
    async setVerifySDKInfo(androidSecret, iosSecret) {
      try {
        return await channel.invokeMethod<unknown>(UMENG_VERIFY_CHANNEL, 'setVerifySDKInfo', [
          androidSecret,
          iosSecret,
        ]);
      } catch (error) {
        if (isMissingPlugin(error)) return UMENG_VERIFY_UNAVAILABLE;
        throw error;
      }
    },
  };
}
