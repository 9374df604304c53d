/*
 * Drives the watch client through a real HttpClient whose transport is replaced by a stream the
 * test writes into. Bytes pass through the client's decoder and parser and come out as events,
 * while the end of the stream and errors are gathered in a second list. Reading goes on in the
 * background after connect() resolves, so tests yield once after writing before they look at the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../http/http-client';
import type { RawResponse, RequestOptions } from '../http/http-types';
import { SessionSseClient } from './session-sse-client';
import { SSE_MAX_BLOCK_CHARS, type SessionSseEvent } from './session-sse-parser';

/**
 * A zero timer fires after the pending promise jobs, which gives the read loop time to handle the
 * written chunk.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A watch whose body the test writes byte by byte. */
function watchServer(status = 200) {
  const seen: RequestOptions[] = [];
  // Set as soon as the stream is constructed, and replaced by each new request, so write() feeds
  // the latest connection.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const client = new HttpClient({ baseUrl: 'http://stand-in' }, async (request, _url, signal): Promise<RawResponse> => {
    seen.push(request);
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // Aborting breaks the body as well: a pending read rejects and later writes throw.
    signal.addEventListener('abort', () => controller.error(signal.reason));
    return { status, statusText: '', headers: {}, body };
  });
  return { client, seen, write: (bytes: number[] | string) => controller.enqueue(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes)) };
}

async function connected(status = 200) {
  const server = watchServer(status);
  const sse = new SessionSseClient();
  const events: SessionSseEvent[] = [];
  const errors: unknown[] = [];
  // The normal end goes into the same list as errors, so an empty list rules out both.
  await sse.connect(server.client, 'tok', 'u-1', (e) => events.push(e), () => errors.push('end'), (e) => errors.push(e));
  return { server, sse, events, errors };
}

describe('SessionSseClient', () => {
  it('asks for the stream with the token, product key and identity headers', async () => {
    const { server, sse } = await connected();
    const request = server.seen[0]!;
    expect(request.query).toEqual({ token: 'tok', productKey: 'qvd_android' });
    expect(request.headers).toMatchObject({ 'X-User-Id': 'u-1', 'X-Product-Key': 'qvd_android', Accept: 'text/event-stream' });
    expect(request).toMatchObject({ responseType: 'stream', extras: { sseStream: true }, connectTimeoutMs: 30_000, receiveTimeoutMs: 90_000 });
    expect(sse.isConnected).toBe(true);
    await sse.close();
    expect(sse.isConnected).toBe(false);
  });

  it('joins a character cut between chunks and turns bad bytes into U+FFFD', async () => {
    const { server, events } = await connected();
    const name = [...new TextEncoder().encode('event: 下线\ndata: ')];
    // The last 8 bytes are "data: " (6), the line feed (1) and the final byte of the three-byte
    // second character, so this chunk stops two bytes into it.
    server.write(name.slice(0, -8)); // inside the second character
    server.write(name.slice(-8));
    server.write([0xff, 0x41, 0x0a, 0x0a]);
    await tick();
    expect(events.map((e) => [e.event, e.data])).toEqual([['下线', '\uFFFDA']]);
  });

  it('throws when the watch is refused before its head', async () => {
    const server = watchServer(401);
    const sse = new SessionSseClient();
    await expect(sse.connect(server.client, 'tok', 'u', () => {}, () => {}, () => {})).rejects.toMatchObject({ kind: 'badResponse' });
  });

  it('reports a block beyond the cap as a stream error with the buffer emptied', async () => {
    const { server, errors, events } = await connected();
    // The unfinished part is 6 + 65536 = 65542 characters, over the cap of 65536. Event "a" was
    // complete before it and must still be delivered.
    server.write('event: a\n\ndata: ' + 'x'.repeat(SSE_MAX_BLOCK_CHARS));
    await tick();
    expect(events.map((e) => e.event)).toEqual(['a']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ name: 'SseBlockTooLargeError' });
  });

  it('parses nothing of a connection after it was closed, and closes when never connected', async () => {
    await new SessionSseClient().close();
    const { server, sse, events, errors } = await connected();
    await sse.close();
    expect(() => server.write('event: session_kicked\n\n')).toThrow();
    await tick();
    expect(events).toEqual([]);
    // close() aborts and marks the reader cancelled without an await in between, so the read that
    // then rejects is not reported as an error.
    expect(errors).toEqual([]);
  });

  it('close drops the unfinished block, so a new connection never completes an old one', async () => {
    const { server, sse, events } = await connected();
    server.write('event: session_kicked\ndata: {}\n');
    await tick();
    expect(events).toEqual([]);
    await sse.close();
    await sse.connect(server.client, 'tok', 'u-1', (e) => events.push(e), () => {}, () => {});
    // The leading line feed would complete the old block if its text were still buffered, and a
    // kick from the closed connection would surface here.
    server.write('\nevent: keepalive\n\n');
    await tick();
    expect(events.map((e) => e.event)).toEqual(['keepalive']);
  });
});
