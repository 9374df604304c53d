import { isWithin, type FilesPort } from '../../platform/files/files-port';
import { AppLogger } from '../logging/app-logger';

/**
 * Bytes of every file below the folder, leaving out whatever lies within one of `excludePaths`.
 * 0 when the folder is missing; an unreadable file is skipped; never throws.
 */
export async function calculateDirectorySize(
  files: FilesPort,
  folder: string,
  excludePaths: readonly string[] = [],
): Promise<number> {
  try {
    if (!(await files.exists(folder))) return 0;
    let total = 0;
    for (const entry of await files.list(folder, { recursive: true })) {
      if (entry.kind !== 'file') continue;
      if (excludePaths.some((excluded) => isWithin(entry.path, excluded))) continue;
      try {
        total += await files.size(entry.path);
      } catch {
        AppLogger.d(`无法访问文件: ${entry.path}`);
      }
    }
    return total;
  } catch (error) {
    AppLogger.e(`计算目录大小失败: ${folder}`, error);
    return 0;
  }
}

/**
 * Deletes a folder with everything in it. When the one-step delete fails, the entries go one by one
 * (what can be deleted is), then the folder itself; a failure of that fallback is rethrown.
 */
export async function deleteDirectory(files: FilesPort, folder: string): Promise<void> {
  try {
    if (!(await files.exists(folder))) return;
    try {
      await files.delete(folder, { recursive: true });
      return;
    } catch (error) {
      AppLogger.d(`直接删除目录失败，尝试逐个删除: ${folder}`, error);
    }
    try {
      for (const entry of await files.list(folder)) {
        try {
          if (entry.kind === 'file') await files.delete(entry.path);
          else await deleteDirectory(files, entry.path);
        } catch (error) {
          AppLogger.d(`删除失败: ${entry.path}`, error);
        }
      }
      await files.delete(folder);
    } catch (error) {
      AppLogger.e(`删除目录失败: ${folder}`, error);
      throw error;
    }
  } catch (error) {
    AppLogger.e(`删除目录异常: ${folder}`, error);
    throw error;
  }
}
