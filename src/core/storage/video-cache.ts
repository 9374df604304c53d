import { isFileNotFound, joinPath, type FilesPort } from '../../platform/files/files-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';
import { CacheFolders } from './cache-folders';

/** The local video cache: compressed videos kept in {documents}/compressed_videos. */
export class LocalVideoCache {
  constructor(private readonly files: FilesPort) {}

  get folderPath(): string {
    return joinPath(this.files.folders.documents, CacheFolders.compressedVideos);
  }

  /** Bytes of the files directly inside the folder; 0 when it is missing; never throws. */
  async calculateVideoCacheSize(): Promise<number> {
    try {
      const entries = await this.listFolder();
      let total = 0;
      for (const entry of entries) {
        if (entry.kind !== 'file') continue;
        try {
          total += await this.files.size(entry.path);
        } catch {
          // A file being written or removed meanwhile is left out of the sum.
        }
      }
      return total;
    } catch (error) {
      AppLogger.e('计算视频缓存大小失败', error);
      return 0;
    }
  }

  /**
   * Deletes the files directly inside the folder. A file that cannot be deleted (still in use by an
   * upload) is logged and skipped; the caller measures again to show what is left.
   */
  async clearVideoCache(): Promise<boolean> {
    try {
      for (const entry of await this.listFolder()) {
        if (entry.kind !== 'file') continue;
        try {
          await this.files.delete(entry.path);
        } catch (error) {
          AppLogger.w(`删除视频缓存文件失败: ${entry.path}`, error);
        }
      }
      AppLogger.i('视频缓存已清理');
      return true;
    } catch (error) {
      AppLogger.e('清理视频缓存失败', error);
      return false;
    }
  }

  private async listFolder() {
    try {
      return await this.files.list(this.folderPath);
    } catch (error) {
      if (isFileNotFound(error)) return [];
      throw error;
    }
  }
}

/** The app's video cache over the installed files port. */
export const LocalVideoCacheUtils = {
  calculateVideoCacheSize: (): Promise<number> =>
    new LocalVideoCache(getPlatformPorts().files).calculateVideoCacheSize(),
  clearVideoCache: (): Promise<boolean> => new LocalVideoCache(getPlatformPorts().files).clearVideoCache(),
};
