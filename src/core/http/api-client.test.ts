// @vitest-environment node
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStandIn, type StandIn } from '../../../server/test-support/stand-in';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { setPlatformPorts, type PlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { ErrorHandlerUtils } from '../auth/error-handler-utils';
import { ApiConfig } from '../config/api-config';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { PreferencesManager as AppPreferencesManager } from '../storage/app-preferences-manager';
import { PreferencesManager as StoragePreferencesManager } from '../storage/storage-preferences-manager';
import {
  ApiClient,
  createAppApiClient,
  createDeviceIdProvider,
  installAppInterceptors,
  passThroughInterceptor,
  type AppClientInputs,
  type AppInterceptorFactories,
} from './api-client';
import { HttpClient } from './http-client';
import { HttpError, isHttpError, type HttpErrorKind } from './http-error';
import type { RawResponse, RequestOptions, Transport } from './http-types';
import type { Interceptor } from './interceptor';
import { SEPARATOR } from './interceptors/app-log-format';

/**
 * Compared literally, so it has to stay identical to the text the tests of the real chain expect
 * further down.
 */
const CANCEL_422 = '请求已取消：正在处理422错误';

/**
 * Answers in memory and logs each send, so an empty call list proves that a request was stopped
 * before the transport. The path is echoed in the payload, and a status such as 400 lets a test
 * start the error phase.
 */
function jsonTransport(calls: string[], status = 200): Transport {
  return async (request) => {
    calls.push(`send ${request.path}`);
    return {
      status,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      body: new Blob([JSON.stringify({ code: '0000', msg: 'ok', data: { path: request.path } })]).stream(),
    } satisfies RawResponse;
  };
}

/** An interceptor that records every phase it sees and passes everything on. */
function recorder(name: string, seen: string[], override: Partial<Interceptor> = {}): Interceptor {
  // The overrides are spread last, so an overridden phase replaces the recording one and leaves no
  // entry unless it pushes one itself. Each handler records first and then hands on, which makes
  // the list reflect the order in which steps were entered.
  return {
    name,
    onRequest: (o, h) => (seen.push(`${name}.request`), h.next(o)),
    onResponse: (r, h) => (seen.push(`${name}.response`), h.next(r)),
    onError: (e, h) => (seen.push(`${name}.error:${e.kind}:${e.message}`), h.next(e)),
    ...override,
  };
}

/**
 * Neutral inputs: no encryption managers, no 422 in progress and recovery callbacks that do
 * nothing. A test therefore sees only the behaviour of the interceptors it supplies, and overrides
 * single fields through the second argument.
 */
function inputs(client: HttpClient, over: Partial<AppClientInputs> = {}): AppClientInputs {
  return {
    client,
    encryptionManager: null,
    encryptionConfigManager: null,
    masking: true,
    headerBuilder: async () => ({}),
    is422Handling: () => false,
    isPassListed: (path) => path.includes('/user-service/app-api/v1/user/send-verify-code'),
    shouldSkipIdentity: () => false,
    shouldBypassAuthRecovery: () => false,
    invalidateKey: async () => {},
    handle401: async () => {},
    handle422: async () => {},
    debugLog: () => {},
    errorLog: () => {},
    ...over,
  };
}

/**
 * Fills all four slots with recorders that share one list, so a single array shows the order
 * across interceptors as well as across phases.
 */
function build(
  seen: string[],
  transportCalls: string[],
  factories: Partial<Record<'auth' | 'encrypt' | 'log' | 'error', Partial<Interceptor>>> = {},
  over: Partial<AppClientInputs> = {},
) {
  const client = new HttpClient({ baseUrl: 'http://stand-in.test' }, jsonTransport(transportCalls));
  const f: AppInterceptorFactories = {
    auth: () => recorder('AuthInterceptor', seen, factories.auth),
    encrypt: () => recorder('EncryptInterceptor', seen, factories.encrypt),
    log: () => recorder('AppLogInterceptor', seen, factories.log),
    error: () => recorder('ErrorInterceptor', seen, factories.error),
  };
  return installAppInterceptors(inputs(client, over), f);
}

/**
 * A promise that resolves is mapped to null, which is not an HttpError, so the helper throws. A
 * request that succeeds unexpectedly therefore cannot pass as a failure.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isHttpError(error)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

describe('installAppInterceptors', () => {
  it('installs the four interceptors in their fixed order and runs each phase in that order', async () => {
    const seen: string[] = [];
    const sent: string[] = [];
    const client = build(seen, sent);
    expect(client.interceptors.map((i) => i.name)).toEqual([
      'AuthInterceptor',
      'EncryptInterceptor',
      'AppLogInterceptor',
      'ErrorInterceptor',
    ]);
    const response = await client.get('/api/echo');
    expect(response.data).toEqual({ code: '0000', msg: 'ok', data: { path: '/api/echo' } });
    // The response phase runs from the first slot to the last, the same direction as the request
    // phase, rather than unwinding in reverse.
    expect(seen).toEqual([
      'AuthInterceptor.request',
      'EncryptInterceptor.request',
      'AppLogInterceptor.request',
      'ErrorInterceptor.request',
      'AuthInterceptor.response',
      'EncryptInterceptor.response',
      'AppLogInterceptor.response',
      'ErrorInterceptor.response',
    ]);
  });

  it('returns a request-phase refusal straight to the caller, without any error step', async () => {
    const seen: string[] = [];
    const sent: string[] = [];
    const client = build(seen, sent, {
      encrypt: {
        onRequest: (o, h) =>
          h.reject(new HttpError({ kind: 'unknown', request: o, message: '加密环境 provision 失败' })),
      },
    });
    const error = await failure(client.post('/creation-service/app-api/v1/qvd/x', { a: 1 }));
    expect(error.message).toBe('加密环境 provision 失败');
    // The refusing step overrides its recorder and leaves no entry. The absence of any ".error"
    // entry shows that the error phase was skipped, even for the slot that had already handled the
    // request.
    expect(seen).toEqual(['AuthInterceptor.request']);
    expect(sent).toEqual([]);
  });

  it('passes the 422 cancellation through the error step of all four, the logger included', async () => {
    const seen: string[] = [];
    const sent: string[] = [];
    // Stands in for the identity step's refusal while the ban notice is handled.
    const refuse422: Partial<Interceptor> = {
      onRequest(o: RequestOptions, h) {
        if (!o.path.includes('/user-service/app-api/v1/user/send-verify-code')) {
          return h.reject(new HttpError({ kind: 'cancel', request: o, message: CANCEL_422 }));
        }
        h.next(o);
      },
    };
    const client = build(seen, sent, { auth: refuse422 });

    const error = await failure(client.get('/user-service/app-api/v1/user/info'));
    expect([error.kind, error.message]).toEqual(['cancel', CANCEL_422]);
    // The refusal comes from the first slot with kind "cancel", and unlike the refusal in the
    // previous test it visits every onError, including that of the slot which raised it. No
    // ".request" entry appears, because the later slots never got the request.
    expect(seen).toEqual([
      `AuthInterceptor.error:cancel:${CANCEL_422}`,
      `EncryptInterceptor.error:cancel:${CANCEL_422}`,
      `AppLogInterceptor.error:cancel:${CANCEL_422}`,
      `ErrorInterceptor.error:cancel:${CANCEL_422}`,
    ]);
    expect(sent).toEqual([]);

    // The pass list still goes out.
    await client.post('/user-service/app-api/v1/user/send-verify-code', { mobile: '13800000000' });
    expect(sent).toEqual(['send /user-service/app-api/v1/user/send-verify-code']);
  });

  it('ends the error phase at a step that recovers; later steps see nothing of the failure', async () => {
    const seen: string[] = [];
    // The 400 makes the client raise the failure itself after the transport has answered, so the
    // error phase starts from a real reply instead of a refusal.
    const client = new HttpClient({ baseUrl: 'http://stand-in.test' }, jsonTransport([], 400));
    installAppInterceptors(inputs(client), {
      auth: () => recorder('AuthInterceptor', seen),
      encrypt: () =>
        recorder('EncryptInterceptor', seen, {
          onError: (e, h) => {
            seen.push('EncryptInterceptor.recovered');
            // Resolving inside onError turns the failure into a response for the caller. The
            // logger and error slots must then stay silent, which the filtered list below checks.
            h.resolve({ data: 'resent', status: 200, statusText: 'OK', headers: {}, request: e.request });
          },
        }),
      log: () => recorder('AppLogInterceptor', seen),
      error: () => recorder('ErrorInterceptor', seen),
    });
    const response = await client.get('/api/echo');
    expect(response.data).toBe('resent');
    // The filter drops the request entries, and the failure message is matched only by its start,
    // so the test does not depend on the client's wording for a bad status.
    expect(seen.filter((s) => s.includes('.error') || s.includes('recovered'))).toEqual([
      expect.stringMatching(/^AuthInterceptor\.error:badResponse/),
      'EncryptInterceptor.recovered',
    ]);
  });

  it('fills a missing slot with a pass-through under the slot name, and refuses a wrong order or a second install', async () => {
    const sent: string[] = [];
    const client = new HttpClient({ baseUrl: 'http://stand-in.test' }, jsonTransport(sent));
    installAppInterceptors(inputs(client));
    expect(client.interceptors.map((i) => i.name)).toEqual([
      'AuthInterceptor',
      'EncryptInterceptor',
      'AppLogInterceptor',
      'ErrorInterceptor',
    ]);
    expect((await client.get('/api/echo')).status).toBe(200);
    // A second install on the same client must throw, since otherwise each request would pass
    // through every step twice.
    expect(() => installAppInterceptors(inputs(client))).toThrow(/already installed/);

    const other = new HttpClient({ baseUrl: '' });
    // The slot is checked by the interceptor's name. The empty list afterwards shows that a
    // refused install leaves nothing behind on the client.
    expect(() => installAppInterceptors(inputs(other), { auth: () => passThroughInterceptor('AppLogInterceptor') })).toThrow(
      /slot 1 must be AuthInterceptor/,
    );
    expect(other.interceptors).toEqual([]);
  });
});

let standIn: StandIn;
let baseUrl: string;

beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real port can be
  // read only after listening has begun, which is why the base URL is built afterwards.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // The time-out tests leave the stand-in busy with requests the client gave up on.
  const closing = standIn.app.close();
  // The order matters: close is started first so that no new connections are accepted, then the
  // open ones are dropped, and only then is it awaited. Awaiting it before the drop could hang on
  // those connections.
  standIn.app.server.closeAllConnections();
  await closing;
});

let ports: PlatformPorts;
let lines: AppLogRecord[];
/**
 * One shared function, so the same reference can be registered and later removed. It reads the
 * variable at call time, so records go to whichever array was assigned last, and a test may empty
 * the log by assigning a new one.
 */
const sink = (r: AppLogRecord) => lines.push(r);
// The base URL and ports are set before any test body runs, because the clients built there take
// both as they find them. Fresh memory ports keep a stored session or device id from reaching the
// next test.
beforeEach(() => {
  ApiConfig.setDynamicBaseUrl(baseUrl);
  ports = createMemoryPorts();
  setPlatformPorts(ports);
  lines = [];
  AppLogger.registerSink(sink);
});
// These settings live outside the client under test, so a new client would still meet them. A 422
// flag left on, for instance, would cancel the requests of the next test.
afterEach(() => {
  AppLogger.removeSink(sink);
  standIn.ctx.faults.clear();
  ApiConfig.setDynamicBaseUrl(null);
  ErrorHandlerUtils.reset();
});

async function failureOf(p: Promise<unknown>): Promise<HttpError> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isHttpError(error)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

/** A logger-slot stand-in that records what reaches the third step. */
function loggerProbe(seen: string[]): AppInterceptorFactories {
  // Fills only the logger slot; the other three keep their real interceptors. What it records
  // therefore shows what the real identity and encryption steps let through.
  const probe: Interceptor = {
    name: 'AppLogInterceptor',
    onRequest: (o, h) => (seen.push(`request ${o.path}`), h.next(o)),
    onResponse: (r, h) => (seen.push(`response ${r.status}`), h.next(r)),
    onError: (e, h) => (seen.push(`error ${e.kind} ${e.message}`), h.next(e)),
  };
  return { log: () => probe };
}

describe('ApiClient encryption operations', () => {
  it('forwards a key request without a session rotation unless asked, and the key drop', async () => {
    const calls: unknown[] = [];
    // The set-up function receives the owning client and gives it the manager asynchronously, so
    // the first call below also depends on the set-up having run before the manager is used.
    const api = new ApiClient(async (_client, owner) =>
      owner.setEncryptionManager({
        ensureEncryptionReady: async (reason, options) => (calls.push([reason, options]), true),
        invalidateKey: async () => void calls.push('invalidate'),
      }),
    );
    expect(await api.ensureEncryptionReady('coldStart')).toBe(true);
    await api.ensureEncryptionReady('phoneLogin', { forceRotateSession: true });
    await api.ensureEncryptionReady('refresh', {});
    await api.invalidateEncryptionKey();
    // The flag reaches the manager as an explicit false both when the options are left out and
    // when they are an empty object; only a true from the caller asks for a new session.
    expect(calls).toEqual([
      ['coldStart', { forceRotateSession: false }],
      ['phoneLogin', { forceRotateSession: true }],
      ['refresh', { forceRotateSession: false }],
      'invalidate',
    ]);
    // The setter throws synchronously, so it is wrapped in a function rather than awaited. The
    // set-up above has already filled the place.
    expect(() => api.setEncryptionManager({ ensureEncryptionReady: async () => true, invalidateKey: async () => {} })).toThrow(
      'ApiClient: encryption manager already set',
    );
  });
});

describe('createAppApiClient', () => {
  it('installs exactly the four interceptors, in order, once the set-up is done', async () => {
    const api = createAppApiClient({ ports });
    await api.ready();
    expect(api.client.interceptors.map((i) => i.name)).toEqual([
      'AuthInterceptor',
      'EncryptInterceptor',
      'AppLogInterceptor',
      'ErrorInterceptor',
    ]);
    // Asking again must reuse the finished set-up. Running it a second time would meet the
    // "already installed" refusal on the same client.
    await api.ready();
    expect(api.client.interceptors).toHaveLength(4);
  });

  it('builds the client on 30 s connect and receive time-outs, no send time-out and the "client-type" header', () => {
    // The options are read without waiting for the set-up, so these values must be in place from
    // construction on.
    const api = createAppApiClient({ ports });
    expect(api.client.options).toMatchObject({
      baseUrl: ApiConfig.baseUrl,
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 30_000,
      sendTimeoutMs: null,
      headers: { 'client-type': 'APP' },
      responseType: 'json',
    });
  });

  it('holds a request made right after construction until the chain is installed', async () => {
    const seen: string[] = [];
    const api = createAppApiClient({ ports, interceptors: loggerProbe(seen) });
    // The set-up is asynchronous, so the chain is still empty here. The probe's entries below
    // prove that the request waited for it instead of going out without its interceptors.
    expect(api.client.interceptors).toHaveLength(0);
    const response = await api.client.get('/api/echo', { query: { n: 1 } });
    expect(response.status).toBe(200);
    expect(seen).toEqual(['request /api/echo', 'response 200']);
  });

  it('writes the request block for a sink, and builds none while no sink or console takes lines', async () => {
    const api = createAppApiClient({ ports });
    const blocks = () => lines.filter((l) => l.message.startsWith(`${SEPARATOR}\n📥 [响应] GET /api/echo`));
    await api.client.get('/api/echo', { query: { n: 1 } });
    expect(blocks()).toHaveLength(1);
    expect(blocks()[0]!.message).toContain('  http://127.0.0.1:');

    // With the only sink gone, the request must still succeed while no response block is even
    // handed to the logger. The spy calls through to the real method, so the sink added later can
    // still receive lines.
    AppLogger.removeSink(sink);
    const asked = vi.spyOn(AppLogger, 'd');
    const received: string[] = [];
    const late = (r: AppLogRecord) => received.push(r.message);
    try {
      expect(AppLogger.hasReceivers).toBe(false);
      expect((await api.client.get('/api/echo', { query: { n: 2 } })).status).toBe(200);
      expect(asked.mock.calls.filter(([m]) => m.includes('📥'))).toEqual([]);
      AppLogger.addSink(late);
      // The same client writes the block again as soon as a sink exists, so the check for
      // receivers has to happen for each request and not once at set-up.
      await api.client.get('/api/echo', { query: { n: 3 } });
      expect(received.filter((m) => m.includes('📥 [响应] GET /api/echo'))).toHaveLength(1);
    } finally {
      // Both are undone even when an assertion fails, since the spy and the late sink sit on the
      // shared logger and would reach into later tests.
      asked.mockRestore();
      AppLogger.removeSink(late);
    }
  });

  it('fails requests while the set-up fails, then tries it again for the next request', async () => {
    let attempts = 0;
    const api = createAppApiClient({
      ports,
      interceptors: {
        // The factory runs once per set-up, so the counter measures set-up attempts. The first
        // request fails with the first attempt, the second starts attempt 2 and succeeds, and a
        // failed set-up is therefore not remembered.
        error: () => {
          attempts++;
          if (attempts === 1) throw new Error('set-up broke');
          return { name: 'ErrorInterceptor' };
        },
      },
    });
    const error = await failureOf(api.client.get('/api/echo'));
    expect(error.kind).toBe('unknown');
    expect((await api.client.get('/api/echo')).status).toBe(200);
    expect(attempts).toBe(2);
  });

  it('refuses requests while a 422 is handled, and the logger step still sees the cancellation', async () => {
    const seen: string[] = [];
    const api = createAppApiClient({ ports, interceptors: loggerProbe(seen) });
    await api.ready();
    // Anything the set-up itself sent is dropped, so an empty record at the end speaks only for
    // the refused call.
    standIn.ctx.requests.clear();
    ErrorHandlerUtils.setHandling422Error(true);
    const error = await failureOf(api.client.get('/api/echo'));
    expect([error.kind, error.message]).toEqual(['cancel', '请求已取消：正在处理422错误']);
    // There is no "request" entry: the call is refused before the logger slot, yet the logger's
    // error step still runs.
    expect(seen).toEqual(['error cancel 请求已取消：正在处理422错误']);
    expect(standIn.ctx.requests.all()).toEqual([]);
  });

  it('writes the 422 cancellation to the log through the real chain, and lets the pass list out', async () => {
    const api = createAppApiClient({ ports });
    await api.ready();
    ErrorHandlerUtils.setHandling422Error(true);
    // Discards the lines written during set-up, so the match below can come only from the
    // cancelled request.
    lines = [];
    const error = await failureOf(api.client.get('/user-service/app-api/v1/user/info'));
    expect(error.message).toBe('请求已取消：正在处理422错误');
    expect(lines.some((l) => l.level === 'debug' && l.message.includes('请求已取消：正在处理422错误'))).toBe(true);

    standIn.ctx.requests.clear();
    // The outcome of the call is irrelevant here; what counts is that it reached the server while
    // the 422 flag was still on.
    await api.client.post('/user-service/app-api/v1/user/send-verify-code', { mobile: '13800138000' }).catch(() => {});
    expect(standIn.ctx.requests.all().map((r) => r.path)).toEqual(['/user-service/app-api/v1/user/send-verify-code']);
  });

  it('sends the identity headers with a session id built on the stored fallback device id', async () => {
    // An empty platform id counts as none, so a UUID is generated and stored. The session id is
    // then "app_", that UUID, a run of digits and 12 hex characters, joined by underscores.
    const api = createAppApiClient({ ports, platformDeviceId: async () => '' });
    standIn.ctx.requests.clear();
    await api.client.get('/api/echo');
    const uuid = await ports.keyValue.get('device_uuid');
    expect(typeof uuid).toBe('string');
    const headers = standIn.ctx.requests.all()[0]!.headers;
    expect(headers['x-session-id']).toMatch(new RegExp(`^app_${uuid}_\\d+_[0-9a-f]{12}$`));
    expect(headers['client-type']).toBe('APP');

    // Next start, with the session id gone: the same device id is used again.
    await ports.keyValue.remove('session_id');
    const restarted = createAppApiClient({ ports, platformDeviceId: async () => '' });
    standIn.ctx.requests.clear();
    await restarted.client.get('/api/echo');
    // Only the device part is compared, because the removed session id is replaced by a new one
    // whose remaining parts may differ.
    expect(standIn.ctx.requests.all()[0]!.headers['x-session-id']).toContain(`app_${uuid}_`);
  });

  // In the first row the receive limit (100 ms) is shorter than the connect limit (150 ms), yet
  // connectionTimeout is expected, so the row fails if the receive limit is applied too early. The
  // second row leaves 1000 ms for connecting, so only the 150 ms receive limit can run out first.
  it.each([
    ['connectionTimeout', '/api/slow', { ms: 2000 }, { connectTimeoutMs: 150, receiveTimeoutMs: 100 }],
    ['receiveTimeout', '/api/stall-body', { ms: 2000 }, { connectTimeoutMs: 1000, receiveTimeoutMs: 150 }],
  ] as const)('fails with %s against a stalling route', async (kind: HttpErrorKind, path, query, timeouts) => {
    const api = createAppApiClient({ ports });
    const error = await failureOf(api.client.request({ method: 'GET', path, query, ...timeouts }));
    expect(error.kind).toBe(kind);
  });

  it.each([
    ['a malformed body', 'unknown', { body: 'malformed' }],
    ['a truncated body', 'unknown', { body: 'truncated' }],
    ['a server error', 'badResponse', { status: 500 }],
    ['a 404 with a text body', 'badResponse', { status: 404, json: '页面不存在' }],
  ] as const)('turns %s into a failure of kind %s', async (_name, kind, fault) => {
    standIn.ctx.faults.add({ path: '/api/echo', ...fault });
    const api = createAppApiClient({ ports });
    const error = await failureOf(api.client.get('/api/echo'));
    expect(error.kind).toBe(kind);
    // Only a badResponse carries a reply worth checking. The broken bodies fail while being read
    // and are told apart by kind alone.
    if (kind === 'badResponse') expect(error.response?.status).toBe(fault.status);
  });

  it('hands wrong-shape JSON through as data, for the envelope reader to refuse', async () => {
    standIn.ctx.faults.add({ path: '/api/echo', body: 'not-object' });
    const api = createAppApiClient({ ports });
    // An array is valid JSON, so the client reports success; judging the shape is left to whoever
    // reads the envelope.
    expect((await api.client.get('/api/echo')).data).toEqual([1, 2, 3]);
  });

  it('fails a refused connection as a connection error', async () => {
    // Borrows a free port and releases it again, which gives an address where nothing listens. The
    // number is handed over only in the close callback, so the port is no longer open when the
    // request goes out.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const port = (probe.address() as { port: number }).port;
        probe.close(() => resolve(port));
      });
    });
    ApiConfig.setDynamicBaseUrl(`http://127.0.0.1:${closedPort}`);
    const api = createAppApiClient({ ports });
    expect((await failureOf(api.client.get('/api/echo'))).kind).toBe('connectionError');
  });

  it('masks the bearer token in the request log, while the server still gets it', async () => {
    const api = createAppApiClient({ ports });
    standIn.ctx.requests.clear();
    await api.client.get('/api/echo', { headers: { Authorization: 'Bearer tk-secret-987' } });
    // The stand-in's own record shortens it; the full token went over the wire.
    expect(standIn.ctx.requests.all()[0]!.headers.authorization).toMatch(/^Bearer tk-s/);
    const logged = lines.map((l) => l.message).join('\n');
    // The masked header must be present as well. Without this check, the next one would also pass
    // if headers were not logged at all.
    expect(logged).toMatch(/Authorization: \*\*\*/);
    expect(logged).not.toContain('tk-secret-987');
  });

  it('loads the encryption rules again only once they are more than 300 s old, when they name no lifetime', async () => {
    // Only Date is faked. Timers stay real, because the requests still go over a real socket and
    // would stall if their timers stood still.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      standIn.ctx.faults.add({ path: '/api/encryption/rules', json: { code: '0000', msg: 'ok', data: { enabled: false, rules: {} } } });
      const api = createAppApiClient({ ports });
      await api.ready();
      const loads = () => lines.filter((l) => l.message.startsWith('加密配置加载成功')).length;
      const call = () => api.client.get('/orchestration-service/app-api/v1/session/ping').catch(() => {});
      await call();
      expect(loads()).toBe(1);
      // At exactly 300,000 ms the rules still count as fresh; one millisecond more triggers the
      // second load. The comparison is therefore strictly "more than", and both sides of the limit
      // are checked.
      vi.setSystemTime(Date.now() + 300_000);
      await call();
      expect(loads()).toBe(1);
      vi.setSystemTime(Date.now() + 1);
      await call();
      expect(loads()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('moves later requests to a new base URL and back to the environment host', async () => {
    const api = createAppApiClient({ ports });
    ApiConfig.setDynamicBaseUrl('https://api2.example.com');
    // Changing the configuration does not move an existing client by itself; the new URL is taken
    // over by this call. No request is sent, so the host need not exist.
    api.updateBaseUrl();
    expect(api.client.options.baseUrl).toBe('https://api2.example.com');
    ApiConfig.setDynamicBaseUrl(null);
    api.updateBaseUrl();
    expect(api.client.options.baseUrl).toBe(ApiConfig.baseUrl);
    expect(api.client.options.baseUrl).not.toBe('https://api2.example.com');
  });
});

describe('createDeviceIdProvider', () => {
  let keyValue: MemoryKeyValue;
  // Each call builds new managers over the same key-value store, which imitates an app restart:
  // only what was stored survives.
  const start = () =>
    new AppPreferencesManager(new StoragePreferencesManager({ keyValue, secureStore: ports.secureStore }));
  const fallbackWarnings = () =>
    lines.filter((l) => l.level === 'warn' && l.message.startsWith('使用降级方案生成设备UUID: '));
  beforeEach(() => {
    keyValue = createMemoryKeyValue();
  });

  it('prefers the platform id and stores nothing', async () => {
    expect(await createDeviceIdProvider(start(), async () => 'YD-1')()).toBe('YD-1');
    // An empty store shows that no fallback UUID is written while the platform supplies an id, so
    // none can later compete with it.
    expect(keyValue.snapshot()).toEqual({});
  });

  it('stores a new UUID once and reuses it on the next start', async () => {
    const first = await createDeviceIdProvider(start(), async () => '')();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyValue.snapshot().device_uuid).toBe(first);
    expect(fallbackWarnings().map((l) => l.message)).toEqual([`使用降级方案生成设备UUID: ${first}`]);

    // A rejected platform lookup falls back like an empty one and finds the stored UUID. The
    // warning count stays at 1 because only generating an id warns, while the failed lookup is
    // logged as an error of its own.
    const restarted = await createDeviceIdProvider(start(), () => Promise.reject(new Error('sdk down')))();
    expect(restarted).toBe(first);
    expect(fallbackWarnings()).toHaveLength(1);
    expect(lines.some((l) => l.level === 'error' && l.message === '获取设备ID失败')).toBe(true);
  });
});
