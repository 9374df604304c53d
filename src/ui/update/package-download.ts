/** Where a download's bytes and progress go. */
export interface PackageSink {
  /** Called while the total is known and also when it is not (total 0). */
  onProgress(received: number, total: number): void;
  onChunk(chunk: Uint8Array): void;
}

/** Fetches a package, handing on its bytes as they arrive. Rejects on any failure. */
export type PackageDownload = (url: string, sink: PackageSink) => Promise<void>;

/** A download that receives nothing for this long (the answer's headers included) fails. */
export const PACKAGE_IDLE_TIMEOUT_MS = 30_000;

export class DownloadIdleError extends Error {
  constructor(readonly idleMs: number) {
    super(`no data for ${idleMs} ms`);
    this.name = 'DownloadIdleError';
  }
}

/**
 * The package's own client: no base URL and none of the app's interceptors. It has no overall time
 * limit (a large package on a slow line may take long) but gives up after a silence.
 */
export function createPackageDownload(
  options: { idleMs?: number; fetch?: typeof fetch } = {},
): PackageDownload {
  const idleMs = options.idleMs ?? PACKAGE_IDLE_TIMEOUT_MS;
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  return async (url, sink) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle = false;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        idle = true;
        controller.abort(new DownloadIdleError(idleMs));
        // A body that ignores the abort still ends its pending read here.
        void reader?.cancel().catch(() => undefined);
      }, idleMs);
    };
    arm();
    try {
      const response = await doFetch(url, { signal: controller.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? 0) || 0;
      reader = response.body?.getReader();
      if (!reader) throw new Error('empty body');
      let received = 0;
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (idle) throw new DownloadIdleError(idleMs);
        if (done) break;
        received += value.byteLength;
        sink.onChunk(value);
        sink.onProgress(received, total);
      }
    } catch (error) {
      throw idle ? new DownloadIdleError(idleMs) : error;
    } finally {
      clearTimeout(timer);
    }
  };
}

export const fetchPackage: PackageDownload = (url, sink) => createPackageDownload()(url, sink);
