import { joinPath, type FilesPort } from '../../platform/files/files-port';

/** The app's local video cache: documents "compressed_videos". */
export const LOCAL_VIDEO_CACHE_FOLDER = 'compressed_videos';

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v'];

/** A novel-video record's name in the local video cache: title, "_" and record number. */
export function novelVideoLocalCacheName(record: { title?: string | null; recordNo?: string | null }): string {
  return `${(record.title ?? '').trim()}_${(record.recordNo ?? '').trim()}`;
}

/** A cache name as the cache writes it: runs of anything but letters, digits, "_", ".", "-" and CJK become "_". */
export function localCacheFileStem(name: string): string {
  const stem = name
    .trim()
    .replace(/[^A-Za-z0-9_.\-\u4e00-\u9fa5]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  return stem || 'video';
}

/**
 * Deletes the cached copies of these records, matched by their exact cache names (never by a name
 * that merely contains another record's). Answers how many files went; failures are skipped.
 */
export async function deleteNovelVideoLocalCopies(files: FilesPort, records: readonly { title?: string | null; recordNo?: string | null }[]): Promise<number> {
  const folder = joinPath(files.folders.documents, LOCAL_VIDEO_CACHE_FOLDER);
  if (!(await files.exists(folder))) return 0;
  const stems = new Set(records.filter((r) => (r.recordNo ?? '').trim() !== '').map((r) => localCacheFileStem(novelVideoLocalCacheName(r))));
  let deleted = 0;
  for (const entry of await files.list(folder)) {
    if (entry.kind !== 'file') continue;
    const lower = entry.name.toLowerCase();
    const ext = VIDEO_EXTENSIONS.find((e) => lower.endsWith(e));
    if (!ext || !stems.has(entry.name.slice(0, -ext.length))) continue;
    try {
      await files.delete(entry.path);
      deleted++;
    } catch {
      // one file that will not go does not stop the others
    }
  }
  return deleted;
}
