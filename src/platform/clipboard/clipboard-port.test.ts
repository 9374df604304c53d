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

  it('keeps the last text written, blanks and line breaks included', async () => {
    const board = make();
    await board.writeText('第一行');
    await board.writeText(' 第二行\n第三行 ');
    expect(await board.readText()).toBe(' 第二行\n第三行 ');
  });
});

describe('browser clipboard', () => {
  it('a refused read counts as an empty clipboard', async () => {
    const refused = createBrowserClipboard({
      readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      writeText: async () => {},
    });
    expect(await refused.readText()).toBeNull();
  });

  it('passes a refused write of the system on to the caller', async () => {
    const port = createBrowserClipboard({
      readText: async () => '',
      writeText: () => Promise.reject(new Error('NotAllowedError')),
    });
    await expect(port.writeText('x')).rejects.toThrow('NotAllowedError');
  });

  it('falls back to the copy command without the async API, and reports its refusal', async () => {
    const port = createBrowserClipboard(undefined);
    document.execCommand = () => false;
    await expect(port.writeText('x')).rejects.toThrow('copy refused');
    document.execCommand = () => true;
    await expect(port.writeText('x')).resolves.toBeUndefined();
    expect(document.querySelector('textarea')).toBeNull();
    expect(await port.readText()).toBeNull();
  });
});
