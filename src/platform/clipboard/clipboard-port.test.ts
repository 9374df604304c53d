import { describe, expect, it } from 'vitest';
import { createBrowserClipboard } from './browser-clipboard';
import type { ClipboardPort } from './clipboard-port';
import { createMemoryClipboard } from './memory-clipboard';

function fakeSystemClipboard() {
  let text = '';
  return { readText: async () => text, writeText: async (t: string) => void (text = t) };
}

describe.each<[string, () => ClipboardPort]>([
  ['browser', () => createBrowserClipboard(fakeSystemClipboard())],
  ['memory', () => createMemoryClipboard()],
])('%s clipboard', (_name, make) => {
  it('an empty clipboard reads as null; written text reads back', async () => {
    const board = make();
    expect(await board.readText()).toBeNull();
    await board.writeText('第一章');
    expect(await board.readText()).toBe('第一章');
  });
});

it('a refused browser read counts as an empty clipboard', async () => {
  const refused = createBrowserClipboard({
    readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    writeText: async () => {},
  });
  expect(await refused.readText()).toBeNull();
});
