import { joinPath } from '../../platform/files/files-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';
import { uniqueMicros } from './media-names';
import { registerStateReset } from '../../platform/state-resets';

let persistAsked = false;

/** Asks the browser once to keep the app's files under storage pressure. */
export function askPersistentStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  storage?.persist?.().catch(() => false);
}

/** A new folder "<temporary>/<prefix>_<epoch µs>" of its own for one call. */
export async function makeCallFolder(prefix: string): Promise<string> {
  const files = getPlatformPorts().files;
  const folder = joinPath(files.folders.temporary, `${prefix}_${uniqueMicros()}`);
  await files.mkdir(folder, { recursive: true });
  return folder;
}

export const isHttpUrl = (source: string) => /^https?:\/\//i.test(source);

export class DownloadCancelled extends Error {
  constructor() {
    super('download cancelled');
    this.name = 'DownloadCancelled';
  }
}

// Headers a page may not set; a browser refuses or silently replaces them, so they are left out.
const FORBIDDEN_HEADERS = new Set(['referer', 'user-agent', 'cookie', 'host']);

/**
 * The headers a media request may carry from a stream's own header map: names that a browser forbids
 * are dropped (and named in the log), values become texts, absent values are left out.
 */
export function mediaRequestHeaders(headers: Record<string, unknown> | null | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  const dropped: string[] = [];
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === null || value === undefined) continue;
    if (FORBIDDEN_HEADERS.has(name.trim().toLowerCase())) dropped.push(name);
    else kept[name] = typeof value === 'string' ? value : String(value);
  }
  if (dropped.length > 0) AppLogger.i(`媒体下载忽略浏览器禁止的请求头: ${dropped.join(', ')}`);
  return kept;
}

/**
 * A GET streamed to the target path with plain fetch (media hosts are no API): no interceptors, no
 * identity or session headers, no cookies; only the stream's own headers. Progress (received, total).
 */
export async function downloadToFile(
  url: string,
  target: string,
  {
    headers,
    onProgress,
    signal,
  }: {
    headers?: Record<string, unknown> | null;
    onProgress?: (received: number, total: number) => void;
    signal?: AbortSignal;
  } = {},
): Promise<void> {
  askPersistentStorage();
  const init: RequestInit = { signal, credentials: 'omit' };
  const sent = mediaRequestHeaders(headers);
  if (Object.keys(sent).length > 0) init.headers = sent;
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    if (signal?.aborted) throw new DownloadCancelled();
    throw error;
  }
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
  const total = Number(response.headers.get('content-length') ?? -1);
  const writer = await getPlatformPorts().files.openWriter(target);
  const reader = response.body.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      received += value.byteLength;
      onProgress?.(received, Number.isFinite(total) ? total : -1);
    }
    await writer.close();
  } catch (error) {
    await writer.abort();
    if (signal?.aborted) throw new DownloadCancelled();
    throw error;
  }
}

/** A file counts as valid when it exists with at least one byte. */
export async function isValidFile(path: string): Promise<boolean> {
  try {
    const stat = await getPlatformPorts().files.stat(path);
    return stat?.kind === 'file' && stat.size >= 1;
  } catch {
    return false;
  }
}

export async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await getPlatformPorts().files.exists(path)) await getPlatformPorts().files.delete(path);
  } catch (error) {
    AppLogger.d(`删除临时文件失败: ${path}`, error);
  }
}

registerStateReset(() => {
  persistAsked = false;
});
