import type { NativeChannelPort } from '../native-channel/native-channel-port';
import { UMENG_SHARE_CHANNEL, type UmengSharePort } from './umeng-share-port';

/** The share SDK over a host channel, as a device build talks to it; tests script the channel's answers. */
export function createMemoryUmengShare(channel: NativeChannelPort): UmengSharePort {
  return {
    invokeMethod: (method, args) => channel.invokeMethod<unknown>(UMENG_SHARE_CHANNEL, method, args),
  };
}
