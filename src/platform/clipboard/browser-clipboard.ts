import type { ClipboardPort } from './clipboard-port';

/** What the port needs of the browser's Clipboard API. */
export interface BrowserClipboardApi {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

function defaultApi(): BrowserClipboardApi | null {
  return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null;
}

/** Copies through a hidden text area where the Clipboard API is missing (insecure origins). */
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

/** The browser's clipboard; reading needs the user's permission, and a refusal reads as empty. */
export function createBrowserClipboard(api: () => BrowserClipboardApi | null = defaultApi): ClipboardPort {
  return {
    async writeText(text) {
      const clipboard = api();
      if (clipboard) {
        try {
          await clipboard.writeText(text);
          return;
        } catch (error) {
          // Some browsers refuse the API without focus but still allow a selection copy.
          if (typeof document === 'undefined') throw error;
        }
      }
      copyWithSelection(text);
    },
    async readText() {
      try {
        return (await api()?.readText()) ?? '';
      } catch {
        return '';
      }
    },
  };
}
