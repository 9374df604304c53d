import type { ClipboardPort } from './clipboard-port';

type AsyncClipboard = Pick<Clipboard, 'readText' | 'writeText'>;

/**
 * The async clipboard of the browser; a refused read counts as an empty clipboard. Where the async API
 * is missing (plain HTTP origins, older web views) a write goes through the selection-and-copy command.
 */
export function createBrowserClipboard(
  clipboard: AsyncClipboard | undefined = globalThis.navigator?.clipboard,
): ClipboardPort {
  return {
    async readText() {
      if (!clipboard) return null;
      try {
        const text = await clipboard.readText();
        return text === '' ? null : text;
      } catch {
        return null;
      }
    },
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
