import { HttpError } from './http-error';
import type { RawResponse, RequestOptions } from './http-types';

const utf8 = new TextDecoder('utf-8');

/**
 * Reads the body as the request asked, with the receive time-out as the longest silence between chunks.
 * A stream answer is handed on at once as an async iterable of byte chunks; nothing buffers it whole.
 */
export async function readBody(raw: RawResponse, request: RequestOptions, controller: AbortController): Promise<unknown> {
  if (request.responseType === 'stream') return streamChunks(raw.body, request, controller);
  const bytes = await collect(raw, request, controller);
  if (request.responseType === 'bytes') return bytes;
  const text = utf8.decode(bytes);
  if (request.responseType === 'text') return text;
  if (text.trim() === '') return null;
  const contentType = raw.headers['content-type'] ?? '';
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    // A body that is not JSON on a JSON request is a failure of its own, whatever the status.
    if (raw.status >= 200 && raw.status < 300) {
      throw new HttpError({ kind: 'unknown', request, cause, message: `Invalid JSON body (${contentType}): ${String(cause)}` });
    }
    return text;
  }
}

async function collect(raw: RawResponse, request: RequestOptions, controller: AbortController): Promise<Uint8Array> {
  if (!raw.body) return new Uint8Array(0);
  const total = Number(raw.headers['content-length'] ?? -1);
  const reader = raw.body.getReader();
  const idle = request.receiveTimeoutMs;
  const watchdog = idle
    ? idleWatchdog(idle, () => {
        const error = new HttpError({ kind: 'receiveTimeout', request });
        controller.abort(error);
        // Aborting the fetch ends a pending read; cancelling covers transports that ignore the signal.
        reader.cancel(error).catch(() => {});
      })
    : null;
  const chunks: Uint8Array[] = [];
  let received = 0;
  let ended = false;
  try {
    for (;;) {
      const result = await readChunk(reader, request, controller);
      if (result.done) break;
      watchdog?.touch();
      chunks.push(result.value);
      received += result.value.byteLength;
      request.onReceiveProgress?.(received, Number.isFinite(total) ? total : -1);
    }
    ended = true;
  } finally {
    watchdog?.stop();
    // A body read to its end is closed and nobody reads it again: releasing the lock would only build a
    // "reader released" error for its closed promise, which costs more than the rest of the read.
    if (!ended) reader.releaseLock();
  }
  // Small answers come in one chunk: no copy needed.
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(received);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.byteLength;
  }
  return out;
}

/** One read; a failure takes the kind the abort gave it (a time-out, a cancellation), else a connection error. */
async function readChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  request: RequestOptions,
  controller: AbortController,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let result: ReadableStreamReadResult<Uint8Array>;
  try {
    result = await reader.read();
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof HttpError) throw controller.signal.reason;
    throw new HttpError({ kind: 'connectionError', request, cause: error, message: String(error) });
  }
  if (controller.signal.aborted && controller.signal.reason instanceof HttpError) throw controller.signal.reason;
  return result;
}

/**
 * One watchdog per body instead of a timer per chunk: it fires after the idle time, and re-arms itself
 * for the rest of the window when a chunk arrived meanwhile.
 */
function idleWatchdog(idleMs: number, onIdle: () => void): { touch(): void; stop(): void } {
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    timer = setTimeout(() => {
      const quiet = Date.now() - last;
      if (quiet >= idleMs) onIdle();
      else arm(idleMs - quiet);
    }, ms);
  };
  arm(idleMs);
  return {
    touch: () => {
      last = Date.now();
    },
    stop: () => clearTimeout(timer),
  };
}

/** A stream answer: chunks as they come, with no idle limit (the caller reads at its own pace). */
async function* streamChunks(
  body: ReadableStream<Uint8Array> | null,
  request: RequestOptions,
  controller: AbortController,
): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const result = await readChunk(reader, request, controller);
      if (result.done) {
        finished = true;
        return;
      }
      yield result.value;
    }
  } finally {
    // A reader that stops early cancels the body so the connection is not held open.
    if (!finished) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}
