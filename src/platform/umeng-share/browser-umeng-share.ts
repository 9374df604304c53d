import type { ClipboardPort } from '../clipboard/clipboard-port';
import type { FilesPort } from '../files/files-port';
import { mimeOfName } from '../gallery/gallery-port';
import { shareWithFallBack } from '../share/share-fall-back';
import type { SharePort } from '../share/share-port';
import type { UmengSharePort } from './umeng-share-port';

export interface BrowserUmengShareDeps {
  share: SharePort;
  clipboard: ClipboardPort;
  files: FilesPort;
  /** Offers a file to the device as a download. */
  download(blob: Blob, name: string): void | Promise<void>;
  fetch?: typeof fetch;
}

const failure = (error: unknown) => ({
  success: false,
  error:
    typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : String(error),
});

function nameOf(path: string): string {
  let last = path;
  try {
    if (/^https?:\/\//i.test(path)) last = new URL(path).pathname;
  } catch {
    // the raw text is used
  }
  const name = (last.split('?')[0] ?? '').split('/').pop() || 'share-image';
  return /\.[a-z0-9]+$/i.test(name) ? name : `${name}.png`;
}

/**
 * The share SDK's browser form. Set-up always succeeds; "installed" means the tab has a share sheet.
 * A page goes to the sheet as title, description and link, or without a sheet its link to the clipboard.
 * An image (an http(s) address or an app file) goes to the sheet as a file where the sheet takes files,
 * otherwise to a download.
 */
export function createBrowserUmengShare(deps: BrowserUmengShareDeps): UmengSharePort {
  const doFetch = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  const loadImage = async (path: string): Promise<Blob> => {
    if (/^https?:\/\//i.test(path)) {
      const response = await doFetch(path);
      if (!response.ok) throw new Error(`图片下载失败 (HTTP ${response.status})`);
      return response.blob();
    }
    if (path.startsWith('/')) return deps.files.blob(path);
    throw new Error('不支持的图片地址');
  };

  const answer = (notice: string | null) => (notice === null ? { success: true } : { success: true, message: notice });

  const shareWebPage = async (args: Record<string, string>) =>
    answer(await shareWithFallBack(deps, { title: args.title ?? '', text: args.description ?? '', url: args.url ?? '' }));

  const shareImage = async (args: Record<string, string>) => {
    const path = args.imagePath ?? '';
    const name = nameOf(path);
    const blob = await loadImage(path);
    const file = new File([await blob.arrayBuffer()], name, { type: blob.type || mimeOfName(name) });
    return answer(await shareWithFallBack(deps, { title: args.title, text: args.description ?? '', files: [file] }));
  };

  return {
    async invokeMethod(method, args) {
      try {
        switch (method) {
          case 'initialize':
            return { success: true };
          case 'isPlatformInstalled':
            return deps.share.isAvailable();
          case 'shareWebPage':
            return await shareWebPage(args);
          case 'shareImage':
            return await shareImage(args);
        }
      } catch (error) {
        return failure(error);
      }
    },
  };
}
