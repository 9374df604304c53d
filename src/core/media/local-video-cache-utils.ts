/*
 * Copies a local video into one cache folder under a cleaned name and answers the path of the
 * copy, or null when there is nothing to copy or a step fails. The source is checked before the
 * folder is made, and the copy is looked up afterwards, so a returned path was seen to exist.
 */
import { getPlatformPorts } from '../../platform/platform-ports';
import { baseName, joinPath } from '../../platform/files/files-port';
import { AppLogger } from '../logging/app-logger';

const CACHE_FOLDER = 'compressed_videos';

function cacheBase(name: string): string {
  // The outer underscores go last, since the replacements can create them: "My clip (1)" becomes
  // "My_clip_1_", then "My_clip_1". A name of symbols only ends up empty and takes "video".
  const base = name
    .trim()
    .replace(/[^A-Za-z0-9_.\-\u4e00-\u9fa5]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  return base === '' ? 'video' : base;
}

function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot).toLowerCase() : '.mp4';
}

/** Copies of videos kept in the documents folder's "compressed_videos"; never raises. */
export const LocalVideoCacheUtils = {
  async saveLocalVideoToCache(source: string, videoName: string, { appendTimestamp = true } = {}): Promise<string | null> {
    if (videoName.trim() === '') return null;
    try {
      const files = getPlatformPorts().files;
      const stat = await files.stat(source);
      if (!stat || stat.kind !== 'file') {
        AppLogger.w(`saveLocalVideoToCache: 源文件不存在: ${source}`);
        return null;
      }
      if (stat.size === 0) {
        AppLogger.w(`saveLocalVideoToCache: 源文件为空: ${source}`);
        return null;
      }
      const folder = joinPath(files.folders.documents, CACHE_FOLDER);
      await files.mkdir(folder, { recursive: true });
      const name = `${cacheBase(videoName)}${appendTimestamp ? `_${Date.now()}` : ''}${extensionOf(source)}`;
      const target = joinPath(folder, name);
      // Without the timestamp, the same name and extension lead to the same path again, so the
      // earlier copy makes way first.
      if (await files.exists(target)) await files.delete(target);
      await files.copy(source, target);
      if (await files.exists(target)) {
        AppLogger.i(`源视频已保存到本地缓存: ${target} (videoName=${videoName})`);
        return target;
      }
      AppLogger.w(`saveLocalVideoToCache: 复制完成但文件不存在: ${target}`);
      return null;
    } catch (error) {
      AppLogger.e('保存源视频到本地缓存失败', error);
      return null;
    }
  },
};
