// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildUrl, fetchTransport } from './fetch-transport';
import { HttpClient } from './http-client';
import type { RequestInit } from './http-types';

/**
 * Going through prepare gives the transport a complete request with the client's defaults merged
 * in, which is why client-type: APP turns up in the expected headers below. Nothing is sent.
 */
const request = (init: Omit<RequestInit, 'path'> & { path?: string } = {}) =>
  new HttpClient({ baseUrl: 'https://api.test/' }).prepare({ path: '/p', ...init });

/** What the form encoding makes of a query, as the transport always wrote it. */
function encoded(query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const v of value) params.append(key, String(v));
    else params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

describe('buildUrl', () => {
  // The first three rows hold only plain text and are joined directly by buildUrl; the others
  // contain something that sends the whole query through URLSearchParams. Both ways must give the
  // same text: the empty names row, for example, becomes =v&k= either way.
  it.each<[string, Record<string, unknown>]>([
    ['ids, numbers and flags', { i: 7, pageNum: 1, id: 'a1_b-c.d*', on: true, f: -1.5e-7 }],
    ['empty names and values', { '': 'v', k: '' }],
    ['absent values', { a: undefined, b: null, c: 'x' }],
    ['spaces, Chinese and reserved characters', { q: '林 晓风', r: "a&b=c?d#e/f~!'()", s: '+%' }],
    ['a name that needs encoding', { 'a b': '1', 'x[]': '2' }],
    ['lists and objects', { ids: [1, 'two', 3], filter: { type: 'video', n: [1] } }],
    ['a lone surrogate', { s: '\ud800' }],
  ])('writes %s as the form encoding does', (_name, query) => {
    const qs = encoded(query);
    expect(buildUrl(request({ query }))).toBe(qs ? `https://api.test/p?${qs}` : 'https://api.test/p');
  });

  it('appends to a query already in the path', () => {
    // An absolute path ignores the base URL, and the question mark already in it makes the joining
    // character an ampersand.
    expect(buildUrl(request({ path: 'https://cdn.test/a?x=1', query: { y: 2 } }))).toBe('https://cdn.test/a?x=1&y=2');
  });
});

describe('fetchTransport headers', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The headers fetch receives for the request, after `change` touched the prepared request. */
  async function sent(init: Omit<RequestInit, 'path'>, change: (o: ReturnType<typeof request>) => void = () => {}) {
    const seen: globalThis.RequestInit[] = [];
    // The stub keeps the options object itself, not a copy, so that the identity check on the
    // headers below means something.
    vi.stubGlobal('fetch', async (_url: string, options: globalThis.RequestInit) => {
      seen.push(options);
      return new Response('{}');
    });
    const options = request(init);
    // The change has to come after prepare, which already merges names that differ in case. Adding
    // CLIENT-TYPE here is what leaves two spellings in one record for the transport to sort out.
    change(options);
    await fetchTransport(options, buildUrl(options), new AbortController().signal);
    return { options, headers: seen[0]!.headers as Record<string, string> };
  }

  it('sends a record holding each name once as it is', async () => {
    const { options, headers } = await sent({ headers: { 'X-A': '1', Accept: 'a' } });
    expect(headers).toEqual({ 'client-type': 'APP', 'X-A': '1', Accept: 'a' });
    // Compares identity, not content: with each name present once and no content type to add or
    // drop, the transport passes on the request's own record without copying it.
    expect(headers).toBe(options.headers);
  });

  // Each row forces wireHeaders to build a new record or to leave a caller's content type alone.
  // In the first, client-type is copied, then deleted when CLIENT-TYPE arrives, so WEB is all that
  // remains. In the form row the caller's type is dropped and none is added, because encodeBody
  // gives none for a FormData body.
  it.each<[string, Omit<RequestInit, 'path'>, (o: ReturnType<typeof request>) => void, Record<string, string>]>([
    [
      'a name in two spellings keeps the later one',
      {},
      (o) => (o.headers['CLIENT-TYPE'] = 'WEB'),
      { 'CLIENT-TYPE': 'WEB' },
    ],
    [
      'a JSON body gets its content type',
      { method: 'POST', body: { a: 1 } },
      () => {},
      { 'client-type': 'APP', 'content-type': 'application/json' },
    ],
    [
      'a caller’s content type stays',
      { method: 'POST', body: 'x', headers: { 'Content-Type': 'text/csv' } },
      () => {},
      { 'client-type': 'APP', 'Content-Type': 'text/csv' },
    ],
    [
      'a form drops a content type, whose boundary is the platform’s',
      { method: 'POST', body: new FormData(), headers: { 'Content-Type': 'multipart/form-data' } },
      () => {},
      { 'client-type': 'APP' },
    ],
  ])('%s', async (_name, init, change, expected) => {
    expect((await sent(init, change)).headers).toEqual(expected);
  });
});
