// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  createAppClient,
  passThroughInterceptor,
  type AppClientInputs,
  type AppInterceptorFactories,
} from './create-app-client';
import { HttpClient } from './http-client';
import { HttpError, isHttpError } from './http-error';
import type { RawResponse, RequestOptions, Transport } from './http-types';
import type { Interceptor } from './interceptor';

/**
 * Used both to build the refusal and to check it, so the test proves the message reaches the
 * caller unchanged.
 */
const CANCEL_422 = '请求已取消：正在处理422错误';

/**
 * Answers each request with the given status and a JSON body that echoes the path. The body is
 * built inside the call because a stream can be read just once. statusText stays "OK" even for an
 * error status.
 */
function jsonTransport(calls: string[], status = 200): Transport {
  return async (request) => {
    // Logged before answering, so an empty calls list proves that nothing reached the transport.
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
  // The override is spread last and replaces a whole phase handler, recording included. An
  // overridden phase therefore leaves no entry in seen unless the override pushes one itself.
  return {
    name,
    // The comma expression records first and then returns what h.next gives, so the entry stands
    // before those of later steps.
    onRequest: (o, h) => (seen.push(`${name}.request`), h.next(o)),
    onResponse: (r, h) => (seen.push(`${name}.response`), h.next(r)),
    onError: (e, h) => (seen.push(`${name}.error:${e.kind}:${e.message}`), h.next(e)),
    ...override,
  };
}

/**
 * Inert defaults for the full input set. createAppClient itself uses just the client and hands the
 * rest to the factories; the recorders built in this file ignore them.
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

function build(
  seen: string[],
  transportCalls: string[],
  factories: Partial<Record<'auth' | 'encrypt' | 'log' | 'error', Partial<Interceptor>>> = {},
  over: Partial<AppClientInputs> = {},
) {
  const client = new HttpClient({ baseUrl: 'http://stand-in.test' }, jsonTransport(transportCalls));
  // Each recorder must carry its slot's exact name, since createAppClient throws on a mismatch.
  // The factories argument changes single phases of a recorder, not the recorder as a whole.
  const f: AppInterceptorFactories = {
    auth: () => recorder('AuthInterceptor', seen, factories.auth),
    encrypt: () => recorder('EncryptInterceptor', seen, factories.encrypt),
    log: () => recorder('AppLogInterceptor', seen, factories.log),
    error: () => recorder('ErrorInterceptor', seen, factories.error),
  };
  return createAppClient(inputs(client, over), f);
}

async function failure(p: Promise<unknown>): Promise<HttpError> {
  // Success is mapped to null, which fails the check below, so a request that wrongly succeeds
  // ends the test with a clear message.
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isHttpError(error)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

describe('createAppClient', () => {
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
    // The response phase runs in the same order as the request phase, not reversed as in nested
    // middleware.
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
        // This handler replaces the recording one, so the refusing step itself leaves no entry.
        onRequest: (o, h) =>
          h.reject(new HttpError({ kind: 'unknown', request: o, message: '加密环境 provision 失败' })),
      },
    });
    const error = await failure(client.post('/creation-service/app-api/v1/qvd/x', { a: 1 }));
    expect(error.message).toBe('加密环境 provision 失败');
    // One entry shows both halves of the rule: the logger and error steps never saw the request,
    // and no onError ran, not even that of the auth step already passed.
    expect(seen).toEqual(['AuthInterceptor.request']);
    expect(sent).toEqual([]);
  });

  it('passes the 422 cancellation through the error step of all four, the logger included', async () => {
    const seen: string[] = [];
    const sent: string[] = [];
    // Stands in for the identity step's refusal while the ban notice is handled.
    const refuse422: Partial<Interceptor> = {
      // Replaces the auth step's request phase alone; its onError still records, which the
      // expectation below relies on.
      onRequest(o: RequestOptions, h) {
        if (!o.path.includes('/user-service/app-api/v1/user/send-verify-code')) {
          // The kind is "cancel" here, where the refusal in the test above is "unknown". The
          // cancellation is expected to visit the error steps, the other refusal is not.
          return h.reject(new HttpError({ kind: 'cancel', request: o, message: CANCEL_422 }));
        }
        // An overriding handler has to pass the request on itself, or the pass-listed call would
        // never leave this step.
        h.next(o);
      },
    };
    const client = build(seen, sent, { auth: refuse422 });

    const error = await failure(client.get('/user-service/app-api/v1/user/info'));
    expect([error.kind, error.message]).toEqual(['cancel', CANCEL_422]);
    // The refusing step's own onError comes first. There are no request entries, because the
    // override records none and the later steps were not reached.
    expect(seen).toEqual([
      `AuthInterceptor.error:cancel:${CANCEL_422}`,
      `EncryptInterceptor.error:cancel:${CANCEL_422}`,
      `AppLogInterceptor.error:cancel:${CANCEL_422}`,
      `ErrorInterceptor.error:cancel:${CANCEL_422}`,
    ]);
    expect(sent).toEqual([]);

    // The pass list still goes out.
    await client.post('/user-service/app-api/v1/user/send-verify-code', { mobile: '13800000000' });
    // sent was empty until now, so this single entry belongs to the pass-listed call.
    expect(sent).toEqual(['send /user-service/app-api/v1/user/send-verify-code']);
  });

  it('ends the error phase at a step that recovers; later steps see nothing of the failure', async () => {
    const seen: string[] = [];
    // Status 400 makes the client raise a badResponse error, which starts the error phase without
    // any step refusing. The client is built by hand because build always uses status 200.
    const client = new HttpClient({ baseUrl: 'http://stand-in.test' }, jsonTransport([], 400));
    createAppClient(inputs(client), {
      auth: () => recorder('AuthInterceptor', seen),
      encrypt: () =>
        recorder('EncryptInterceptor', seen, {
          onError: (e, h) => {
            seen.push('EncryptInterceptor.recovered');
            // Resolving ends the error phase with this hand-made response, so the caller gets
            // "resent" and not the body sent with the 400.
            h.resolve({ data: 'resent', status: 200, statusText: 'OK', headers: {}, request: e.request });
          },
        }),
      log: () => recorder('AppLogInterceptor', seen),
      error: () => recorder('ErrorInterceptor', seen),
    });
    const response = await client.get('/api/echo');
    expect(response.data).toBe('resent');
    // Request entries are filtered out. The log and error recorders would have added ".error"
    // lines had the failure gone past the encrypt step.
    expect(seen.filter((s) => s.includes('.error') || s.includes('recovered'))).toEqual([
      expect.stringMatching(/^AuthInterceptor\.error:badResponse/),
      'EncryptInterceptor.recovered',
    ]);
  });

  it('fills a missing slot with a pass-through under the slot name, and refuses a wrong order or a second install', async () => {
    const sent: string[] = [];
    const client = new HttpClient({ baseUrl: 'http://stand-in.test' }, jsonTransport(sent));
    createAppClient(inputs(client));
    expect(client.interceptors.map((i) => i.name)).toEqual([
      'AuthInterceptor',
      'EncryptInterceptor',
      'AppLogInterceptor',
      'ErrorInterceptor',
    ]);
    // The pass-throughs have a name and no handlers, so this also shows that a step without a
    // phase handler lets the request and response through.
    expect((await client.get('/api/echo')).status).toBe(200);
    // The client already holds four interceptors, and the install check throws before pushing
    // more.
    expect(() => createAppClient(inputs(client))).toThrow(/already installed/);

    // No transport is needed, since no request is made on this client.
    const other = new HttpClient({ baseUrl: '' });
    expect(() => createAppClient(inputs(other), { auth: () => passThroughInterceptor('AppLogInterceptor') })).toThrow(
      /slot 1 must be AuthInterceptor/,
    );
    // Names are checked while the chain is being built, before the push, so a refused set-up
    // leaves the client empty and not half filled.
    expect(other.interceptors).toEqual([]);
  });
});
