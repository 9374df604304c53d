/*
 * Drives the browser share port through its single `invokeMethod` entry, with the share sheet,
 * clipboard, file store, download and fetch all replaced by recorders or stubs. `world` builds a
 * fresh set for each test and returns the port with its recorders, so a test asserts both the
 * reply and where the content ended up: the sheet, the clipboard or a download. The cases follow
 * that choice, from a working sheet through the two fallbacks to failures, which come back as a
 * reply with `success: false` and not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard } from '../clipboard/browser-clipboard';
import { createMemoryFiles } from '../files/memory-files';
import { createBrowserShare } from '../share/browser-share';
import { createBrowserUmengShare } from './browser-umeng-share';

/** The browser form over a stubbed `navigator.share` (absent when `share` is null) and clipboard. */
function world(opts: { share?: ((d: ShareData) => Promise<void>) | null; canShare?: (d: ShareData) => boolean } = {}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const downloads: Array<{ name: string; size: number; type: string }> = [];
  // With `share: null` the object has neither `share` nor `canShare`, which is how a tab without a
  // share sheet looks to the share port. Otherwise the default sheet accepts everything and
  // records what it was given.
  const nav =
    opts.share === null
      ? {}
      : {
          share: opts.share ?? (async (d: ShareData) => void shared.push(d)),
          canShare: opts.canShare ?? (() => true),
        };
  const files = createMemoryFiles();
  // An address containing "missing" gets a 404; any other gets three bytes typed as JPEG. The size
  // 3 and the type `image/jpeg` expected further down come from here.
  const fetchStub = vi.fn(async (url: string | URL | Request) =>
    String(url).includes('missing')
      ? new Response('no', { status: 404 })
      : new Response(new Uint8Array([9, 9, 9]), { headers: { 'content-type': 'image/jpeg' } }),
  );
  const port = createBrowserUmengShare({
    share: createBrowserShare(nav),
    clipboard: createBrowserClipboard({ writeText: async (t: string) => void copied.push(t), readText: async () => '' }),
    files,
    // Keeps the blob's size and type instead of the blob, so a test can compare the whole record
    // with `toEqual`.
    download: (blob, name) => void downloads.push({ name, size: blob.size, type: blob.type }),
    fetch: fetchStub as unknown as typeof fetch,
  });
  return { port, shared, copied, downloads, files, fetchStub };
}

describe('browser share SDK', () => {
  it('sets up at once and counts as installed only where the tab has a share sheet', async () => {
    const withSheet = world();
    const without = world({ share: null });
    expect(await withSheet.port.invokeMethod('initialize', {})).toEqual({ success: true });
    expect(await without.port.invokeMethod('initialize', {})).toEqual({ success: true });
    // The platform name has no influence on the answer: the port asks only whether the share sheet
    // is available, so every platform gets the same reply.
    expect(await withSheet.port.invokeMethod('isPlatformInstalled', { platform: 'wechatSession' })).toBe(true);
    expect(await without.port.invokeMethod('isPlatformInstalled', { platform: 'wechatSession' })).toBe(false);
  });

  it('shares a page as title, description and link', async () => {
    const w = world();
    const args = { platform: 'qq', url: 'https://h5.test/a', title: '标题', description: '描述' };
    expect(await w.port.invokeMethod('shareWebPage', args)).toEqual({ success: true });
    // The SDK's `description` travels as the sheet's `text`; the platform name is not passed on.
    expect(w.shared).toEqual([{ title: '标题', text: '描述', url: 'https://h5.test/a' }]);
    expect(w.copied).toEqual([]);
  });

  it('without a share sheet copies the page link', async () => {
    const w = world({ share: null });
    const reply = await w.port.invokeMethod('shareWebPage', { platform: 'qq', url: 'https://h5.test/a', title: 'T', description: '' });
    // The `message` appears only when a fallback was used. A share through the sheet answers with
    // `success` alone, as in the test above.
    expect(reply).toEqual({ success: true, message: '链接已复制' });
    expect(w.copied).toEqual(['https://h5.test/a']);
  });

  it('a refused share sheet is a failure with its text; closing the sheet is not', async () => {
    // Both sheets reject and differ only in the exception's name. `NotAllowedError` ends as a
    // failure carrying the exception's message, while `AbortError` means the user closed the sheet
    // and ends as a plain success, so a caller cannot tell a closed sheet from a completed share.
    const refused = world({ share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) });
    const closed = world({ share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
    const args = { platform: 'qq', url: 'https://h5.test/a', title: 'T', description: '' };
    expect(await refused.port.invokeMethod('shareWebPage', args)).toEqual({ success: false, error: 'no gesture' });
    expect(await closed.port.invokeMethod('shareWebPage', args)).toEqual({ success: true });
  });

  it('shares an http(s) image as a file where the sheet takes files', async () => {
    const w = world();
    const reply = await w.port.invokeMethod('shareImage', { platform: 'wechatSession', imagePath: 'https://cdn.test/p/poster.jpg?x=1', title: 'T' });
    expect(reply).toEqual({ success: true });
    expect(w.shared).toHaveLength(1);
    const file = w.shared[0]!.files![0]!;
    // The file name is the last segment of the URL's path, so `/p/poster.jpg?x=1` gives
    // `poster.jpg` without the query. The type is the one the response declared, and the size is
    // the stub's three bytes.
    expect([file.name, file.type, file.size]).toEqual(['poster.jpg', 'image/jpeg', 3]);
    expect(w.shared[0]!.title).toBe('T');
  });

  it.each([
    ['no share sheet', { share: null }],
    ['a sheet that takes no files', { canShare: () => false }],
  ] as const)('with %s saves an app-file image as a download', async (_n, opts) => {
    const w = world(opts);
    // The image has to be in the file store first, because the port loads its bytes before it
    // tries the sheet or the download.
    await w.files.write('/documents/posters/invite.png', new Uint8Array([1, 2, 3, 4]));
    const reply = await w.port.invokeMethod('shareImage', { platform: 'wechatSession', imagePath: '/documents/posters/invite.png' });
    expect(reply).toEqual({ success: true, message: '图片已保存' });
    // The download keeps the stored file's base name and its four bytes. Its type is the loaded
    // blob's own, or the one derived from the name when the blob has none.
    expect(w.downloads).toEqual([{ name: 'invite.png', size: 4, type: 'image/png' }]);
    expect(w.shared).toEqual([]);
  });

  it.each([
    ['an image that does not load', 'https://cdn.test/missing.png', '图片下载失败 (HTTP 404)'],
    ['an app file that is not there', '/documents/none.png', 'No such file or directory: /documents/none.png'],
    ['an address of another kind', 'data:image/png;base64,AAAA', '不支持的图片地址'],
  ])('%s fails with its text', async (_n, imagePath, error) => {
    const w = world();
    // The three paths fail at different points of loading: the HTTP status check, the file store,
    // and the check for a known kind of address. Each one throws, and `invokeMethod` turns the
    // error's message into the reply.
    expect(await w.port.invokeMethod('shareImage', { platform: 'qq', imagePath })).toEqual({ success: false, error });
    // Loading comes before delivery, so a failed load leaves no download behind.
    expect(w.downloads).toEqual([]);
  });
});
