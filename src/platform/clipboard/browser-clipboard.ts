import type { ClipboardPort } from './clipboard-port';

type SystemClipboard = Pick<Clipboard, 'readText' | 'writeText'>;

/** Copies through a hidden text area where the async clipboard is missing (insecure origins) or refuses. */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

/** The async clipboard of the browser; a refused read counts as an empty clipboard. */
export function createBrowserClipboard(
  clipboard: SystemClipboard | null | undefined = globalThis.navigator?.clipboard,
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
        try {
          await clipboard.writeText(text);
          return;
        } catch (error) {
          // Some browsers refuse the async write without focus but still allow a selection copy.
          if (typeof document === 'undefined') throw error;
        }
      } else if (typeof document === 'undefined') {
        throw new Error('clipboard unavailable');
      }
      copyWithSelection(text);
    },
  };
}
