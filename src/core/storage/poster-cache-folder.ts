import { isFileNotFound, joinPath, type FilesPort } from '../../platform/files/files-port';
import { CacheFolders } from './cache-folders';
import type { PosterCacheFolder } from './poster-cache-manager';

/** {temp}/poster_cache over the files port, created when first listed. */
export function createPosterCacheFolder(files: FilesPort): PosterCacheFolder {
  const folder = joinPath(files.folders.temporary, CacheFolders.posters);
  return {
    async list() {
      try {
        return (await files.list(folder)).filter((e) => e.kind === 'file').map((e) => e.path);
      } catch (error) {
        if (!isFileNotFound(error)) throw error;
        await files.mkdir(folder, { recursive: true });
        return [];
      }
    },
    size: (path) => files.size(path),
    delete: (path) => files.delete(path),
  };
}
