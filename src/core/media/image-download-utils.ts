import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';

/** Saving pictures to the device gallery. */
export const ImageDownloadUtils = {
  /**
   * Reads the local file (an address is downloaded with a plain GET instead) and saves its bytes to the
   * gallery under `fileName`; false for a missing or empty file or any failure. Never throws.
   */
  async saveLocalImageToGallery(pathOrUrl: string, fileName: string): Promise<boolean> {
    try {
      const ports = getPlatformPorts();
      let bytes: Uint8Array;
      if (/^https?:\/\//.test(pathOrUrl)) {
        const response = await fetch(pathOrUrl, { credentials: 'omit' });
        if (!response.ok) throw new Error(`GET ${response.status}`);
        bytes = new Uint8Array(await response.arrayBuffer());
      } else {
        if (!(await ports.files.exists(pathOrUrl))) return false;
        bytes = await ports.files.read(pathOrUrl);
      }
      if (bytes.length === 0) return false;
      return (await ports.gallery.saveBytes(bytes, fileName, { kind: 'image' })) !== null;
    } catch (error) {
      AppLogger.e('下载并保存图片失败', error);
      return false;
    }
  },
};
