import { getPlatformPorts } from '../../../platform/platform-ports';

const CHANNEL = 'platform_attribution/channel_info';

async function read(method: string): Promise<string | null> {
  try {
    const value = await getPlatformPorts().nativeChannel.invokeMethod<unknown>(CHANNEL, method);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/** The channel code and invite code packaged with the installer, as the host reports them. */
export const ChannelInfoProvider = {
  getLocalChannelCode: (): Promise<string | null> => read('getLocalChannelCode'),
  getLocalInviteCode: (): Promise<string | null> => read('getLocalInviteCode'),
};

export type ChannelInfoSource = typeof ChannelInfoProvider;
