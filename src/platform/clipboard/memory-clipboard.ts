/*
 * Keeps the clipboard in one public `text` field that callers may set or inspect directly; an
 * empty string reads as null.
 */
import type { ClipboardPort } from './clipboard-port';

export interface MemoryClipboard extends ClipboardPort {
  text: string | null;
}

export function createMemoryClipboard(text: string | null = null): MemoryClipboard {
  const board: MemoryClipboard = {
    text,
    async readText() {
      return board.text === '' ? null : board.text;
    },
    async writeText(t) {
      board.text = t;
    },
  };
  return board;
}
