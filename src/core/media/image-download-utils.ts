/*
 * Loads a picture from an http(s) link or a local path and hands its bytes to the platform's
 * gallery port. One method does the work and answers the file name or null; the two boolean
 * methods call it and only test for null. The fetch helper throws on a bad status or a broken
 * connection, and the catch in the working method turns that into null.
 */
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';
import { isHttpUrl } from './media-download';
import { safeFileName, urlForLog } from './media-names';

type Progress = (received: number, total: number) => void;

/** The picture's bytes with plain fetch (an image host is no API: no identity headers, no cookies). */
async function fetchBytes(url: string, onProgress?: Progress): Promise<Uint8Array> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  // A missing header gives -1; a header that is no number gives NaN, which is reported as -1 too.
  const total = Number(response.headers.get('content-length') ?? -1);
  // Without a body stream the bytes come in one piece and onProgress is not called.
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, Number.isFinite(total) ? total : -1);
  }
  // Sized by the bytes counted, not by the header, which may be absent. Chunks of 3 and 2 bytes
  // make 5, written at offsets 0 and 3.
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

/** Saves pictures (a URL or a local file) to the gallery. Nothing here throws; failures are logged. */
export const ImageDownloadUtils = {
  async downloadAndSaveToGallery(
    source: string,
    fileName: string,
    { onReceiveProgress }: { onReceiveProgress?: Progress } = {},
  ): Promise<string | null> {
    try {
      const src = source.trim();
      const files = getPlatformPorts().files;
      let bytes: Uint8Array;
      if (!isHttpUrl(src)) {
        // A blank source is no link, so it lands here and stops before the file port is asked.
        if (!src || !(await files.exists(src))) {
          AppLogger.w(`文件不存在: ${src}`);
          return null;
        }
        bytes = await files.read(src);
      } else {
        AppLogger.i(`开始下载图片: ${urlForLog(src)}`);
        bytes = await fetchBytes(src, onReceiveProgress);
      }
      if (bytes.byteLength === 0) {
        AppLogger.w('图片数据为空');
        return null;
      }
      AppLogger.i(`保存图片到相册: ${fileName}`);
      const saved = await getPlatformPorts().gallery.saveBytes(bytes, safeFileName(fileName, 'image.jpg'), {
        kind: 'image',
      });
      if (!saved) return null;
      AppLogger.i(`图片保存成功: ${fileName}`);
      // The caller's own name comes back, not the cleaned one: "covers/a.jpg" is stored as "a.jpg"
      // but returned whole.
      return fileName;
    } catch (error) {
      AppLogger.e('下载并保存图片失败', error);
      return null;
    }
  },

  async saveLocalImageToGallery(source: string, fileName: string): Promise<boolean> {
    // Compared with null because an empty fileName is returned as "" on success, which a truth
    // test would take for failure.
    return (await ImageDownloadUtils.downloadAndSaveToGallery(source, fileName)) !== null;
  },

  async downloadImageFromUrl(source: string, fileName: string, onReceiveProgress?: Progress): Promise<boolean> {
    return (await ImageDownloadUtils.downloadAndSaveToGallery(source, fileName, { onReceiveProgress })) !== null;
  },
};
