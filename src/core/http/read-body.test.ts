// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './http-client';
import { HttpError, isHttpError } from './http-error';
import type { RawResponse, RequestOptions, ResponseType } from './http-types';
import { readBody } from './read-body';

const encoder = new TextEncoder();

/** A body whose chunks the test pushes by hand. */
function manualBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs inside the stream's constructor, so `controller` is set before the helpers below
  // can be called.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    body,
    push: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
    fail: (e: unknown) => controller.error(e),
  };
}

function request(responseType: ResponseType = 'json', receiveTimeoutMs: number | null = 150): RequestOptions {
  // Prepared by the real client to get complete options; the address is not contacted, because the
  // tests hand `readBody` a ready response.
  return new HttpClient({ baseUrl: 'http://x.test' }).prepare({ path: '/p', responseType, receiveTimeoutMs });
}

const raw = (body: ReadableStream<Uint8Array> | null, status = 200): RawResponse => ({
  status,
  statusText: '',
  headers: {},
  body,
});

/**
 * Turns the expected rejection into a value. The handlers are attached at once, so a failure that
 * comes while the clock is being advanced is not reported as unhandled. A promise that resolves
 * gives null and fails the test.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  if (!isHttpError(e)) throw new Error(`expected an HttpError, got ${String(e)}`);
  return e;
}

describe('readBody', () => {
  // The idle watchdog reads both `setTimeout` and `Date.now`, so both must follow the fake clock
  // before a read starts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets a body trickle in for longer than the receive time-out, as long as no gap is that long', async () => {
    const { body, push, end } = manualBody();
    const reading = readBody(raw(body), request('json', 150), new AbortController());
    const parts = ['{"code":', '"0000",', '"msg":"ok",', '"data":', '[1,2,3]}'];
    // Five gaps of 100 ms make 500 ms against a limit of 150. The timer fires at 150, sees a chunk
    // from 100, so 50 ms of quiet, and re-arms for the remaining 100.
    for (const part of parts) {
      await vi.advanceTimersByTimeAsync(100);
      push(part);
    }
    end();
    expect(await reading).toEqual({ code: '0000', msg: 'ok', data: [1, 2, 3] });
  });

  it('fails with a receive time-out after a silence as long as the time-out, and aborts the request', async () => {
    const { body, push } = manualBody();
    const controller = new AbortController();
    const reading = failure(readBody(raw(body), request('json', 150), controller));
    push('{"code":');
    await vi.advanceTimersByTimeAsync(149);
    expect(controller.signal.aborted).toBe(false);
    // The chunk came at 0, so the silence reaches 150 ms here. This body does not watch the
    // signal: the watchdog's cancel ends the pending read as "done", and the abort reason checked
    // after it keeps half a body from being decoded.
    await vi.advanceTimersByTimeAsync(1);
    const error = await reading;
    expect(error.kind).toBe('receiveTimeout');
    expect(controller.signal.reason).toBe(error);
  });

  it('turns a broken body into a connection error', async () => {
    const { body, push, fail } = manualBody();
    const reading = failure(readBody(raw(body), request(), new AbortController()));
    push('{"a"');
    fail(new Error('socket hang up'));
    expect((await reading).kind).toBe('connectionError');
  });

  // Blank text counts as empty, and an error status keeps a body that does not parse as plain
  // text.
  it.each([
    ['JSON on a success status', 200, '{"a":1}', 'json', { a: 1 }],
    ['an empty body', 200, '  ', 'json', null],
    ['text on an error status', 502, 'Bad Gateway', 'json', 'Bad Gateway'],
    ['a text request', 200, '{"a":1}', 'text', '{"a":1}'],
  ] as const)('reads %s', async (_name, status, text, type, expected) => {
    const { body, push, end } = manualBody();
    // Pushed and closed before the read begins: the stream queues the chunk and reports its end
    // only after it.
    push(text);
    end();
    expect(await readBody(raw(body, status), request(type), new AbortController())).toEqual(expected);
  });

  it('fails a success status whose body is not JSON', async () => {
    const { body, push, end } = manualBody();
    push('{"code": "0000", "msg": oops');
    end();
    expect((await failure(readBody(raw(body), request(), new AbortController()))).kind).toBe('unknown');
  });

  it('hands a stream answer on at once, chunk by chunk, with no idle limit', async () => {
    const { body, push, end } = manualBody();
    // Resolves before any chunk exists; a body collected whole would leave this await hanging.
    const chunks = (await readBody(
      raw(body),
      request('stream', 150),
      new AbortController(),
    )) as AsyncIterable<Uint8Array>;
    const seen: string[] = [];
    // Runs beside the test, so chunks can be pushed while the loop waits for them.
    const reading = (async () => {
      for await (const c of chunks) seen.push(new TextDecoder().decode(c));
    })();
    push('data: a\n');
    // Far beyond the 150 ms in the request, which a stream answer does not apply.
    await vi.advanceTimersByTimeAsync(1000);
    push('data: b\n');
    end();
    await reading;
    expect(seen).toEqual(['data: a\n', 'data: b\n']);
  });
});
