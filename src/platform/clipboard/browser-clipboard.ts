import type { ClipboardPort } from './clipboard-port';

interface AsyncClipboard {
  writeText(text: string): Promise<void>;
}

/**
 * The async Clipboard API, with the selection-and-copy command where it is missing (plain HTTP origins,
 * older web views).
 */
export function createBrowserClipboard(
  clipboard: AsyncClipboard | undefined = typeof navigator !== 'undefined' ? navigator.clipboard : undefined,
): ClipboardPort {
  return {
    async writeText(text) {
      if (clipboard) {
        await clipboard.writeText(text);
        return;
      }
      copyThroughSelection(text);
    },
  };
}

function copyThroughSelection(text: string): void {
  if (typeof document === 'undefined') throw new Error('clipboard unavailable');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;opacity:0;pointer-events:none;left:0;top:0';
  document.body.appendChild(area);
  try {
    area.select();
    // execCommand is deprecated but is the only way left where the async API is missing.
    if (!document.execCommand?.('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}
