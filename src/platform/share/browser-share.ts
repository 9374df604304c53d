/*
 * Passes text, title, link and files to the browser's own share function, and reports beforehand
 * whether one exists and whether it takes given files. `nav` is looked up through `typeof`, so
 * building the port works where there is no `navigator`.
 */
import { MissingPluginError } from '../native-channel/native-channel-port';
import type { SharePort } from './share-port';

interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** Web Share, with files where `canShare` allows them; without it, the call fails like a missing plugin. */
export function createBrowserShare(nav: WebShare | undefined = typeof navigator !== 'undefined' ? navigator : undefined): SharePort {
  const canShareFiles = (files: readonly File[]) => {
    if (!nav?.share || files.length === 0) return false;
    try {
      // A browser without `canShare` yields undefined here, which counts as a no.
      return nav.canShare?.({ files: [...files] }) === true;
    } catch {
      return false;
    }
  };
  return {
    isAvailable: () => typeof nav?.share === 'function',
    canShareFiles,
    async share(content) {
      if (!nav?.share) throw new MissingPluginError('share', 'share');
      const data: ShareData = { text: content.text, title: content.title ?? content.subject };
      if (content.url) data.url = content.url;
      if (content.files && content.files.length > 0) {
        const withFiles = { ...data, files: [...content.files] };
        // The check covers the text and link too; if it is refused, these are shared without the
        // files.
        if (nav.canShare?.(withFiles)) data.files = withFiles.files;
      }
      try {
        await nav.share(data);
      } catch (error) {
        // The user closing the sheet is no failure.
        if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError') return;
        throw error;
      }
    },
  };
}
