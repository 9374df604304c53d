/** The system package installer of the host app ("platform_apk_install/channel"). */
export interface InstallerPort {
  /**
   * Hands the package file at the absolute path to the system installer; true once the installer
   * took it over (in a browser: once the file was offered as a download). Rejects where no host
   * implements the channel or the file cannot be read.
   */
  installApk(path: string): Promise<boolean>;
}

export const INSTALLER_CHANNEL = 'platform_apk_install/channel';
export const INSTALL_METHOD = 'installApk';
