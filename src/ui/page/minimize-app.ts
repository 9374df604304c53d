import { appChannel } from '../../platform/native-channel/native-channel-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { uiServices } from '../ui-services';

export const MINIMIZE_CHANNEL = appChannel('minimize');

/**
 * Asks the host to send the whole app to the background, so the root page is never closed by
 * the back key. Without a host (the browser) the call is refused; that is logged and ignored.
 */
export async function moveTaskToBack(): Promise<void> {
  const { log } = uiServices();
  const nativeChannel = uiServices().nativeChannel ?? getPlatformPorts().nativeChannel;
  try {
    await nativeChannel.invokeMethod(MINIMIZE_CHANNEL, 'moveTaskToBack');
  } catch (error) {
    log.debug(`Failed to move task to back: ${String(error)}`);
  }
}
