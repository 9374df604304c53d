import { isMissingPlugin, type NativeChannelPort } from '../native-channel/native-channel-port';
import { UMENG_VERIFY_CHANNEL, UMENG_VERIFY_UNAVAILABLE, type UmengVerifyPort } from './umeng-verify-port';

/**
 * The one-click SDK over the host channel. Without a host, "register" and "quitLoginPage" fail at once
 * (their callers log and go on) and the secrets are answered "unavailable", so set-up still succeeds.
 */
export function createBrowserUmengVerify(channel: NativeChannelPort): UmengVerifyPort {
  return {
    async register() {
      await channel.invokeMethod(UMENG_VERIFY_CHANNEL, 'register');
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
    async quitLoginPage() {
      await channel.invokeMethod(UMENG_VERIFY_CHANNEL, 'quitLoginPage');
    },
  };
}
