/*
 * Exercises the package download with a fake fetch, so that chunks, headers, status and final
 * address are all chosen by the test. A recorder serves as the sink and keeps what was handed on,
 * which lets a test tell a chunk that was refused from one that was delivered. The idle tests run
 * on fake timers and move the clock by hand; the others finish as soon as their body closes or is
 * refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPackageDownload, DownloadIdleError, PackageRefusedError } from './package-download';

// Runs after a failing test too, so a frozen clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

/** A body whose chunks the test pushes by hand; `end` closes it. */
function controlledBody() {
  // `start` runs inside the stream's constructor, so the controller is set before `push` or `end`
  // can be called; the `!` relies on that.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
  return { body, push: (n: number) => ctrl.enqueue(new Uint8Array(n)), end: () => ctrl.close() };
}

function recorder() {
  const progress: Array<[number, number]> = [];
  let bytes = 0;
  // `bytes` is a function because a plain property would keep the count from the moment of
  // creation, 0.
  return { progress, bytes: () => bytes, sink: { onProgress: (r: number, t: number) => void progress.push([r, t]), onChunk: (c: Uint8Array) => void (bytes += c.byteLength) } };
}

/** A fetch that answers with `body` and honours the abort signal as the browser's does. */
const fetchWith = (body: ReadableStream<Uint8Array> | null, headers: Record<string, string> = {}, status = 200, finalUrl = '') =>
  vi.fn(async (_url: string, init?: RequestInit) => {
    // A constructed Response has an empty `url`, which makes the download skip its address check
    // unless `finalUrl` is given.
    const response = new Response(body, { status, headers });
    // Where the browser ended up after following redirects.
    if (finalUrl) Object.defineProperty(response, 'url', { value: finalUrl });
    // Once the download holds a reader the body is locked and this cancel rejects, hence the
    // swallowed error. The pending read is then ended by the download's own `reader.cancel()`.
    init?.signal?.addEventListener('abort', () => void body?.cancel().catch(() => undefined));
    return response;
  }) as unknown as typeof fetch;

describe('package download', () => {
  it('hands on every chunk with the running count and the announced length (0 without one)', async () => {
    // The two pushes, 2 and 3 bytes, add up to exactly the announced 5, so the length check
    // passes. Without the header the total is reported as 0 and no length is checked.
    for (const [headers, total] of [[{ 'content-length': '5' }, 5], [{}, 0]] as const) {
      const b = controlledBody();
      const r = recorder();
      const done = createPackageDownload({ fetch: fetchWith(b.body, headers) })('https://x/a.apk', r.sink);
      b.push(2);
      b.push(3);
      b.end();
      await done;
      expect(r.progress).toEqual([
        [2, total],
        [5, total],
      ]);
      expect(r.bytes()).toBe(5);
    }
  });

  it('fails after 30 s without data, however long it ran before', async () => {
    vi.useFakeTimers();
    const b = controlledBody();
    const r = recorder();
    const failed = vi.fn();
    // The rejection handler is attached before the clock moves, so the later failure is not an
    // unhandled rejection.
    void createPackageDownload({ fetch: fetchWith(b.body, { 'content-length': '100' }) })('https://x/a.apk', r.sink).catch(failed);
    // Data every 20 s keeps it going well past 30 s in all.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      b.push(1);
    }
    // The last chunk came at 80 s and restarted the wait. 29 s of silence is still allowed; the
    // next 1.5 s bring it to 30.5 s, past the limit.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(failed).toHaveBeenCalledWith(expect.any(DownloadIdleError));
    expect(r.bytes()).toBe(4);
  });

  it('fails when no answer comes within 30 s', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so the test passes only if the idle timer really
    // aborts the request while the headers are outstanding.
    const hanging = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))),
    ) as unknown as typeof fetch;
    const failed = vi.fn();
    void createPackageDownload({ fetch: hanging })('https://x/a.apk', recorder().sink).catch(failed);
    await vi.advanceTimersByTimeAsync(30_001);
    expect(failed).toHaveBeenCalledWith(expect.any(DownloadIdleError));
  });

  it('rejects an error status', async () => {
    await expect(createPackageDownload({ fetch: fetchWith(null, {}, 404) })('https://x/a.apk', recorder().sink)).rejects.toThrow('HTTP 404');
  });

  // Queues a single chunk of `n` bytes and closes at once; the queued chunk is still read before
  // the end is seen.
  const bytes = (n: number) => new ReadableStream<Uint8Array>({ start: (c) => (c.enqueue(new Uint8Array(n)), c.close()) });
  // Columns: name, bytes sent, headers, final address, accepted. In the encoded case 7 bytes pass
  // against a stated 3 because the length is ignored there. The port case fails since `host`
  // includes the port, and the plain http case has the same host but another protocol.
  it.each<[string, number, Record<string, string>, string, boolean]>([
    ['the stated length', 6, { 'content-length': '6' }, '', true],
    ['fewer bytes than stated', 5, { 'content-length': '6' }, '', false],
    ['more bytes than stated', 7, { 'content-length': '6' }, '', false],
    ['no stated length', 7, {}, '', true],
    ['an encoded body, whose length counts other bytes', 7, { 'content-length': '3', 'content-encoding': 'gzip' }, '', true],
    ['a redirect on the named host', 6, { 'content-length': '6' }, 'https://cdn.example/v2/a.apk', true],
    ['a redirect to another host', 6, { 'content-length': '6' }, 'https://elsewhere.example/a.apk', false],
    ['a redirect to another port of the host', 6, { 'content-length': '6' }, 'https://cdn.example:8443/a.apk', false],
    ['a redirect to plain http on the host', 6, { 'content-length': '6' }, 'http://cdn.example/a.apk', false],
  ])('%s', async (_name, size, headers, finalUrl, accepted) => {
    const r = recorder();
    const done = createPackageDownload({ fetch: fetchWith(bytes(size), headers, 200, finalUrl) })('https://cdn.example/a.apk', r.sink);
    if (accepted) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toBeInstanceOf(PackageRefusedError);
  });

  // The body is never closed, so the rejection must come from the running count (3 + 3 = 6, over
  // 4) and not from the comparison made at the end of the body.
  it('stops reading a body that runs past its stated length', async () => {
    const b = controlledBody();
    const r = recorder();
    const done = createPackageDownload({ fetch: fetchWith(b.body, { 'content-length': '4' }) })('https://cdn.example/a.apk', r.sink);
    b.push(3);
    b.push(3);
    await expect(done).rejects.toBeInstanceOf(PackageRefusedError);
    // The chunk past the length never reached the file.
    expect(r.bytes()).toBe(3);
  });
});
