import { AppLogger } from '../../../core/logging/app-logger';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { appChannel } from '../../../platform/native-channel/native-channel-port';

export const UMENG_AUTH_CHANNEL = appChannel('umengAuth');

/** Back on a sign-in page closes the app: the host's "exitApp", else the system's exit. */
export async function exitApp(): Promise<void> {
  const ports = getPlatformPorts();
  try {
    await ports.nativeChannel.invokeMethod(UMENG_AUTH_CHANNEL, 'exitApp');
  } catch (error) {
    AppLogger.w('原生退出应用失败，改用系统退出', error);
    ports.appLifecycle.exit(0);
  }
}
