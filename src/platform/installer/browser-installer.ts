import { MissingPluginError } from '../native-channel/native-channel-port';
import { INSTALL_METHOD, INSTALLER_CHANNEL, type InstallerPort } from './installer-port';

/** A browser has no package installer: every call answers like a missing native implementation. */
export function createBrowserInstaller(): InstallerPort {
  return {
    async installApk() {
      throw new MissingPluginError(INSTALLER_CHANNEL, INSTALL_METHOD);
    },
  };
}
