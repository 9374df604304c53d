import { isFileNotFound, joinPath, type FilesPort } from '../../platform/files/files-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';
import { CacheFolders } from './cache-folders';
import { ImageCacheIndex, type CacheObject } from './image-cache-index';
import type { SqlJsLoader } from './sql-js-loader';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Entries unused for this long are dropped by `cleanup`. */
export const DEFAULT_STALE_PERIOD_MS = 30 * DAY_MS;
export const DEFAULT_MAX_OBJECTS = 200;

export interface CachedFile {
  object: CacheObject;
  /** Absolute path of the cached file. */
  path: string;
}

export interface ImageFileCacheOptions {
  files: FilesPort;
  loadSql?: SqlJsLoader;
  now?: () => number;
  stalePeriodMs?: number;
  maxObjects?: number;
}

/** A short extension from a URL's path ("png"), or "" when it has none worth keeping. */
function extensionOf(url: string): string {
  let pathname = url;
  try {
    pathname = new URL(url).pathname;
  } catch {
    pathname = url.split(/[?#]/)[0] ?? '';
  }
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(pathname);
  return match ? `.${(match[1] as string).toLowerCase()}` : '';
}

/**
 * The downloaded-file and image cache: files in {temp}/libCachedImageData, indexed in SQLite at
 * {documents}/databases/libCachedImageData.db. File names are made here, never taken from the key or URL.
 */
export class ImageFileCache {
  private static shared: ImageFileCache | null = null;
  private opening: Promise<ImageCacheIndex> | null = null;

  constructor(private readonly options: ImageFileCacheOptions) {}

  /** The app's cache over the installed files port, made on first use. */
  static get instance(): ImageFileCache {
    ImageFileCache.shared ??= new ImageFileCache({ files: getPlatformPorts().files });
    return ImageFileCache.shared;
  }

  get folderPath(): string {
    return joinPath(this.options.files.folders.temporary, CacheFolders.networkImages);
  }

  get dbPath(): string {
    return joinPath(this.options.files.folders.documents, 'databases', `${CacheFolders.networkImages}.db`);
  }

  /** Whether the index has been opened in this process. */
  get isOpen(): boolean {
    return this.opening !== null;
  }

  /** Stores the bytes under the key; answers the file's path. */
  async putFile(
    url: string,
    bytes: Uint8Array,
    {
      key = url,
      eTag = null,
      maxAgeMs = DEFAULT_STALE_PERIOD_MS,
    }: { key?: string; eTag?: string | null; maxAgeMs?: number } = {},
  ): Promise<string> {
    const index = await this.index();
    const previous = index.get(key);
    const relativePath = `${crypto.randomUUID()}${extensionOf(url)}`;
    const path = joinPath(this.folderPath, relativePath);
    await this.options.files.write(path, bytes);
    await index.put({ key, url, relativePath, eTag, validTill: this.now() + maxAgeMs, length: bytes.byteLength });
    if (previous && previous.relativePath !== relativePath) await this.deleteQuietly(previous.relativePath);
    return path;
  }

  /** The cached file of the key, or null. An entry whose file has gone (the cache was cleared) is dropped. */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    const index = await this.index();
    const object = index.get(key);
    if (!object) return null;
    const path = joinPath(this.folderPath, object.relativePath);
    if (!(await this.options.files.exists(path))) {
      await index.remove([key]);
      return null;
    }
    await index.touch(key);
    return { object: { ...object, touched: this.now() }, path };
  }

  async removeFile(key: string): Promise<void> {
    const index = await this.index();
    const object = index.get(key);
    if (!object) return;
    await index.remove([key]);
    await this.deleteQuietly(object.relativePath);
  }

  /** Drops entries unused for the stale period and those beyond the capacity, with their files. */
  async cleanup(): Promise<number> {
    const index = await this.index();
    const stale = index.getOldObjects(this.now() - (this.options.stalePeriodMs ?? DEFAULT_STALE_PERIOD_MS));
    const over = index.getObjectsOverCapacity(this.options.maxObjects ?? DEFAULT_MAX_OBJECTS);
    const doomed = new Map([...stale, ...over].map((o) => [o.key, o]));
    await index.remove([...doomed.keys()]);
    for (const object of doomed.values()) await this.deleteQuietly(object.relativePath);
    return doomed.size;
  }

  /**
   * Forgets every entry after the cache folders were deleted. An index never opened in this process is
   * removed as a file, so clearing does not load the SQLite engine.
   */
  async clearIndex(): Promise<void> {
    if (this.opening) {
      await (await this.opening).clear();
      return;
    }
    try {
      await this.options.files.delete(this.dbPath);
    } catch (error) {
      if (!isFileNotFound(error)) throw error;
    }
  }

  /** The opened index (tests and the clean-up). */
  index(): Promise<ImageCacheIndex> {
    this.opening ??= ImageCacheIndex.open({
      files: this.options.files,
      dbPath: this.dbPath,
      loadSql: this.options.loadSql,
      now: this.options.now,
    }).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private async deleteQuietly(relativePath: string): Promise<void> {
    const path = joinPath(this.folderPath, relativePath);
    try {
      await this.options.files.delete(path);
    } catch (error) {
      if (!isFileNotFound(error)) AppLogger.d(`删除缓存文件失败: ${path}`, error);
    }
  }
}
