import type { ClipboardPort } from './clipboard-port';

export type MemoryClipboard = ClipboardPort & { readonly text: string | null };

/** Keeps the last text written, for tests. */
export function createMemoryClipboard(): MemoryClipboard {
  let text: string | null = null;
  return {
    get text() {
      return text;
    },
    async writeText(value) {
      text = value;
    },
  };
}
