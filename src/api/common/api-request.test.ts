/*
 * Tests the request helpers from path to decoded envelope. A real HttpClient runs over a recording
 * transport, so the checks look at the final URL and the prepared request, not at the arguments of
 * send. The decoding tests mostly call decodeEnvelope directly with a decoder and need no client;
 * the last one goes through sendEnvelope.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/http/base-response';
import { HttpClient } from '../../core/http/http-client';
import type { RequestOptions, Transport } from '../../core/http/http-types';
import { decodeEnvelope, decoders, fillPath, send, sendEnvelope } from './api-request';
import { reqString } from './json-read';

interface Seen {
  url: string;
  request: RequestOptions;
}

function recordingClient(answer: unknown = { code: '0000', msg: 'ok', data: null }) {
  const seen: Seen[] = [];
  // Keeps the URL next to the request, since the base URL and the encoded query can only be seen
  // in the joined result.
  const transport: Transport = async (request, url) => {
    seen.push({ url, request });
    return {
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      body: new Response(JSON.stringify(answer)).body,
    };
  };
  return { client: new HttpClient({ baseUrl: 'https://api.one.test' }, transport), seen };
}

describe('fillPath', () => {
  // The percent sign must be encoded as well: "50% off#x" gives 50%25%20off%23x, so decoding the
  // segment restores the same text. Numbers are written in decimal.
  it.each([
    ['a/b', 'a%2Fb'],
    ['a?b=1', 'a%3Fb%3D1'],
    ['50% off#x', '50%25%20off%23x'],
    ['邀请', '%E9%82%80%E8%AF%B7'],
    [12, '12'],
  ])('keeps %j inside one segment', (value, segment) => {
    expect(fillPath('/v1/type/{type}/list', { type: value })).toBe(`/v1/type/${segment}/list`);
  });

  it('refuses dot segments, which a URL would resolve away', () => {
    expect(() => fillPath('/v1/bind/{code}', { code: '..' })).toThrow('path parameter code cannot be ".."');
    expect(() => fillPath('/v1/bind/{code}', { code: '.' })).toThrow();
    // Only the exact segments "." and ".." are refused; three dots are an ordinary name.
    expect(fillPath('/v1/bind/{code}', { code: '...' })).toBe('/v1/bind/...');
    // A placeholder without a value throws, so a literal {code} never goes out in a URL.
    expect(() => fillPath('/v1/bind/{code}', {})).toThrow(/missing/);
  });
});

describe('send', () => {
  it('sends a path parameter with "/" and "?" as one segment of the URL', async () => {
    const { client, seen } = recordingClient();
    await send(client, { method: 'POST', path: '/user/bind-invite-code/{code}', pathParams: { code: 'A/B?c=1' } });
    // Parsed again as a URL to prove that the "?" in the code did not start a query: the path
    // holds it all and search is empty.
    const url = new URL(seen[0]!.url);
    expect(url.pathname).toBe('/user/bind-invite-code/A%2FB%3Fc%3D1');
    expect(url.search).toBe('');
  });

  it('leaves null and undefined query and header values out of the request', async () => {
    const { client, seen } = recordingClient();
    await send(client, {
      method: 'GET',
      path: '/acl',
      query: { objectKey: 'k/1', businessType: null, page: undefined, zero: 0, empty: '' },
      headers: { 'X-User-Id': null, 'X-Trace': 't1', 'X-Gone': undefined },
    });
    const { url, request } = seen[0]!;
    // Zero and the empty text are real values and stay in the query. A filter on falsy values
    // would lose both.
    expect(new URL(url).searchParams.toString()).toBe('objectKey=k%2F1&zero=0&empty=');
    // The call never set client-type, so it comes from the client itself; X-User-Id and X-Gone are
    // gone, not sent as empty headers.
    expect(
      Object.keys(request.headers)
        .map((h) => h.toLowerCase())
        .sort(),
    ).toEqual(['client-type', 'x-trace']);
  });

  it('sends to the base URL the client has at the moment of each call', async () => {
    const { client, seen } = recordingClient();
    await send(client, { method: 'GET', path: '/user/info' });
    // Changed on the same client between two calls, so a base URL remembered from the first call
    // would show. The trailing slash must not lead to a double slash in the joined URL.
    client.options.baseUrl = 'https://api.two.test/';
    await send(client, { method: 'GET', path: '/user/info' });
    expect(seen.map((s) => s.url)).toEqual(['https://api.one.test/user/info', 'https://api.two.test/user/info']);
  });

  it('lets a declared content type replace the header of any case, and copies a map body', async () => {
    const { client, seen } = recordingClient();
    const body = { fileName: 'a.mp4' };
    await send(client, {
      method: 'POST',
      path: '/c',
      headers: { 'Content-Type': 'text/plain' },
      contentType: 'application/json',
      body,
    });
    const request = seen[0]!.request;
    // Filtering by lower-cased name catches a second header that differs only in case. One entry
    // may remain, the declared type.
    expect(Object.entries(request.headers).filter(([k]) => k.toLowerCase() === 'content-type')).toEqual([
      ['content-type', 'application/json'],
    ]);
    expect(request.body).toEqual(body);
    // Equal but not the same object: a key the caller sets on its map afterwards does not reach
    // the prepared request.
    expect(request.body).not.toBe(body);
    expect(request.extras).toEqual({});
  });
});

describe('send: what reaches the client', () => {
  it('keeps the other headers beside a declared content type, and the call\'s extras, type and time limits', async () => {
    const { client, seen } = recordingClient();
    await send(client, {
      method: 'POST',
      path: '/c',
      headers: { 'X-Trace': 't1', 'content-type': 'text/plain' },
      contentType: 'application/json',
      extras: { retry: 1 } as never,
      responseType: 'text',
      sendTimeoutMs: 1234,
      receiveTimeoutMs: 5678,
    });
    const { request } = seen[0]!;
    expect(request.headers['X-Trace']).toBe('t1');
    expect([request.extras, request.responseType, request.sendTimeoutMs, request.receiveTimeoutMs]).toEqual([{ retry: 1 }, 'text', 1234, 5678]);
    await send(client, { method: 'GET', path: '/d' });
    // A call that names no response type is read as JSON.
    expect(seen[1]!.request.responseType).toBe('json');
  });

  it.each([
    ['a text', 'plain'],
    ['a list', [1, 2]],
    ['no body', null],
    ['a file', new Blob(['x'])],
  ])('sends %s as it is', async (_name, body) => {
    const { client, seen } = recordingClient();
    await send(client, { method: 'POST', path: '/c', body });
    // Checks identity, not equality: texts, lists and files pass through uncopied, unlike the map
    // body above.
    expect(seen[0]!.request.body).toBe(body);
  });
});

describe('decoding the envelope', () => {
  // Reads a single field, so a decoded model is a plain text that is easy to compare, and a
  // missing uid throws.
  const readUser = (j: Record<string, unknown>) => reqString(j, 'uid');

  it('needs a JSON object as body', () => {
    // The texts '' and '[]' are refused like any other text: a body is not parsed a second time
    // here.
    for (const body of [null, '', '[]', [1], 'text', 3]) {
      expect(() => decodeEnvelope(body, decoders.untyped)).toThrow(JsonTypeError);
      expect(() => decodeEnvelope(body, decoders.untyped)).toThrow('response body is not a JSON object');
    }
  });

  it('names what was not as expected, and decodes pages and empty replies', () => {
    // The message tells the level of the mismatch: "data" for the whole value, "element" for an
    // entry of a list.
    expect(() => decodeEnvelope({ code: '0000', data: [] }, decoders.model(readUser))).toThrow('data: expected a JSON object');
    expect(() => decodeEnvelope({ code: '0000', data: ['b'] }, decoders.list(readUser))).toThrow('element: expected a JSON object');
    expect(() => decodeEnvelope({ code: '0000', data: 7 }, decoders.text)).toThrow('data: expected text');
    const page = decodeEnvelope({ code: '0000', data: { records: [{ uid: 'a' }], total: 1 } }, decoders.page(readUser)).data!;
    expect(page.records).toEqual(['a']);
    expect(decoders.none()).toBeNull();
  });

  // The list decoder is lenient about its container: an object or a text in place of a list gives
  // an empty list. It is strict about the entries, as the throwing cases below show.
  it.each([
    ['model', decoders.model(readUser), { uid: 'u1' }, 'u1'],
    ['list of models', decoders.list(readUser), [{ uid: 'a' }, { uid: 'b' }], ['a', 'b']],
    ['list from an object', decoders.list(readUser), { uid: 'a' }, []],
    ['list from a text', decoders.list(readUser), 'a', []],
    ['text', decoders.text, 'QVD8K2', 'QVD8K2'],
    ['untyped number', decoders.untyped, 5, 5],
  ])('decodes a %s', (_name, decode, data, expected) => {
    // The decoders in the table return different types, so they are cast to one common signature.
    expect(decodeEnvelope({ code: '0000', data }, decode as (raw: unknown) => unknown).data).toEqual(expected);
  });

  // One bad entry rejects the whole list; the valid one before it is not kept.
  it.each([
    ['model from a list', decoders.model(readUser), [{ uid: 'a' }]],
    ['model missing a required field', decoders.model(readUser), {}],
    ['list with a non-object element', decoders.list(readUser), [{ uid: 'a' }, 'b']],
    ['text from a number', decoders.text, 7],
  ])('throws on a %s', (_name, decode, data) => {
    expect(() => decodeEnvelope({ code: '0000', data }, decode as (raw: unknown) => unknown)).toThrow(JsonTypeError);
  });

  it('never calls the decoder for null data', async () => {
    const { client } = recordingClient({ code: '0000', msg: '', data: null });
    // The decoder throws when called, so this await would reject if null data ever reached it.
    // Decoders therefore need no null check of their own.
    const envelope = await sendEnvelope(client, { method: 'GET', path: '/x' }, () => {
      throw new Error('must not be called');
    });
    expect(envelope.data).toBeNull();
    expect(envelope.isSuccess).toBe(true);
  });
});
