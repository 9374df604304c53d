import type { FilesPort } from '../files/files-port';
import type { InstallerPort } from './installer-port';

/** The name the package is offered under. */
export const PACKAGE_DOWNLOAD_NAME = 'update.apk';

/**
 * A browser installs nothing: the package is offered to the device as a download named "update.apk",
 * for the user to install by hand, and that counts as the installer having taken over.
 */
export function createBrowserInstaller(
  files: FilesPort,
  download: (blob: Blob, name: string) => void | Promise<void>,
): InstallerPort {
  return {
    async installApk(path) {
      const blob = await files.blob(path);
      await download(blob, PACKAGE_DOWNLOAD_NAME);
      return true;
    },
  };
}
