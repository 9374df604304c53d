import { isFileNotFound, joinPath, type FilesPort } from '../../platform/files/files-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { CacheFolders } from './cache-folders';

/** The files of the poster cache folder ({temp}/poster_cache); creating it when missing is the folder's job. */
export interface PosterCacheFolder {
  /** Paths of the files directly inside the folder. */
  list(): Promise<string[]>;
  /** Size of one file in bytes. */
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** The path of a file of the folder by its name. */
  pathOf(name: string): string;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  write(path: string, data: Uint8Array | string): Promise<void>;
}

/**
 * {temp}/poster_cache over the files port, created when first listed or written. The folder is looked
 * up at each call, so a files port that is not ready yet is tried again next time.
 */
export function createPosterCacheFolder(files: FilesPort | (() => FilesPort) = () => getPlatformPorts().files): PosterCacheFolder {
  const port = typeof files === 'function' ? files : () => files;
  const folder = () => joinPath(port().folders.temporary, CacheFolders.posters);
  return {
    async list() {
      try {
        return (await port().list(folder())).filter((e) => e.kind === 'file').map((e) => e.path);
      } catch (error) {
        if (!isFileNotFound(error)) throw error;
        await port().mkdir(folder(), { recursive: true });
        return [];
      }
    },
    size: (path) => port().size(path),
    delete: (path) => port().delete(path),
    pathOf: (name) => joinPath(folder(), name),
    exists: (path) => port().exists(path),
    read: (path) => port().read(path),
    readText: (path) => port().readText(path),
    write: (path, data) => port().write(path, data),
  };
}
