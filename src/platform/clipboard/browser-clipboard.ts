import type { ClipboardPort } from './clipboard-port';

/** The async clipboard of the browser; a refused read counts as an empty clipboard. */
export function createBrowserClipboard(clipboard: Pick<Clipboard, 'readText' | 'writeText'> | undefined = globalThis.navigator?.clipboard): ClipboardPort {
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
      if (!clipboard) throw new Error('clipboard unavailable');
      await clipboard.writeText(text);
    },
  };
}
