/*
 * Checks the download helpers and the gallery saving of pictures against memory ports and a
 * replaced global fetch, so no test reaches the network. Each test that needs ports installs its
 * own before calling the code, because the code looks them up at call time. Results are read back
 * from the memory files, the gallery list, the recorded fetch calls and the log sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { ImageDownloadUtils } from './image-download-utils';
import { downloadToFile, mediaRequestHeaders } from './media-download';
import { urlForLog } from './media-names';

// Puts the real fetch back, so one test's stub can't answer for the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Replaces fetch until the next cleanup and returns the list of calls, which fills up as the code
 * under test runs. The response is built anew for each call, since a body can be read only once.
 */
function stubFetch(respond: (url: string, init: RequestInit) => Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return respond(url, init);
  });
  return calls;
}

describe('media requests', () => {
  it('keep only the stream’s own headers a browser lets a page send, and name the dropped ones', () => {
    const lines: AppLogRecord[] = [];
    const sink = (r: AppLogRecord) => lines.push(r);
    AppLogger.addSink(sink);
    try {
      // The mixed spellings show that forbidden names match in any case. The number 3 becomes a
      // text, and the null entry vanishes without being named as dropped.
      expect(
        mediaRequestHeaders({
          'X-Cdn-Token': 't1',
          referer: 'https://p/',
          'User-Agent': 'UA',
          Cookie: 'c',
          HOST: 'h',
          Range: 'bytes=0-',
          Count: 3,
          Gone: null,
        }),
      ).toEqual({
        'X-Cdn-Token': 't1',
        Range: 'bytes=0-',
        Count: '3',
      });
    } finally {
      // Removed even when an expectation fails, or the sink would go on collecting lines from
      // later tests.
      AppLogger.removeSink(sink);
    }
    // One line for the whole call, with the names as the caller spelled them and in the order of
    // the map.
    expect(lines.map((l) => l.message)).toEqual(['媒体下载忽略浏览器禁止的请求头: referer, User-Agent, Cookie, HOST']);
    expect(mediaRequestHeaders(null)).toEqual({});
  });

  it('go out as plain fetches without credentials, with the stream headers only', async () => {
    const files = createMemoryFiles();
    setPlatformPorts(createMemoryPorts({ files }));
    const calls = stubFetch(() => new Response('abc', { headers: { 'content-length': '3' } }));
    const progress: number[][] = [];
    await downloadToFile('https://cdn.test/v.m4s?sig=1', '/tmp/x/v.m4s', {
      headers: { 'X-Cdn-Token': 't', Referer: 'r' },
      onProgress: (r, t) => progress.push([r, t]),
    });
    expect(calls).toHaveLength(1);
    expect(calls[0]!.init.credentials).toBe('omit');
    expect(calls[0]!.init.headers).toEqual({ 'X-Cdn-Token': 't' });
    expect(await files.readText('/tmp/x/v.m4s')).toBe('abc');
    // Only the last report is checked, because the number of chunks is up to the stream; "abc"
    // ends at 3 of 3 bytes.
    expect(progress.at(-1)).toEqual([3, 3]);
  });

  // The first row parses as a URL and keeps origin and path; the second is a bare path, which the
  // URL parser refuses, so it is cut at the "?".
  it.each([
    ['https://cdn.test/lp/a.m4s?e=1&sig=secret#f', 'https://cdn.test/lp/a.m4s'],
    ['/tmp/video_download_1/a.mp4?x', '/tmp/video_download_1/a.mp4'],
  ])('are logged without their query: %s', (url, shown) => expect(urlForLog(url)).toBe(shown));
});

describe('ImageDownloadUtils', () => {
  // Installs fresh ports with one seeded picture and returns them, so that a test can look into
  // the very gallery the code wrote to.
  const setup = () => {
    const files = createMemoryFiles({ seed: { '/documents/cover.jpg': 'jpeg' } });
    const ports = createMemoryPorts({ files });
    setPlatformPorts(ports);
    return ports;
  };

  it('saves a fetched picture to the gallery under its name, with byte progress', async () => {
    const ports = setup();
    stubFetch(() => new Response(new Uint8Array([1, 2, 3, 4]), { headers: { 'content-length': '4' } }));
    const progress: number[] = [];
    expect(
      await ImageDownloadUtils.downloadImageFromUrl('https://img.test/c.png', 'link_parse_cover_a_1.jpg', (r) =>
        progress.push(r),
      ),
    ).toBe(true);
    expect(progress.at(-1)).toBe(4);
    expect((await ports.gallery.list()).map((e) => [e.name, e.kind, e.size])).toEqual([
      ['link_parse_cover_a_1.jpg', 'image', 4],
    ]);
  });

  // The rows fail at different points: the 404 throws after the response arrives, the empty body
  // passes the status check but yields 0 bytes, the missing file returns before any fetch, and the
  // last one rejects inside fetch itself.
  it.each<[string, () => void, string]>([
    ['an HTTP error', () => stubFetch(() => new Response('no', { status: 404 })), 'https://img.test/c.png'],
    ['an empty body', () => stubFetch(() => new Response(new Uint8Array(0))), 'https://img.test/c.png'],
    ['a missing local file', () => undefined, '/documents/none.jpg'],
    [
      'a network failure',
      () => vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch'))),
      'https://img.test/c.png',
    ],
  ])('answers false for %s', async (_name, arrange, source) => {
    const ports = setup();
    arrange();
    expect(await ImageDownloadUtils.downloadImageFromUrl(source, 'c.jpg', () => {})).toBe(false);
    // A false answer must also mean that nothing was stored.
    expect(await ports.gallery.list()).toEqual([]);
  });

  it('saves a local picture', async () => {
    const ports = setup();
    expect(await ImageDownloadUtils.saveLocalImageToGallery('/documents/cover.jpg', 'c.jpg')).toBe(true);
    expect((await ports.gallery.list())[0]!.name).toBe('c.jpg');
  });
});
