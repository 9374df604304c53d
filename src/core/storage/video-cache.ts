import { baseName, isFileNotFound, joinPath, type FileEntry, type FilesPort } from '../../platform/files/files-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';
import { CacheFolders } from './cache-folders';

const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.m4v']);

/** The base of a cache file name: runs of anything but ASCII letters, digits, "_", ".", "-" and CJK become "_". */
export function cacheBaseName(videoName: string): string {
  const base = videoName
    .trim()
    .replace(/[^A-Za-z0-9_.\-\u4e00-\u9fa5]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  return base === '' ? 'video' : base;
}

/** The normal form names are matched in: lower case, only a-z, 0-9 and CJK. */
export function normalizedVideoName(name: string): string {
  return name
    .toLowerCase()
    .replace(/\s+/g, '')
    .replace(/[^a-z0-9\u4e00-\u9fa5]/g, '');
}

function splitExtension(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), ext: name.slice(dot).toLowerCase() } : { stem: name, ext: '' };
}

// A copy saved with a time stamp ends in "_<epoch ms>"; those digits would match any number in a query.
const TIME_STAMP = /_\d{13}$/;

/** The local video cache: compressed videos kept in {documents}/compressed_videos. */
export class LocalVideoCache {
  constructor(
    private readonly files: FilesPort,
    private readonly now: () => number = Date.now,
  ) {}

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

  /**
   * Copies a video into the cache under its name ("_<epoch ms>" appended unless asked not to) and the
   * source's extension; an earlier copy of that name is replaced. Null for a blank name or a missing or
   * empty source.
   */
  async saveLocalVideoToCache(
    source: string,
    videoName: string,
    { appendTimestamp = true }: { appendTimestamp?: boolean } = {},
  ): Promise<string | null> {
    if (!videoName.trim()) return null;
    try {
      const stat = await this.files.stat(source);
      if (!stat || stat.kind !== 'file') {
        AppLogger.w(`saveLocalVideoToCache: 源文件不存在: ${source}`);
        return null;
      }
      if (stat.size < 1) {
        AppLogger.w(`saveLocalVideoToCache: 源文件为空: ${source}`);
        return null;
      }
      await this.files.mkdir(this.folderPath, { recursive: true });
      const ext = splitExtension(baseName(source)).ext || '.mp4';
      const name = `${cacheBaseName(videoName)}${appendTimestamp ? `_${this.now()}` : ''}${ext}`;
      const target = joinPath(this.folderPath, name);
      // Copy beside it, then move over: the earlier copy is replaced only by a whole file.
      const partial = joinPath(this.folderPath, `.${name}.partial`);
      if (await this.files.exists(partial)) await this.files.delete(partial);
      await this.files.copy(source, partial);
      await this.files.rename(partial, target);
      if (!(await this.files.exists(target))) {
        AppLogger.w(`saveLocalVideoToCache: 复制完成但文件不存在: ${target}`);
        return null;
      }
      AppLogger.i(`源视频已保存到本地缓存: ${target} (videoName=${videoName})`);
      return target;
    } catch (error) {
      AppLogger.e('保存源视频到本地缓存失败', error);
      return null;
    }
  }

  /** The newest cached video whose normalised name contains the query's, or is contained in it. */
  async findLocalVideoByName(name: string): Promise<string | null> {
    try {
      const matches = await this.matching(name);
      return await this.newest(matches);
    } catch (error) {
      AppLogger.e('查找本地视频失败', error);
      return null;
    }
  }

  /** The cached video saved without a time stamp under exactly this name (as the cache names it). */
  async findLocalVideoByCacheName(videoName: string): Promise<string | null> {
    if (!videoName.trim()) return null;
    try {
      const base = cacheBaseName(videoName);
      const found = (await this.listFolder()).filter((e) => {
        if (e.kind !== 'file') return false;
        const { stem, ext } = splitExtension(e.name);
        return VIDEO_EXTENSIONS.has(ext) && stem === base;
      });
      return await this.newest(found);
    } catch (error) {
      AppLogger.e('查找本地视频失败', error);
      return null;
    }
  }

  /** Deletes every cached video `findLocalVideoByName` would match; answers how many went. */
  async deleteLocalVideosByName(name: string): Promise<number> {
    let matches: FileEntry[];
    try {
      matches = await this.matching(name);
    } catch (error) {
      AppLogger.e('删除本地视频缓存失败', error);
      return 0;
    }
    let deleted = 0;
    for (const entry of matches) {
      try {
        await this.files.delete(entry.path);
        deleted++;
      } catch (error) {
        AppLogger.w(`删除本地视频缓存失败: ${entry.path}`, error);
      }
    }
    return deleted;
  }

  private async matching(name: string): Promise<FileEntry[]> {
    const query = normalizedVideoName(name.trim());
    if (!query) return [];
    return (await this.listFolder()).filter((e) => {
      if (e.kind !== 'file') return false;
      const { stem, ext } = splitExtension(e.name);
      if (!VIDEO_EXTENSIONS.has(ext)) return false;
      const file = normalizedVideoName(stem.replace(TIME_STAMP, ''));
      return file !== '' && (file.includes(query) || query.includes(file));
    });
  }

  private async newest(entries: FileEntry[]): Promise<string | null> {
    let best: { path: string; modified: number } | null = null;
    for (const e of entries) {
      const modified = (await this.files.stat(e.path))?.modified ?? 0;
      if (!best || modified > best.modified) best = { path: e.path, modified };
    }
    return best?.path ?? null;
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

const cache = () => new LocalVideoCache(getPlatformPorts().files);

/** The app's video cache over the installed files port. */
export const LocalVideoCacheUtils = {
  calculateVideoCacheSize: (): Promise<number> => cache().calculateVideoCacheSize(),
  clearVideoCache: (): Promise<boolean> => cache().clearVideoCache(),
  saveLocalVideoToCache: (source: string, videoName: string, options?: { appendTimestamp?: boolean }) =>
    cache().saveLocalVideoToCache(source, videoName, options),
  findLocalVideoByName: (name: string) => cache().findLocalVideoByName(name),
  findLocalVideoByCacheName: (videoName: string) => cache().findLocalVideoByCacheName(videoName),
  deleteLocalVideosByName: (name: string) => cache().deleteLocalVideosByName(name),
};
