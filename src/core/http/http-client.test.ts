// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from './http-client';
import { HttpError, isHttpError } from './http-error';
import type { Transport } from './http-types';
import type { Interceptor } from './interceptor';

/**
 * Answers every request with status 200 and the same small JSON body, and notes the headers that
 * reached the transport. Tests that don't look at the headers leave the list out.
 */
const okTransport =
  (seen: Record<string, string>[] = []): Transport =>
  async (request) => {
    seen.push(request.headers);
    // A new stream for each call, since a stream can be read just once.
    return { status: 200, statusText: 'OK', headers: {}, body: new Blob(['{"code":"0000"}']).stream() };
  };

describe('HttpClient', () => {
  it('accepts hand-off methods passed on as callbacks, and only the first hand-off counts', async () => {
    const client = new HttpClient({ baseUrl: 'http://x.test' }, okTransport());
    const detached: Interceptor = {
      name: 'Detached',
      onRequest: (o, h) => {
        // Taking next off the handler works because its getter returns a bound function; an
        // ordinary method would lose its object here.
        const { next } = h;
        return Promise.resolve(o)
          .then(next)
          .then(() => h.reject(new HttpError({ kind: 'unknown', request: o })));
      },
      onResponse: (r, h) => {
        // forEach also passes an index and the array, which next must disregard. The resolve after
        // it comes too late, so the caller gets the parsed body and not 'second'.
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
    // The plain Error is wrapped as kind unknown, with its String form as the message. A failing
    // step settles without follow, so run throws straight to the caller and Watcher's error step
    // is never reached.
    expect(isHttpError(error) && [error.kind, error.message]).toEqual(['unknown', 'Error: header source down']);
    expect(errorSteps).toEqual([]);
  });

  it('merges header names without regard to case, the request winning over the base options', async () => {
    const seen: Record<string, string>[] = [];
    const client = new HttpClient({ baseUrl: 'http://x.test', headers: { Accept: 'text/plain' } }, okTransport(seen));
    await client.get('/p', { headers: { 'CLIENT-TYPE': 'WEB', accept: 'application/json' } });
    // The record has two names, not four: CLIENT-TYPE replaces the default client-type and accept
    // replaces the base Accept, each in the spelling that came last.
    expect(seen[0]).toEqual({ 'CLIENT-TYPE': 'WEB', accept: 'application/json' });
  });
});

describe('HttpClient phase rules', () => {
  type Trace = string[];
  /** Three steps that record what they see; the middle one acts as the case says. */
  function chain(trace: Trace, middle: Partial<Interceptor>): Interceptor[] {
    const watcher = (name: string): Interceptor => ({
      name,
      onRequest: (o, h) => (trace.push(`${name}.request`), h.next(o)),
      onResponse: (r, h) => (trace.push(`${name}.response`), h.next(r)),
      onError: (e, h) => (trace.push(`${name}.error`), h.next(e)),
    });
    // The middle step's own handlers overwrite B's recording ones. Whichever phase a case replaces
    // therefore leaves no B entry in the trace, while B's other phases still record.
    return [watcher('A'), { ...watcher('B'), ...middle }, watcher('C')];
  }
  const answer = (request: Parameters<NonNullable<Interceptor['onRequest']>>[0]) => ({
    data: 'own',
    status: 200,
    statusText: 'OK',
    headers: {},
    request,
  });
  // The kind is unknown, so a refusal skips the error steps by default; the case that wants them
  // has to pass true as the second argument.
  const refusal = (request: Parameters<NonNullable<Interceptor['onRequest']>>[0]) =>
    new HttpError({ kind: 'unknown', request, message: 'refused' });

  // The traces show where each phase starts. An answer from B, at index 1, with follow set starts
  // the response steps at index 2, so C alone sees it and nothing is sent. A refusal with follow
  // set runs the error steps from the start of the chain, so A, B and C all see it, even though B
  // refused before C had its response turn.
  it.each<[string, Partial<Interceptor>, string[], string]>([
    ['a request answered at once', { onRequest: (o, h) => h.resolve(answer(o)) }, ['A.request'], 'own'],
    [
      'a request answered with the later response steps',
      { onRequest: (o, h) => h.resolve(answer(o), true) },
      ['A.request', 'C.response'],
      'own',
    ],
    [
      'an answer ended by a response step',
      { onResponse: (r, h) => h.resolve({ ...r, data: 'mine' }) },
      ['A.request', 'B.request', 'C.request', 'A.response'],
      'mine',
    ],
    [
      'an answer refused straight back',
      { onResponse: (r, h) => h.reject(refusal(r.request)) },
      ['A.request', 'B.request', 'C.request', 'A.response'],
      'refused',
    ],
    [
      'an answer refused through the error steps',
      { onResponse: (r, h) => h.reject(refusal(r.request), true) },
      ['A.request', 'B.request', 'C.request', 'A.response', 'A.error', 'B.error', 'C.error'],
      'refused',
    ],
    [
      'a step that hands on and then throws',
      {
        onRequest: (o, h) => {
          h.next(o);
          // The hand is already settled by next, so this throw is swallowed and the request
          // carries on to a normal answer.
          throw new Error('late');
        },
      },
      ['A.request', 'C.request', 'A.response', 'B.response', 'C.response'],
      '{"code":"0000"}',
    ],
  ])('%s', async (_name, middle, expected, outcome) => {
    const trace: Trace = [];
    const client = new HttpClient({ baseUrl: 'http://x.test' }, okTransport());
    client.interceptors.push(...chain(trace, middle));
    // Brings both endings to one string: data that is already text stays as it is, parsed JSON is
    // written out again, and a failure gives its message.
    const result = await client.get('/p').then(
      (r) => (typeof r.data === 'string' ? r.data : JSON.stringify(r.data)),
      (e: unknown) => (isHttpError(e) ? e.message : String(e)),
    );
    expect([trace, result]).toEqual([expected, outcome]);
  });
});
