import { HttpError } from './http-error';
import type { RawResponse, RequestOptions } from './http-types';

const utf8 = new TextDecoder('utf-8');

/**
 * Reads the body as the request asked, with the receive time-out as the longest silence between chunks.
 * A stream answer is handed on at once as an async iterable of byte chunks; nothing buffers it whole.
 */
export function readBody(raw: RawResponse, request: RequestOptions, controller: AbortController): Promise<unknown> {
  if (request.responseType === 'stream') return Promise.resolve(streamChunks(raw.body, request, controller));
  return collect(raw, request, controller);
}

/** The whole body as the request asked for it: bytes, text, or JSON (null for an empty body). */
function decode(bytes: Uint8Array, raw: RawResponse, request: RequestOptions): unknown {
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

/** Reads every chunk, then decodes: one asynchronous step per body rather than one per layer. */
async function collect(raw: RawResponse, request: RequestOptions, controller: AbortController): Promise<unknown> {
  if (!raw.body) return decode(new Uint8Array(0), raw, request);
  const onProgress = request.onReceiveProgress;
  const total = onProgress ? Number(raw.headers['content-length'] ?? -1) : -1;
  const reader = raw.body.getReader();
  const idle = request.receiveTimeoutMs;
  const watchdog = idle ? new IdleWatchdog(idle, reader, request, controller) : null;
  let first: Uint8Array | null = null;
  let chunks: Uint8Array[] | null = null;
  let received = 0;
  let ended = false;
  try {
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await reader.read();
      } catch (error) {
        throw readFailure(error, request, controller);
      }
      if (controller.signal.aborted && controller.signal.reason instanceof HttpError) throw controller.signal.reason;
      if (result.done) break;
      watchdog?.touch();
      const chunk = result.value;
      if (first === null) first = chunk;
      else (chunks ??= [first]).push(chunk);
      received += chunk.byteLength;
      onProgress?.(received, Number.isFinite(total) ? total : -1);
    }
    ended = true;
  } finally {
    watchdog?.stop();
    // A body read to its end is closed and nobody reads it again: releasing the lock would only build a
    // "reader released" error for its closed promise, which costs more than the rest of the read.
    if (!ended) reader.releaseLock();
  }
  // Small answers come in one chunk: no copy needed.
  if (chunks === null) return decode(first ?? new Uint8Array(0), raw, request);
  const out = new Uint8Array(received);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.byteLength;
  }
  return decode(out, raw, request);
}

/** A failed read takes the kind the abort gave it (a time-out, a cancellation), else it is a connection error. */
function readFailure(error: unknown, request: RequestOptions, controller: AbortController): HttpError {
  if (controller.signal.aborted && controller.signal.reason instanceof HttpError) return controller.signal.reason;
  return new HttpError({ kind: 'connectionError', request, cause: error, message: String(error) });
}

/** One read of a stream answer, with the failures of `readFailure`. */
async function readChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  request: RequestOptions,
  controller: AbortController,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let result: ReadableStreamReadResult<Uint8Array>;
  try {
    result = await reader.read();
  } catch (error) {
    throw readFailure(error, request, controller);
  }
  if (controller.signal.aborted && controller.signal.reason instanceof HttpError) throw controller.signal.reason;
  return result;
}

/**
 * One watchdog per body instead of a timer per chunk: it fires after the idle time, and re-arms itself
 * for the rest of the window when a chunk arrived meanwhile. On firing it fails the request with a
 * receive time-out: aborting the fetch ends a pending read, cancelling covers transports that ignore
 * the signal.
 */
class IdleWatchdog {
  private last = Date.now();
  private timer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly idleMs: number,
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly request: RequestOptions,
    private readonly controller: AbortController,
  ) {
    this.timer = setTimeout(checkIdle, idleMs, this);
  }

  touch(): void {
    this.last = Date.now();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  /** Called by the timer. */
  check(): void {
    const quiet = Date.now() - this.last;
    if (quiet < this.idleMs) {
      this.timer = setTimeout(checkIdle, this.idleMs - quiet, this);
      return;
    }
    const error = new HttpError({ kind: 'receiveTimeout', request: this.request });
    this.controller.abort(error);
    this.reader.cancel(error).catch(ignore);
  }
}

function checkIdle(watchdog: IdleWatchdog): void {
  watchdog.check();
}

function ignore(): void {}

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
