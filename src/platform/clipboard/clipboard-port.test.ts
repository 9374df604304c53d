import { describe, expect, it } from 'vitest';
import { createBrowserClipboard } from './browser-clipboard';
import type { ClipboardPort } from './clipboard-port';
import { createMemoryClipboard } from './memory-clipboard';

/** Each implementation with a way to read back what reached the clipboard. */
function implementations(): [string, () => { port: ClipboardPort; read: () => string | null }][] {
  return [
    [
      'memory',
      () => {
        const port = createMemoryClipboard();
        return { port, read: () => port.text };
      },
    ],
    [
      'browser',
      () => {
        let written: string | null = null;
        const port = createBrowserClipboard({ writeText: async (t) => void (written = t) });
        return { port, read: () => written };
      },
    ],
  ];
}

describe.each(implementations())('clipboard port: %s', (_name, make) => {
  it('keeps the last text written, blanks and line breaks included', async () => {
    const { port, read } = make();
    await port.writeText('第一行');
    await port.writeText(' 第二行\n第三行 ');
    expect(read()).toBe(' 第二行\n第三行 ');
  });
});

describe('browser clipboard', () => {
  it('passes a refusal of the system on to the caller', async () => {
    const port = createBrowserClipboard({ writeText: () => Promise.reject(new Error('NotAllowedError')) });
    await expect(port.writeText('x')).rejects.toThrow('NotAllowedError');
  });

  it('falls back to the copy command without the async API, and reports its refusal', async () => {
    const port = createBrowserClipboard(undefined);
    document.execCommand = () => false;
    await expect(port.writeText('x')).rejects.toThrow('copy refused');
    document.execCommand = () => true;
    await expect(port.writeText('x')).resolves.toBeUndefined();
    expect(document.querySelector('textarea')).toBeNull();
  });
});
