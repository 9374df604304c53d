import { describe, expect, it } from 'vitest';
import { createBrowserClipboard, type BrowserClipboardApi } from './browser-clipboard';
import type { ClipboardPort } from './clipboard-port';
import { createMemoryClipboard } from './memory-clipboard';

/** A Clipboard API whose read permission a test can take away. */
function fakeApi(): BrowserClipboardApi & { deny: boolean } {
  let text = '';
  return {
    deny: false,
    async writeText(next) {
      text = next;
    },
    async readText() {
      if (this.deny) throw new DOMException('Read permission denied.', 'NotAllowedError');
      return text;
    },
  };
}

const cases: Array<[string, () => { port: ClipboardPort; deny: () => void }]> = [
  [
    'browser',
    () => {
      const api = fakeApi();
      return { port: createBrowserClipboard(() => api), deny: () => void (api.deny = true) };
    },
  ],
  [
    'memory',
    () => {
      const port = createMemoryClipboard();
      return { port, deny: () => port.denyReads(true) };
    },
  ],
];

describe.each(cases)('%s clipboard', (_name, make) => {
  it('reads back what was written, empty before any write', async () => {
    const { port } = make();
    expect(await port.readText()).toBe('');
    await port.writeText('QVD8K2');
    expect(await port.readText()).toBe('QVD8K2');
  });

  it('reads a denied permission as empty', async () => {
    const { port, deny } = make();
    await port.writeText('secret');
    deny();
    expect(await port.readText()).toBe('');
  });
});

describe('browser clipboard without the Clipboard API', () => {
  it('reads empty instead of failing', async () => {
    expect(await createBrowserClipboard(() => null).readText()).toBe('');
  });
});
