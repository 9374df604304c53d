/*
 * Holds the browser and memory lookups to one contract: a known name gives an address, a literal
 * gives itself, an unknown name rejects. The browser version runs on a fake fetch, and its time
 * limit is tested separately on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHostLookup } from './browser-host-lookup';
import { HostLookupError, HostLookupTimeoutError, type HostLookupPort } from './host-lookup-port';
import { createMemoryHostLookup } from './memory-host-lookup';

const KNOWN = 'api.qvdapp.example';

/** Answers for the known host only, as a network where the other names do not resolve. */
const fakeFetch = (async (input: RequestInfo | URL) => {
  if (String(input) === `https://${KNOWN}/`) return new Response(null, { status: 200 });
  throw new TypeError('Failed to fetch');
}) as typeof fetch;

describe.each([
  ['browser', (): HostLookupPort => createBrowserHostLookup(fakeFetch)],
  ['memory', (): HostLookupPort => createMemoryHostLookup({ [KNOWN]: ['203.0.113.7'] })],
])('host lookup port: %s', (_name, make) => {
  it('resolves a known name to at least one address', async () => {
    expect((await make().lookup(KNOWN, 1000)).length).toBeGreaterThan(0);
  });

  // The browser lookup returns these before it fetches; the fake fetch would reject them.
  it.each(['127.0.0.1', '::1', 'localhost'])('resolves the address literal %s to itself', async (host) => {
    expect(await make().lookup(host, 1000)).toEqual([host]);
  });

  it('fails an unknown name with a lookup error', async () => {
    await expect(make().lookup('nowhere.invalid', 1000)).rejects.toBeInstanceOf(HostLookupError);
  });
});

describe('browser host lookup', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up with a time-out error once the limit passes', async () => {
    vi.useFakeTimers();
    // Settles only on abort, so the time-out error must be rejected first; otherwise the
    // AbortError would surface as a HostLookupError.
    const hanging = ((_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof fetch;
    const lookup = createBrowserHostLookup(hanging).lookup(KNOWN, 3000);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const outcome = expect(lookup).rejects.toBeInstanceOf(HostLookupTimeoutError);
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
  });
});
