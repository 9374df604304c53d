import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserHostLookup } from '../../platform/host-lookup/browser-host-lookup';
import { HostLookupTimeoutError } from '../../platform/host-lookup/host-lookup-port';
import { createMemoryHostLookup } from '../../platform/host-lookup/memory-host-lookup';
import { HttpError, type HttpErrorKind } from '../http/http-error';
import { HttpClient } from '../http/http-client';
import { DomainCheckMessages } from './domain-check-messages';
import { Domain, DomainCategory, domainStatusText } from './domain-model';
import { DomainUtils, UrlUtils } from './domain-utils';

/**
 * The two texts the message function is expected to choose between; T is also the answer when
 * nothing in the error is recognised.
 */
const T = '火速加载中，别让收益溜走';
const S = '网络连接失败，请检查网络';
/**
 * One prepared request serves every HttpError built below, since the tests vary only the error's
 * kind.
 */
const request = new HttpClient({ baseUrl: 'https://a.example' }).prepare({ path: '/' });
const httpError = (kind: HttpErrorKind) => new HttpError({ kind, request });

afterEach(() => {
  // Without this, a lookup installed by one test would still answer in the next.
  DomainUtils.useLookup(null);
});

describe('UrlUtils.extractHostFromDomain', () => {
  // In the upper-case row the scheme is not removed: the cut at "/" leaves "HTTPS:", and the cut
  // at ":" leaves "HTTPS".
  it.each([
    ['  https://h5.qvdapp.example:8443/share/a  ', 'h5.qvdapp.example'],
    ['http://10.0.0.8:48080', '10.0.0.8'],
    ['h5.qvdapp.example/path', 'h5.qvdapp.example'],
    ['HTTPS://h5.qvdapp.example', 'HTTPS'],
    ['', ''],
  ])('%s → %s', (text, host) => {
    expect(UrlUtils.extractHostFromDomain(text)).toBe(host);
  });
});

describe('DomainCheckMessages.getMessage', () => {
  // Columns are the case name, the time-out flag, the HTTP error, the raw error and the expected
  // text. The raw error may be an Error or a plain string, and "TimeOut" is recognised in mixed
  // case.
  it.each<[string, boolean, HttpError | null, unknown, string]>([
    ['time-out flag', true, null, 'x', T],
    ['error status of any code', false, httpError('badResponse'), null, S],
    ['connection failure', false, httpError('connectionError'), null, T],
    ['receive time-out', false, httpError('receiveTimeout'), null, T],
    ['a text with TimeOut', false, null, new Error('Request TimeOut'), T],
    ['a text with 超时', false, null, '请求超时', T],
    ['a text with 503', false, null, 'status 503', S],
    ['a text with 服务器', false, null, '服务器开小差', S],
    ['anything else', false, null, 'boom', T],
  ])('%s', (_name, timeout, http, error, expected) => {
    expect(DomainCheckMessages.getMessage(timeout, http, error)).toBe(expected);
  });
});

describe('DomainUtils.isResolvable', () => {
  it('resolves through the installed lookup and treats failures as unresolvable', async () => {
    // The three false answers below come about differently: a known name with no addresses, a name
    // the lookup does not hold, and a blank text that yields no host and so never reaches the
    // lookup.
    DomainUtils.useLookup(createMemoryHostLookup({ 'h5.qvdapp.example': ['203.0.113.8'], 'empty.example': [] }));
    expect(await DomainUtils.isResolvable('https://h5.qvdapp.example/x')).toBe(true);
    expect(await DomainUtils.isResolvable('empty.example')).toBe(false);
    expect(await DomainUtils.isResolvable('nope.example')).toBe(false);
    expect(await DomainUtils.isResolvable('  ')).toBe(false);
  });

  it('gives false when the lookup runs out of time', async () => {
    // The rejection comes at once; the 5000 is only data inside the error, so the test does not
    // wait that long.
    DomainUtils.useLookup({ lookup: () => Promise.reject(new HostLookupTimeoutError('slow.example', 5000)) });
    expect(await DomainUtils.isResolvable('slow.example')).toBe(false);
  });
});

describe('browser host lookup', () => {
  it('answers address literals at once and probes names with a request', async () => {
    const asked: string[] = [];
    // Stands in for fetch: it records each URL asked for and fails with a TypeError, as fetch does
    // on a network failure, for names containing "down".
    const lookup = createBrowserHostLookup(async (input) => {
      asked.push(String(input));
      if (String(input).includes('down')) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 200 });
    });
    expect(await lookup.lookup('127.0.0.1', 100)).toEqual(['127.0.0.1']);
    // A probe by request reveals no address, so a name that answers is returned as its own result.
    expect(await lookup.lookup('h5.qvdapp.example', 100)).toEqual(['h5.qvdapp.example']);
    await expect(lookup.lookup('down.example', 100)).rejects.toMatchObject({ name: 'HostLookupError' });
    // The address literal is missing from this list, which shows that it was answered without a
    // request.
    expect(asked).toEqual(['https://h5.qvdapp.example/', 'https://down.example/']);
  });

  it('gives up after the limit', async () => {
    // This request never settles, so only the lookup's own limit of 20 ms can end the wait.
    const lookup = createBrowserHostLookup(() => new Promise<Response>(() => {}));
    await expect(lookup.lookup('hang.example', 20)).rejects.toBeInstanceOf(HostLookupTimeoutError);
  });
});

describe('domain models', () => {
  it('reads strictly and writes every member', () => {
    // The usage scenario and the remark are left out on purpose; they must come back as null in
    // the written form.
    const d = Domain.fromJson({
      id: '1',
      domain: 'a.example',
      status: 'ACTIVE',
      category: 'API',
      priority: 2.7,
      expiryDate: '2027-01-02T03:04:05Z',
    });
    expect(d.priority).toBe(2);
    expect(domainStatusText(d.status)).toBe('DomainStatus.active');
    expect(d.toJson()).toEqual({
      id: '1',
      domain: 'a.example',
      status: 'ACTIVE',
      category: 'API',
      usageScenario: null,
      priority: 2,
      expiryDate: '2027-01-02T03:04:05.000Z',
      remark: null,
    });
    // Each case starts from a document known to be readable and spoils one member, so only that
    // member can cause the throw.
    expect(() => Domain.fromJson({ ...d.toJson(), status: 'PAUSED' })).toThrow();
    expect(() => Domain.fromJson({ ...d.toJson(), priority: '1' })).toThrow();
    expect(() => DomainCategory.fromJson({ category: 'API' })).toThrow();
    expect(DomainCategory.listFromJson({ not: 'a list' })).toEqual([]);
  });
});
