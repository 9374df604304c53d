// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from './http-client';
import { HttpError, isHttpError } from './http-error';
import type { Transport } from './http-types';
import type { Interceptor } from './interceptor';

const okTransport =
  (seen: Record<string, string>[] = []): Transport =>
  async (request) => {
    seen.push(request.headers);
    return { status: 200, statusText: 'OK', headers: {}, body: new Blob(['{"code":"0000"}']).stream() };
  };

describe('HttpClient', () => {
  it('accepts hand-off methods passed on as callbacks, and only the first hand-off counts', async () => {
    const client = new HttpClient({ baseUrl: 'http://x.test' }, okTransport());
    const detached: Interceptor = {
      name: 'Detached',
      onRequest: (o, h) => {
        const { next } = h;
        return Promise.resolve(o)
          .then(next)
          .then(() => h.reject(new HttpError({ kind: 'unknown', request: o })));
      },
      onResponse: (r, h) => {
        [r].forEach(h.next);
        h.resolve({ ...r, data: 'second' });
      },
    };
    client.interceptors.push(detached);
    expect((await client.get('/p')).data).toEqual({ code: '0000' });
  });

  it('treats a step that throws as a refusal that goes straight back to the caller', async () => {
    const client = new HttpClient({ baseUrl: 'http://x.test' }, okTransport());
    const errorSteps: string[] = [];
    client.interceptors.push(
      { name: 'Broken', onRequest: async () => Promise.reject(new Error('header source down')) },
      { name: 'Watcher', onError: (e, h) => (errorSteps.push(e.kind), h.next(e)) },
    );
    const error = await client.get('/p').catch((e: unknown) => e);
    expect(isHttpError(error) && [error.kind, error.message]).toEqual(['unknown', 'Error: header source down']);
    expect(errorSteps).toEqual([]);
  });

  it('merges header names without regard to case, the request winning over the base options', async () => {
    const seen: Record<string, string>[] = [];
    const client = new HttpClient({ baseUrl: 'http://x.test', headers: { Accept: 'text/plain' } }, okTransport(seen));
    await client.get('/p', { headers: { 'CLIENT-TYPE': 'WEB', accept: 'application/json' } });
    expect(seen[0]).toEqual({ 'CLIENT-TYPE': 'WEB', accept: 'application/json' });
  });
});
