import { MissingPluginError } from '../native-channel/native-channel-port';
import type { SharePort } from './share-port';

interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** Web Share, with files where `canShare` allows them; without it, the call fails like a missing plugin. */
export function createBrowserShare(nav: WebShare | undefined = typeof navigator !== 'undefined' ? navigator : undefined): SharePort {
  return {
    async share(content) {
      if (!nav?.share) throw new MissingPluginError('share', 'share');
      const data: ShareData = { text: content.text, title: content.title ?? content.subject };
      if (content.files && content.files.length > 0) {
        const withFiles = { ...data, files: [...content.files] };
        if (nav.canShare?.(withFiles)) data.files = withFiles.files;
      }
      try {
        await nav.share(data);
      } catch (error) {
        // The user closing the sheet is no failure.
        if (error instanceof Error && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}
