// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn } from '../../../../server/app';
import type { SeenRequest } from '../../../../server/request-log';
import { UserRepositoryImpl } from '../../../api/user/user-repository';
import { createMemoryDeviceInfo } from '../../../platform/device-info/memory-device-info';
import { createMemoryKeyValue } from '../../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { ErrorHandlerUtils } from '../../auth/error-handler-utils';
import { AppSessionManager } from '../../session/app-session-manager';
import { PreferencesManager } from '../../storage/app-preferences-manager';
import { PreferencesManager as StoragePreferencesManager } from '../../storage/storage-preferences-manager';
import { AuthHeadersBuilder } from '../auth-headers-builder';
import { HttpClient } from '../http-client';
import { isHttpError } from '../http-error';
import type { RequestOptions } from '../http-types';
import type { Interceptor } from '../interceptor';
import { isBanPassListed } from '../../auth/auth-paths';
import { AuthInterceptor, CANCELLED_FOR_422_TEXT, hasSkipIdentityExtra } from './auth-interceptor';

const NOW = new Date(2025, 5, 9, 8, 30, 0).getTime();
const LOCAL_DATE = '20250609';
// Headers the fetch transport and the connection add on their own.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'user-agent',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
  'content-length',
]);

let app: Awaited<ReturnType<typeof buildStandIn>>['app'];
let baseUrl = '';

beforeAll(async () => {
  ({ app } = await buildStandIn({ fast: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
});

async function seen(path: string): Promise<SeenRequest> {
  const all = (await (await fetch(`${baseUrl}/__stand-in/requests`)).json()) as SeenRequest[];
  const match = all.filter((r) => r.path === path).at(-1);
  if (!match) throw new Error(`no request to ${path}`);
  return match;
}

function appHeaders(request: SeenRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!TRANSPORT_HEADERS.has(name)) out[name] = String(value);
  }
  return out;
}

/** The chain's first step over the app's real stores and session manager, on memory ports. */
async function appClient(extra: Interceptor[] = []) {
  const storage = new StoragePreferencesManager({
    keyValue: createMemoryKeyValue(),
    secureStore: createMemorySecureStore(),
  });
  const prefs = new PreferencesManager(storage);
  const session = await AppSessionManager.create(storage, async () => 'ydun_dev_1', { now: () => NOW });
  const client = new HttpClient({ baseUrl });
  client.interceptors.push(
    new AuthInterceptor(
      (request) => AuthHeadersBuilder.getHeaders(request, prefs, session),
      () => ErrorHandlerUtils.isHandling422Error,
      isBanPassListed,
      (request) => ErrorHandlerUtils.shouldBypassAuthRecoveryRequest(request) || hasSkipIdentityExtra(request),
    ),
    ...extra,
  );
  return { client, prefs, session, repo: new UserRepositoryImpl(client) };
}

/** The device part every request carries, as the server receives it. */
function deviceHeaders(sessionId: string): Record<string, string> {
  return {
    accept: 'application/json, */*',
    'x-session-id': sessionId,
    'x-product-key': 'qvd_android',
    'x-sub-package-code': 'com.norvan.qvdandroid',
    'x-app-build': '110',
    x_app_version: '1.1.0',
    'x-app-version': '1.1.0',
    'x-package-name': 'com.norvan.qvdandroid',
    'x-platform': 'Android',
    'x-platform-version': '14',
    'x-device-id': 'ydun_dev_1',
    'x-device-type': 'Android',
    'x-device-model': 'Xiaomi 23013RK75C',
    'x-os-version': '',
    'x-client-ip': '',
    'client-type': 'APP',
    'x-locale': 'zh_CN',
    'x-timezone': '',
    'x-request-time': String(NOW),
    'x-request-id': `req_${LOCAL_DATE}_0a1b2c3d`,
  };
}

beforeEach(() => {
  AuthHeadersBuilder.configureForTest({
    deviceInfo: () =>
      createMemoryDeviceInfo(
        { version: '1.1.0', buildNumber: '110', packageName: 'com.norvan.qvdandroid' },
        { brand: 'Xiaomi', model: '23013RK75C', osVersion: '14' },
      ),
    deviceId: async () => 'ydun_dev_1',
    locale: () => 'zh_CN',
    now: () => NOW,
    randomHex8: () => '0a1b2c3d',
  });
});

afterEach(() => {
  ErrorHandlerUtils.reset();
});

describe('AuthInterceptor against the stand-in', () => {
  it('sends the exact header set of a signed-out and then a signed-in request', async () => {
    const { client, prefs, session, repo } = await appClient();
    const sessionId = await session.getOrCreateSessionId();
    expect(sessionId).toMatch(/^app_ydun_dev_1_\d+_[0-9a-f]{12}$/);

    await client.post('/user-service/app-api/v1/user/send-verify-code', { phone: '13800138000' });
    expect(appHeaders(await seen('/user-service/app-api/v1/user/send-verify-code'))).toEqual({
      ...deviceHeaders(sessionId),
      'content-type': 'application/json',
    });

    const signedIn = await repo.phoneLoginRegister('13800138000', 'verifyCode', '123456');
    expect(signedIn.isSuccess).toBe(true);
    const user = signedIn.data!;
    await prefs.saveToken(user.accessToken!);
    await prefs.saveUser(user.toJson());

    const info = await repo.getUserInfo();
    expect(info.data?.nickname).toBe('林间晚风');
    expect(appHeaders(await seen('/user-service/app-api/v1/user/info'))).toEqual({
      ...deviceHeaders(sessionId),
      authorization: `Bearer ${user.accessToken}`,
      'x-user-id': '1826390457712345601',
      'x-channel-id': 'ch_douyin_01',
    });
  });

  it('sends the sibling sign-on with its own token and product key and no identity of the signed-in user', async () => {
    const { prefs, session, repo } = await appClient();
    await prefs.saveToken('qvd_at_of_someone_else');
    await prefs.saveUser({ uid: '1826390457712345602', channelId: 'ch_kuaishou_02' });

    const result = await repo.crossAppLogin('ta_miro_android', 'tm_sso_4d2f8a61c9e0');
    expect(result.isSuccess).toBe(true);
    expect(result.data?.uid).toBe('1826390457712345601');
    expect(result.data?.accessToken).toMatch(/^qvd_at_/);

    const request = await seen('/user-service/app-api/v1/user/cross-app-login');
    expect(request.body).toEqual({});
    expect(appHeaders(request)).toEqual({
      ...deviceHeaders(await session.getOrCreateSessionId()),
      authorization: 'Bearer tm_sso_4d2f8a61c9e0',
      'x-source-product-key': 'ta_miro_android',
      'content-type': 'application/json',
    });
  });

  it('lets a multipart upload go out with the form’s own content type and boundary', async () => {
    const { prefs, repo } = await appClient();
    const signedIn = await repo.phoneLoginRegister('13912345678', 'verifyCode', '123456');
    await prefs.saveToken(signedIn.data!.accessToken!);
    const result = await repo.uploadImage(new File(['png'], 'cover.png', { type: 'image/png' }));
    expect(result.isSuccess).toBe(true);
    const request = await seen('/foundation-service/app-api/v1/foundation/file/upload/image');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('holds every request back while a ban is handled, except the two ways out', async () => {
    const errorSteps: string[] = [];
    const spy: Interceptor = {
      name: 'Spy',
      onError(error, handler) {
        errorSteps.push(`${error.kind}:${error.message}`);
        handler.next(error);
      },
    };
    const { client, repo } = await appClient([spy]);
    const before = (await (await fetch(`${baseUrl}/__stand-in/requests`)).json()) as SeenRequest[];
    ErrorHandlerUtils.setHandling422Error(true);

    const refused = await client.get('/user-service/app-api/v1/user/info').catch((e: unknown) => e);
    expect(isHttpError(refused) && refused.kind).toBe('cancel');
    expect((refused as Error).message).toBe(CANCELLED_FOR_422_TEXT);
    expect(errorSteps).toEqual([`cancel:${CANCELLED_FOR_422_TEXT}`]);
    expect((await repo.getInvitationCode()).isSuccess).toBe(false);

    const sms = await repo.sendSmsCode({ phone: '13912345678' });
    expect(sms.isSuccess).toBe(true);
    const sso = await repo.crossAppLogin('ta_miro_android', 'tm_sso_4d2f8a61c9e0');
    expect(sso.isSuccess).toBe(true);

    const after = (await (await fetch(`${baseUrl}/__stand-in/requests`)).json()) as SeenRequest[];
    expect(after.slice(before.length).map((r) => r.path)).toEqual([
      '/user-service/app-api/v1/user/send-verify-code',
      '/user-service/app-api/v1/user/cross-app-login',
    ]);
  });
});

describe('AuthInterceptor rules', () => {
  /** Runs the request step alone with a fixed header map and returns the request it hands on. */
  async function step(
    init: { path: string; headers?: Record<string, string>; extras?: Record<string, unknown> },
    built: Record<string, string> | ((request: RequestOptions) => Promise<Record<string, string>>),
    skip = false,
  ) {
    const interceptor = new AuthInterceptor(
      typeof built === 'function' ? built : async () => built,
      () => false,
      () => false,
      () => skip,
    );
    const options = new HttpClient({ baseUrl: 'https://api.test' }).prepare({ method: 'GET', ...init });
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
    const out = await step({ path: '/x', headers: { Authorization: 'Bearer sibling' } }, built, true);
    expect(out.headers).toMatchObject({ Authorization: 'Bearer sibling', 'X-Session-Id': 'app_s' });
    expect(out.headers['X-User-Id']).toBeUndefined();
    expect(out.headers['X-Channel-Id']).toBeUndefined();
  });

  it('keeps a caller’s own session id and replaces other same-named headers of any case', async () => {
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
    expect(Object.entries(out.headers)).toEqual(entries);
  });

  it('asks for an event stream when "sseStream" is set', async () => {
    const out = await step(
      { path: '/session/watch', headers: { Accept: 'application/json' }, extras: { sseStream: true } },
      built,
    );
    expect(out.headers['Accept']).toBe('text/event-stream');
  });

  it('goes on without headers when building them fails', async () => {
    const out = await step({ path: '/x' }, async () => {
      throw new Error('store locked');
    });
    expect(out.path).toBe('/x');
    expect(out.headers).toEqual({ 'client-type': 'APP' });
  });

  it('passes exactly the two paths while a ban is handled', () => {
    expect(isBanPassListed('/user-service/app-api/v1/user/send-verify-code')).toBe(true);
    expect(isBanPassListed('/user-service/app-api/v1/user/cross-app-login')).toBe(true);
    expect(isBanPassListed('/user-service/app-api/v1/user/phone-login-register')).toBe(false);
  });
});
