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

/** The package arrived from another host than the one named, or with another size than the stated one. */
export class PackageRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageRefusedError';
  }
}

/** A redirect may change the path, never the scheme or the host the update info names. */
function checkFinalAddress(named: string, final: string): void {
  if (!final) return;
  const from = new URL(named);
  const to = new URL(final);
  if (to.protocol !== from.protocol || to.host !== from.host) {
    throw new PackageRefusedError(`redirected away from ${from.host}`);
  }
}

export class DownloadIdleError extends Error {
  constructor(readonly idleMs: number) {
    super(`no data for ${idleMs} ms`);
    this.name = 'DownloadIdleError';
  }
}

/**
 * The package's own client: no base URL and none of the app's interceptors. It has no overall time
 * limit (a large package on a slow line may take long) but gives up after a silence. A package that
 * comes from another host, or is longer or shorter than its stated length, is refused.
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
      checkFinalAddress(url, response.url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? 0) || 0;
      // A length stated for an encoded body counts the encoded bytes, not the ones read here.
      const encoded = (response.headers.get('content-encoding') ?? 'identity').toLowerCase() !== 'identity';
      const stated = total > 0 && !encoded ? total : null;
      reader = response.body?.getReader();
      if (!reader) throw new Error('empty body');
      let received = 0;
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (idle) throw new DownloadIdleError(idleMs);
        if (done) break;
        received += value.byteLength;
        if (stated !== null && received > stated) throw new PackageRefusedError(`longer than the stated ${stated} bytes`);
        sink.onChunk(value);
        sink.onProgress(received, total);
      }
      if (stated !== null && received !== stated) {
        throw new PackageRefusedError(`${received} of the stated ${stated} bytes`);
      }
    } catch (error) {
      // Nothing more of a refused or failed package is read.
      if (!idle) void reader?.cancel().catch(() => undefined);
      throw idle ? new DownloadIdleError(idleMs) : error;
    } finally {
      clearTimeout(timer);
    }
  };
}

export const fetchPackage: PackageDownload = (url, sink) => createPackageDownload()(url, sink);
