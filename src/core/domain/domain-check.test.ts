// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn } from '../../../server/test-support/stand-in';
import { createMemoryHostLookup } from '../../platform/host-lookup/memory-host-lookup';
import { createMemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { HttpClient } from '../http/http-client';
import { HttpError } from '../http/http-error';
import type { Transport } from '../http/http-types';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import {
  AllDomainsUnavailableException,
  type DomainCheckConfig,
  runDomainCheck,
  runFissionCheck,
} from './domain-check';
import { GROUP_BY_CATEGORY_PATH } from './domain-manager';
import { DomainCategory } from './domain-model';
import { DomainUtils } from './domain-utils';

/**
 * Nothing is sent to this host; the check uses it only in log and toast texts, so the tests can
 * look for it there.
 */
const DEFAULT_API = 'https://api.qvdapp.example';
const DEFAULT_FISSION = 'https://h5.qvdapp.example';
let app: Awaited<ReturnType<typeof buildStandIn>>['app'];
let base = '';
let lines: string[] = [];
const sink = (r: AppLogRecord) => lines.push(r.message);

const domain = (host: string, priority: number, status = 'ACTIVE', category = 'API') => ({
  id: `d_${category}_${priority}`,
  domain: host,
  status,
  category,
  priority,
});
const categories = (api: object[], fission: object[] = []) => [
  { category: 'API', domains: api },
  { category: 'FISSION', domains: fission },
];

/**
 * Builds one run's config with a fresh store and an event list that keeps the order of the
 * callbacks. Leaving out `cached` leaves the key unset, which reads as no cache; any other value
 * is stored as JSON text. Fields in `over` replace the defaults because they are spread last.
 */
function setUp(over: Partial<DomainCheckConfig> = {}, cached?: unknown) {
  const kv = createMemoryKeyValue(cached === undefined ? {} : { cached_domain_list: JSON.stringify(cached) });
  const events: string[] = [];
  const config: DomainCheckConfig = {
    getPreferences: async () => kv,
    fetchDomainCategories: async () => [],
    setDynamicBaseUrl: async (url) => void events.push(`set ${url}`),
    clearDynamicBaseUrl: async () => void events.push('clear'),
    onBaseUrlChanged: () => events.push('changed'),
    getDefaultBaseUrl: () => DEFAULT_API,
    getDefaultFissionHost: () => DEFAULT_FISSION,
    onFissionHostSelected: (host) => events.push(`fission ${host}`),
    showToastOnError: false,
    rethrowOnError: false,
    showToast: (message) => events.push(`toast ${message}`),
    probeTimeoutMs: 1000,
    ...over,
  };
  return { kv, events, config };
}

beforeAll(async () => {
  ({ app } = await buildStandIn({ fast: true }));
  // Port 0 lets the system pick a free port, so the real one is known only after listening and is
  // read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  lines = [];
  AppLogger.addSink(sink);
  // The default fission host resolves here, so the fission check that runDomainCheck starts
  // without awaiting adds no event to the lists compared below.
  DomainUtils.useLookup(createMemoryHostLookup({ 'h5.qvdapp.example': ['203.0.113.8'] }));
  // The server is shared by all the tests, so recorded requests and planned faults are cleared;
  // otherwise the probe count below would include earlier tests.
  await fetch(`${base}/__stand-in/requests`, { method: 'DELETE' });
  await fetch(`${base}/__stand-in/faults`, { method: 'DELETE' });
});

afterEach(() => {
  AppLogger.removeSink(sink);
  DomainUtils.useLookup(null);
});

describe('runDomainCheck', () => {
  it('caches the server list and goes back to the default host', async () => {
    const client = new HttpClient({ baseUrl: base });
    const { kv, events, config } = setUp({
      fetchDomainCategories: async () =>
        DomainCategory.listFromJson(((await client.get(GROUP_BY_CATEGORY_PATH)).data as { data: unknown }).data),
    });
    await runDomainCheck(config);
    // A non-empty server list ends the run before any cached host is probed. The stored URL is
    // cleared before the change is announced, so a listener that reads it finds the reset state.
    expect(events).toEqual(['clear', 'changed']);
    const cached = JSON.parse((await kv.get('cached_domain_list')) as string) as unknown[];
    // Reading the stored text back through fromJson shows that toJson writes a form the next start
    // can load.
    expect(cached.map((c) => DomainCategory.fromJson(c).category)).toEqual(['API', 'FISSION']);
    expect(lines).toContain('✅ 已缓存域名列表，共 2 个分类');
    expect(lines).toContain(`✅ 继续使用默认 baseUrl: ${DEFAULT_API}`);
  });

  it('probes the cached active API hosts by priority and takes the first that answers', async () => {
    const dead = 'http://127.0.0.1:1';
    // The inactive entry is dropped first, then priorities 2 and 3 are tried in that order, hence
    // [1/2] for the dead host and [2/2] for the live one. Were the inactive entry kept, it would
    // come first and answer, and the dead host would never be tried.
    const { events, config } = setUp({}, categories([domain(base, 3), domain(base, 1, 'INACTIVE'), domain(dead, 2)]));
    await runDomainCheck(config);
    expect(events).toEqual([`set ${base}`, 'changed']);
    expect(lines).toContain(`🔍 [1/2] 测试域名: ${dead} (优先级: 2)`);
    expect(lines).toContain(`🔍 [2/2] 测试域名: ${base} (优先级: 3)`);
    expect(lines).toContain(`❌ 域名测试失败: ${dead} -> connectionError`);
    const probes = (await (await fetch(`${base}/__stand-in/requests`)).json()) as {
      path: string;
      headers: Record<string, string>;
    }[];
    // The dead host never reaches this server, so the single request is the successful probe.
    expect(probes).toHaveLength(1);
    expect(probes[0]!.headers['client-type']).toBe('APP');
    // Probes run on a client of their own whose only configured header is client-type, so no login
    // token goes to a host that is merely being tried.
    expect(probes[0]!.headers.authorization).toBeUndefined();
  });

  it('writes "https://" in front of a host without a scheme and keeps an explicit "http://"', async () => {
    const answering: Transport = async (request, url) => {
      // The scheme is part of the match, so a probe sent with the wrong one falls through to the
      // connection error.
      const ok = url.startsWith('https://api-b.qvdapp.example/') || url.startsWith('http://api-c.qvdapp.example/');
      const body = JSON.stringify({ code: '0000', msg: 'ok', data: categories([domain('x', 1)]) });
      if (!ok) throw new HttpError({ kind: 'connectionError', request });
      return { status: 200, statusText: 'OK', headers: {}, body: new Response(body).body };
    };
    for (const [host, expected] of [
      ['api-b.qvdapp.example', 'https://api-b.qvdapp.example'],
      ['http://api-c.qvdapp.example', 'http://api-c.qvdapp.example'],
    ]) {
      const { events, config } = setUp({ probeTransport: answering }, categories([domain(host!, 1)]));
      await runDomainCheck(config);
      // Only the first event is compared, since "changed" follows it; the expected URL has no
      // trailing slash or path.
      expect(events[0]).toBe(`set ${expected}`);
    }
  });

  it('counts a host whose list comes back empty or refused as not answering', async () => {
    const answers: Record<string, unknown> = {
      'https://empty.qvdapp.example/': { code: '0000', msg: 'ok', data: [] },
      'https://refused.qvdapp.example/': { code: '5000', msg: '维护中', data: categories([domain('x', 1)]) },
      'https://good.qvdapp.example/': { code: '0000', msg: 'ok', data: categories([domain('x', 1)]) },
    };
    const answering: Transport = async (_request, url) => {
      // The assertion holds because the cache names just the three hosts listed in `answers`.
      const json = Object.entries(answers).find(([host]) => url.startsWith(host))![1];
      return { status: 200, statusText: 'OK', headers: {}, body: new Response(JSON.stringify(json)).body };
    };
    const cached = categories([
      domain('empty.qvdapp.example', 1),
      domain('refused.qvdapp.example', 2),
      domain('good.qvdapp.example', 3),
    ]);
    const { events, config } = setUp({ probeTransport: answering }, cached);
    await runDomainCheck(config);
    expect(events).toEqual(['set https://good.qvdapp.example', 'changed']);
    // No error kind follows the host here: the response arrived and was judged by its content,
    // whereas a thrown HttpError adds "-> " and its kind.
    expect(lines).toContain('❌ 域名测试失败: empty.qvdapp.example');
    expect(lines).toContain('❌ 域名测试失败: refused.qvdapp.example');
  });

  it('counts a host slower than the limit as not answering', async () => {
    // The 1500 ms delay is far above the 100 ms limit set below, so the probe gives up first; with
    // no other host cached, the run ends in the reset.
    await fetch(`${base}/__stand-in/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: GROUP_BY_CATEGORY_PATH, delayMs: 1500, times: 1 }),
    });
    const { events, config } = setUp({ probeTimeoutMs: 100 }, categories([domain(base, 1)]));
    await runDomainCheck(config);
    expect(events).toEqual(['clear', 'changed']);
  });

  // The rows leave runDomainCheck at different points but all end in resetAndMaybeThrow. A cache
  // that cannot be parsed becomes an empty list inside the manager, so it takes the same way out
  // as no cache.
  it.each<[string, unknown]>([
    ['no cache', undefined],
    ['an unreadable cache', categories([{ ...domain('a.example', 1), status: 'PAUSED' }])],
    ['no active API host', categories([domain('a.example', 1, 'INACTIVE')])],
    ['no answering host', categories([domain('http://127.0.0.1:1', 1)])],
  ])('goes on quietly on the default host with %s', async (_name, cached) => {
    const { events, config } = setUp({}, cached);
    await expect(runDomainCheck(config)).resolves.toBeUndefined();
    expect(events).toEqual(['clear', 'changed']);
  });

  it('shows the reset text and raises when both flags are set', async () => {
    const { events, config } = setUp(
      { showToastOnError: true, rethrowOnError: true },
      categories([domain('http://127.0.0.1:1', 1)]),
    );
    await expect(runDomainCheck(config)).rejects.toBeInstanceOf(AllDomainsUnavailableException);
    // Looks for the toast among the events because the reset runs twice here: resetAndMaybeThrow
    // clears and throws, then the catch in runDomainCheck clears again before showing the toast.
    // The text is the exception's own message, not one from DomainCheckMessages.
    expect(events).toContain(`toast ❌ 所有 API 域名都不可用，继续使用默认配置: ${DEFAULT_API}`);
  });

  it('turns a failing fetch into the default host, with the right text when asked', async () => {
    // The error needs a request, so prepare supplies one without sending it.
    const timeout = new HttpError({
      kind: 'connectionTimeout',
      request: new HttpClient({ baseUrl: base }).prepare({ path: '/' }),
    });
    const quiet = setUp({ fetchDomainCategories: () => Promise.reject(timeout) });
    await expect(runDomainCheck(quiet.config)).resolves.toBeUndefined();
    expect(quiet.events).toEqual(['clear', 'changed']);

    const loud = setUp({
      fetchDomainCategories: () => Promise.reject(timeout),
      showToastOnError: true,
      rethrowOnError: true,
    });
    // Compares by identity: the original error must reach the caller, not a wrapper around it.
    await expect(runDomainCheck(loud.config)).rejects.toBe(timeout);
    // A connectionTimeout is an HttpError whose kind is not badResponse, so the waiting text is
    // chosen.
    expect(loud.events).toContain('toast 火速加载中，别让收益溜走');
  });

  it('never raises during start-up, even when the store cannot be written', async () => {
    // The reset fails twice: first in resetAndMaybeThrow, as there is no cache, then in
    // handleFailure, which logs the second error and goes on. With rethrowOnError off, the promise
    // still resolves.
    const { config } = setUp({ clearDynamicBaseUrl: () => Promise.reject(new Error('disk full')) });
    await expect(runDomainCheck(config)).resolves.toBeUndefined();
  });
});

describe('runFissionCheck', () => {
  // The priorities run against the list order, so taking entries as listed would fail the order
  // check below; the inactive host has the lowest number, so it would be tried first if it were
  // not filtered out.
  const list = [
    DomainCategory.fromJson({
      category: 'FISSION',
      domains: [
        domain('h5-a.qvdapp.example', 2, 'ACTIVE', 'FISSION'),
        domain('h5-b.qvdapp.example', 1, 'ACTIVE', 'FISSION'),
        domain('h5-c.qvdapp.example', 0, 'INACTIVE', 'FISSION'),
      ],
    }),
  ];

  it('leaves a resolvable default fission host alone', async () => {
    const lookup = createMemoryHostLookup({
      'h5.qvdapp.example': ['203.0.113.8'],
      'h5-a.qvdapp.example': ['203.0.113.9'],
    });
    DomainUtils.useLookup(lookup);
    const { events, config } = setUp();
    // Called directly so it can be awaited; runDomainCheck only schedules it and returns without
    // its result.
    await runFissionCheck(config, list);
    expect(events).toEqual([]);
    expect(lookup.asked).toEqual(['h5.qvdapp.example']);
  });

  it('takes the first resolvable active fission domain when the default does not resolve', async () => {
    const lookup = createMemoryHostLookup({
      'h5-a.qvdapp.example': ['203.0.113.9'],
      'h5-c.qvdapp.example': ['203.0.113.10'],
    });
    DomainUtils.useLookup(lookup);
    const { events, config } = setUp();
    await runFissionCheck(config, list);
    expect(events).toEqual(['fission https://h5-a.qvdapp.example']);
    // The default is asked first, then priority 1, which has no address, then priority 2, which
    // has one and ends the search.
    expect(lookup.asked).toEqual(['h5.qvdapp.example', 'h5-b.qvdapp.example', 'h5-a.qvdapp.example']);
  });
});
