import { Sha256Stream } from '../../core/encryption/sha256-stream';

/** The SHA-256 of a package, fed while its bytes stream in. */
export interface PackageDigest {
  /** Hands on the next bytes; the digest takes the chunk's buffer over (the caller must not reuse it). */
  update(chunk: Uint8Array): void;
  /** The digest of everything handed on, as lower-case hex; once. */
  digestHex(): Promise<string>;
  /** Stops the hashing (a failed download); nothing is answered after it. */
  dispose(): void;
}

/** A chunk's own buffer, taken over as it is when the chunk spans all of it, else a copy of the chunk. */
function ownBuffer(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer;
  return whole ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice();
}

function workerDigest(worker: Worker): PackageDigest {
  let answer: Promise<string> | null = null;
  return {
    update(chunk) {
      const bytes = ownBuffer(chunk);
      worker.postMessage({ type: 'bytes', bytes }, [bytes.buffer]);
    },
    digestHex() {
      answer ??= new Promise<string>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<{ digest?: string; error?: string }>) => {
          worker.terminate();
          if (event.data.digest) resolve(event.data.digest);
          else reject(new Error(event.data.error ?? 'digest failed'));
        };
        worker.onerror = (event) => {
          worker.terminate();
          reject(new Error(event.message || 'digest worker failed'));
        };
        worker.postMessage({ type: 'digest' });
      });
      return answer;
    },
    dispose: () => worker.terminate(),
  };
}

function inlineDigest(): PackageDigest {
  const stream = new Sha256Stream();
  return {
    update: (chunk) => void stream.update(chunk),
    digestHex: async () => stream.digestHex(),
    dispose: () => {},
  };
}

/**
 * A digest that hashes in a worker of its own where the platform has workers, so the hashing runs
 * beside the download instead of after it; in place otherwise (tests, tools).
 */
export function createPackageDigest(): PackageDigest {
  if (typeof Worker === 'undefined') return inlineDigest();
  try {
    return workerDigest(new Worker(new URL('./package-digest-worker.ts', import.meta.url), { type: 'module' }));
  } catch {
    return inlineDigest();
  }
}
