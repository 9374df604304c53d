import type { ClipboardPort } from './clipboard-port';

export type MemoryClipboard = ClipboardPort & {
  /** What a copy left there (tests look). */
  readonly text: string;
  /** Makes reads act as a denied permission. */
  denyReads(denied: boolean): void;
};

/** A clipboard held in memory; starts empty. */
export function createMemoryClipboard(initial = ''): MemoryClipboard {
  let text = initial;
  let denied = false;
  return {
    get text() {
      return text;
    },
    denyReads(next) {
      denied = next;
    },
    async writeText(next) {
      text = next;
    },
    async readText() {
      return denied ? '' : text;
    },
  };
}
