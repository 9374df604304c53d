import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPackageDownload, DownloadIdleError } from './package-download';

afterEach(() => vi.useRealTimers());

/** A body whose chunks the test pushes by hand; `end` closes it. */
function controlledBody() {
  let ctrl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
  return { body, push: (n: number) => ctrl.enqueue(new Uint8Array(n)), end: () => ctrl.close() };
}

function recorder() {
  const progress: Array<[number, number]> = [];
  let bytes = 0;
  return { progress, bytes: () => bytes, sink: { onProgress: (r: number, t: number) => void progress.push([r, t]), onChunk: (c: Uint8Array) => void (bytes += c.byteLength) } };
}

/** A fetch that answers with `body` and honours the abort signal as the browser's does. */
const fetchWith = (body: ReadableStream<Uint8Array> | null, headers: Record<string, string> = {}, status = 200) =>
  vi.fn(async (_url: string, init?: RequestInit) => {
    const response = new Response(body, { status, headers });
    init?.signal?.addEventListener('abort', () => void body?.cancel().catch(() => undefined));
    return response;
  }) as unknown as typeof fetch;

describe('package download', () => {
  it('hands on every chunk with the running count and the announced length (0 without one)', async () => {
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
    void createPackageDownload({ fetch: fetchWith(b.body, { 'content-length': '100' }) })('https://x/a.apk', r.sink).catch(failed);
    // Data every 20 s keeps it going well past 30 s in all.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      b.push(1);
    }
    await vi.advanceTimersByTimeAsync(29_000);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(failed).toHaveBeenCalledWith(expect.any(DownloadIdleError));
    expect(r.bytes()).toBe(4);
  });

  it('fails when no answer comes within 30 s', async () => {
    vi.useFakeTimers();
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
});
