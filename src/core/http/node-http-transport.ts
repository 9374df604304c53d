/*
 * Sends one request through Node's http or https client and resolves once the whole answer has
 * been gathered in memory. The body is encoded and measured first, then written chunk by chunk
 * when the socket is connected, while the time-outs move from connect to send to receive. The
 * `settled` flag decides the outcome: the first of a finished answer, a time-out, an abort or a
 * connection error wins, and it stops the timer and removes the abort listener.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { encodeBody } from './fetch-transport';
import { HttpError } from './http-error';
import type { RawResponse, Transport } from './http-types';
import { bytesStream, TransferTimeouts } from './transfer-timeouts';

const CHUNK = 64 * 1024;

/** Body bytes chunk by chunk, so a Blob is streamed and progress has a useful grain. */
async function* bodyChunks(body: unknown): AsyncGenerator<Uint8Array> {
  if (body === undefined) return;
  if (body instanceof Blob) {
    // A slice is read only when the sender asks for the next chunk, so the Blob is not loaded
    // whole.
    for (let at = 0; at < body.size; at += CHUNK) yield new Uint8Array(await body.slice(at, at + CHUNK).arrayBuffer());
    return;
  }
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body instanceof ArrayBuffer ? new Uint8Array(body) : (body as Uint8Array);
  // `subarray` shares the memory and clamps the end: 150,000 bytes go out as 65,536, 65,536 and
  // 18,928.
  for (let at = 0; at < bytes.byteLength; at += CHUNK) yield bytes.subarray(at, at + CHUNK);
}

/**
 * Must count the same bytes that `bodyChunks` yields, since the result becomes the content-length.
 * Text is measured encoded: "é" is one character but two bytes.
 */
function lengthOf(body: unknown): number {
  if (body === undefined) return 0;
  if (body instanceof Blob) return body.size;
  if (typeof body === 'string') return new TextEncoder().encode(body).byteLength;
  if (body instanceof ArrayBuffer) return body.byteLength;
  return (body as Uint8Array).byteLength;
}

/**
 * The same contract as the browser's XMLHttpRequest transport over node:http, for tests and the
 * benchmark: send progress, cancellation and the three time-outs. Hosts under "localhost" (the
 * stand-in's bucket hosts) connect to the loopback address, as Chromium resolves them.
 */
export const nodeHttpTransport: Transport = (request, url, signal) =>
  new Promise<RawResponse>((resolve, reject) => {
    const target = new URL(url);
    const { body, contentType } = encodeBody(request.body);
    const total = lengthOf(body);
    const headers: Record<string, string> = {};
    // Lower-cased so the checks below find a header in any spelling; of two names differing only
    // in case, the later one stays.
    for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
    if (contentType && !headers['content-type']) headers['content-type'] = contentType;
    headers['content-length'] = String(total);
    headers.host ??= target.host;
    const loopback = target.hostname === 'localhost' || target.hostname.endsWith('.localhost');

    let settled = false;
    // Uses `timeouts`, `onAbort` and `req`, which are declared further down, so it must not run
    // before all three exist. The flag is set before `destroy`, so an error emitted by that cannot
    // settle the promise again.
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      timeouts.stop();
      signal.removeEventListener('abort', onAbort);
      req.destroy();
      reject(error);
    };
    const timeouts = new TransferTimeouts(request, fail);
    const onAbort = () => fail(signal.reason ?? new HttpError({ kind: 'cancel', request }));

    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send({
      method: request.method,
      protocol: target.protocol,
      hostname: loopback ? '127.0.0.1' : target.hostname,
      port: target.port || undefined,
      path: `${target.pathname}${target.search}`,
      headers,
      servername: target.hostname,
    });
    // Listened to first: destroying a request cancelled before it started still emits its error.
    req.on('error', (cause) => {
      if (!settled) fail(new HttpError({ kind: 'connectionError', request, cause, message: String(cause) }));
    });
    // A signal that is already aborted sends no further event, so it is checked by hand, before
    // any timer starts.
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    req.on('response', (res: IncomingMessage) => {
      timeouts.enter('receive');
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => {
        timeouts.touch();
        chunks.push(c);
      });
      res.on('error', (cause) => fail(new HttpError({ kind: 'connectionError', request, cause, message: String(cause) })));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        timeouts.stop();
        signal.removeEventListener('abort', onAbort);
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
        resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: out, body: bytesStream(new Uint8Array(Buffer.concat(chunks))) });
      });
    });

    timeouts.enter('connect');
    req.on('socket', (socket) => {
      const start = () => void pump();
      // A reused socket may already be connected and would not emit "connect" again; waiting for
      // it would leave the body unsent.
      if (socket.connecting) socket.once('connect', start);
      else start();
    });

    const pump = async () => {
      // Without a body there is nothing to send, so the wait for the answer starts at once.
      timeouts.enter(total > 0 ? 'send' : 'receive');
      let sent = 0;
      try {
        for await (const chunk of bodyChunks(body)) {
          // A time-out or abort may have settled the request while the chunk was being read;
          // writing must stop then.
          if (settled) return;
          // Waiting for the write callback keeps one chunk in flight and lets progress follow what
          // was really handed over.
          await new Promise<void>((done, failed) => req.write(chunk, (e) => (e ? failed(e) : done())));
          sent += chunk.byteLength;
          timeouts.touch();
          request.onSendProgress?.(sent, total);
        }
        if (settled) return;
        req.end();
        timeouts.enter('receive');
      } catch (cause) {
        fail(new HttpError({ kind: 'connectionError', request, cause, message: String(cause) }));
      }
    };
  });
