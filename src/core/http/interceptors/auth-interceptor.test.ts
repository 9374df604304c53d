/*
 * Checks how AuthInterceptor's request step merges built headers into a request, and when it
 * refuses the request instead. Nothing is sent: HttpClient only prepares the options, the step is
 * called directly, and a small handler records what it passes on. The interceptor gets its header
 * builder and its three conditions as functions, so each test sets them by hand. The merge tests
 * look at the spelling and order of header names as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../http-client';
import type { RequestOptions } from '../http-types';
import { HttpError } from '../http-error';
import { AuthInterceptor, CANCELLED_FOR_422_TEXT, hasSkipIdentityExtra } from './auth-interceptor';

describe('AuthInterceptor rules', () => {
  /** Runs the request step alone with a fixed header map and returns the request it hands on. */
  async function step(
    init: { path: string; headers?: Record<string, string>; extras?: Record<string, unknown> },
    built: Record<string, string> | ((request: RequestOptions) => Promise<Record<string, string>>),
    skip = false,
  ) {
    // The order of the arguments matters, as the last three all return booleans: whether a ban is
    // being handled, whether the request is on the pass list, and whether it must go out
    // anonymously.
    const interceptor = new AuthInterceptor(
      typeof built === 'function' ? built : async () => built,
      () => false,
      () => false,
      () => skip,
    );
    // `prepare` adds `client-type: APP`, which is why that header turns up in expectations
    // although no test passes it.
    const options = new HttpClient({ baseUrl: 'https://api.test' }).prepare({ method: 'GET', ...init });
    // Filled only by `next`; if the step rejected, it would stay `null` and the caller's checks
    // would fail.
    let handed: typeof options | null = null;
    await interceptor.onRequest(options, { next: (o) => (handed = o), resolve: () => {}, reject: () => {} });
    return handed!;
  }
  const built = {
    Authorization: 'Bearer t',
    'X-User-Id': 'u1',
    'X-Channel-Id': 'c1',
    'X-Session-Id': 'app_s',
    Accept: 'application/json, */*',
  };

  it('strips the identity headers when the request must go out anonymously, and keeps the caller’s', async () => {
    // Only built identity headers are dropped. The caller's `Authorization` survives and is not
    // overwritten by the built `Bearer t`, and the session id is added because it does not count
    // as identity.
    const out = await step({ path: '/x', headers: { Authorization: 'Bearer sibling' } }, built, true);
    expect(out.headers).toMatchObject({ Authorization: 'Bearer sibling', 'X-Session-Id': 'app_s' });
    expect(out.headers['X-User-Id']).toBeUndefined();
    expect(out.headers['X-Channel-Id']).toBeUndefined();
  });

  it('keeps a caller’s own session id and replaces other same-named headers of any case', async () => {
    // Names match without regard to case. Normally the built header wins and the old spelling
    // goes, so `accept` gives way to `Accept`; the session id is the exception, where the caller's
    // value and spelling stay.
    const out = await step(
      { path: '/x', headers: { 'x-session-id': 'caller_s', accept: 'text/html', 'x-user-id': 'old' } },
      built,
    );
    expect(out.headers['x-session-id']).toBe('caller_s');
    expect(out.headers['X-Session-Id']).toBeUndefined();
    expect(out.headers['Accept']).toBe('application/json, */*');
    expect(out.headers['accept']).toBeUndefined();
    expect(out.headers['X-User-Id']).toBe('u1');
  });

  // Setting a header removes the first entry with the same name in any case and adds the new one
  // at the end. In the first row `client-type: APP` goes, so `X-Request-Id` leads, followed by the
  // built names in their own order. In the third, `client-type` is removed but `CLIENT-TYPE`
  // stays.
  it.each<[string, (o: { headers: Record<string, string> }) => Record<string, string>, boolean, [string, string][]]>([
    [
      'names the builder set on the request stay first, replaced names move to the end',
      (o) => ((o.headers['X-Request-Id'] = 'r1'), { Accept: 'a', 'client-type': 'B', 'X-Locale': 'zh_CN' }),
      false,
      [
        ['X-Request-Id', 'r1'],
        ['Accept', 'a'],
        ['client-type', 'B'],
        ['X-Locale', 'zh_CN'],
      ],
    ],
    [
      'a name built in two spellings keeps the later one, at its place',
      () => ({ Accept: 'a', 'X-Locale': 'zh_CN', accept: 'b' }),
      false,
      [
        ['client-type', 'APP'],
        ['X-Locale', 'zh_CN'],
        ['accept', 'b'],
      ],
    ],
    [
      'a request holding a name in two spellings has only the first replaced',
      (o) => ((o.headers['CLIENT-TYPE'] = 'T2'), { 'Client-Type': 'B', Accept: 'a' }),
      false,
      [
        ['CLIENT-TYPE', 'T2'],
        ['Client-Type', 'B'],
        ['Accept', 'a'],
      ],
    ],
    [
      'identity headers left out of an anonymous request',
      () => ({ Authorization: 'Bearer t', Accept: 'a', 'x-user-id': 'u1' }),
      true,
      [
        ['client-type', 'APP'],
        ['Accept', 'a'],
      ],
    ],
  ])('merges like setting each header in turn: %s', async (_name, build, skip, entries) => {
    const out = await step({ path: '/x' }, async (o) => build(o), skip);
    // Compares entries, not objects, because `toEqual` ignores the order of an object's keys.
    expect(Object.entries(out.headers)).toEqual(entries);
  });

  it('asks for an event stream when "sseStream" is set', async () => {
    // Both the caller and the builder supply an `Accept`, and the stream type has to win over the
    // two.
    const out = await step(
      { path: '/session/watch', headers: { Accept: 'application/json' }, extras: { sseStream: true } },
      built,
    );
    expect(out.headers['Accept']).toBe('text/event-stream');
  });

  it('uses the built session id when the caller’s is empty, and strips identity on the one-by-one road too', async () => {
    // An empty session id counts as none, so it does not block the built one.
    expect((await step({ path: '/x', headers: { 'X-Session-Id': '' } }, built))['headers']['X-Session-Id']).toBe('app_s');
    const anonymous = await step({ path: '/x', headers: { 'CLIENT-TYPE': 'T2' } }, built, true);
    // Matches without regard to case, so an identity header left behind in another spelling would
    // be found too.
    expect(Object.keys(anonymous.headers).filter((k) => /user-id|channel-id|authorization/i.test(k))).toEqual([]);
  });

  it('goes on without headers when building them fails', async () => {
    // A failing builder must not stop the request: it goes on with the headers it already had.
    const out = await step({ path: '/x' }, async () => {
      throw new Error('store locked');
    });
    expect(out.path).toBe('/x');
    expect(out.headers).toEqual({ 'client-type': 'APP' });
  });
});

describe('AuthInterceptor while a ban is handled', () => {
  it.each([
    ['a request off the pass list is refused as a cancellation', true, false, 'rejected'],
    ['a request on the pass list goes on', true, true, 'next'],
    ['without a ban everything goes on', false, false, 'next'],
  ])('%s', async (_name, handling, onPassList, outcome) => {
    // The pass list matters only during a ban, so the last row goes on although the request is not
    // on the list.
    const interceptor = new AuthInterceptor(async () => ({}), () => handling, () => onPassList, () => false);
    expect(interceptor.name).toBe('AuthInterceptor');
    const options = new HttpClient({ baseUrl: 'https://api.test' }).prepare({ method: 'GET', path: '/user/info' });
    // Collects calls to both handlers, so a length of 1 also proves that the step did not reject
    // and then go on as well.
    const seen: unknown[] = [];
    await interceptor.onRequest(options, { next: () => seen.push('next'), resolve: () => {}, reject: (e) => seen.push(e) });
    if (outcome === 'next') return expect(seen).toEqual(['next']);
    const error = seen[0] as HttpError;
    expect([seen.length, error instanceof HttpError, error.kind, error.message, error.cause]).toEqual([1, true, 'cancel', CANCELLED_FOR_422_TEXT, CANCELLED_FOR_422_TEXT]);
    // The comparison above uses the constant on both sides, so the wording itself is pinned here.
    expect(CANCELLED_FOR_422_TEXT).toBe('请求已取消：正在处理422错误');
  });

  // Only the boolean `true` counts; a truthy string such as `'yes'` leaves the identity headers in
  // place.
  it.each([
    [{ skipIdentityHeaders: true }, true],
    [{ skipIdentityHeaders: 'yes' }, false],
    [{}, false],
  ])('extras %j ask for an anonymous request: %s', (extras, skip) => {
    const options = new HttpClient({ baseUrl: 'https://api.test' }).prepare({ method: 'GET', path: '/x', extras });
    expect(hasSkipIdentityExtra(options)).toBe(skip);
  });
});
