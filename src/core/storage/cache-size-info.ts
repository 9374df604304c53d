const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A byte count as the cache row shows it: "512 B", "1.50 KB", "1.00 MB", "1.00 GB". */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)} KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)} GB`;
  return `${(bytes / MB).toFixed(2)} MB`;
}

/** The result of one measurement of the app's caches. */
export class CacheSizeInfo {
  constructor(readonly totalSize: number) {}

  get formattedSize(): string {
    return formatBytes(this.totalSize);
  }
}
