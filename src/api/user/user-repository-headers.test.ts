// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn, maskAuthorization, type SeenRequest } from '../../../server/test-support/stand-in';
import { UserRepositoryImpl } from './user-repository';
import { createMemoryDeviceInfo } from '../../platform/device-info/memory-device-info';
import { createMemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { AppSessionManager } from '../../core/session/app-session-manager';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { PreferencesManager as StoragePreferencesManager } from '../../core/storage/storage-preferences-manager';
import { AuthHeadersBuilder } from '../../core/http/auth-headers-builder';
import { HttpClient } from '../../core/http/http-client';
import { isHttpError } from '../../core/http/http-error';
import type { Interceptor } from '../../core/http/interceptor';
import { isBanPassListed } from '../../core/auth/auth-paths';
import {
  AuthInterceptor,
  CANCELLED_FOR_422_TEXT,
  hasSkipIdentityExtra,
} from '../../core/http/interceptors/auth-interceptor';

/**
 * Months count from zero, so 5 is June. The moment is built in the local time zone, which makes
 * its local date 20250609 wherever the test runs.
 */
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

/**
 * One server serves the whole file, so its request log keeps growing from test to test.
 */
let app: Awaited<ReturnType<typeof buildStandIn>>['app'];
let baseUrl = '';

beforeAll(async () => {
  ({ app } = await buildStandIn({ fast: true }));
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
});

/**
 * Takes the last logged request with exactly this path, so requests that earlier tests sent there
 * do not count. A path that was not reached throws with its name instead of giving undefined.
 */
async function seen(path: string): Promise<SeenRequest> {
  const all = (await (await fetch(`${baseUrl}/__stand-in/requests`)).json()) as SeenRequest[];
  const match = all.filter((r) => r.path === path).at(-1);
  if (!match) throw new Error(`no request to ${path}`);
  return match;
}

/**
 * Drops the transport's headers by their lower-case names and keeps the rest. The tests compare
 * the result with toEqual, so an unexpected header fails them just as a missing one does.
 */
function appHeaders(request: SeenRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!TRANSPORT_HEADERS.has(name)) out[name] = String(value);
  }
  return out;
}

/** The chain's first step over the app's real stores and session manager, on memory ports. */
async function appClient(extra: Interceptor[] = []) {
  // The preferences and the session manager share this one storage, and each call makes a new one,
  // so a token saved in one test is not seen by the next.
  const storage = new StoragePreferencesManager({
    keyValue: createMemoryKeyValue(),
    secureStore: createMemorySecureStore(),
  });
  const prefs = new PreferencesManager(storage);
  const session = await AppSessionManager.create(storage, async () => 'ydun_dev_1', { now: () => NOW });
  const client = new HttpClient({ baseUrl });
  // The header callback reads prefs and session at request time, so a token saved after the client
  // was built still reaches the next request. Extra interceptors come after this step; the spy of
  // the ban test sits there and still sees the cancellation.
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
  // Empty values are expected as headers with empty text, not left out. The brand and model of the
  // fake device are joined, so Xiaomi and 23013RK75C give "Xiaomi 23013RK75C", and its osVersion
  // 14 arrives as x-platform-version while x-os-version stays empty.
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
  // The builder is configured statically, so these sources hold for each client a test makes.
  // Fixed clock and random values make the request id predictable: the date 20250609 and 0a1b2c3d
  // give req_20250609_0a1b2c3d.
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
  // The ban flag is static and the last test leaves it on; without the reset, requests of a test
  // that runs afterwards would be cancelled.
  ErrorHandlerUtils.reset();
});

describe('user repository requests through the identity step', () => {
  it('sends the exact header set of a signed-out and then a signed-in request', async () => {
    const { client, prefs, session, repo } = await appClient();
    // Both expected header sets use this one id, so the test also proves that signing in does not
    // start a new session.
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
    // The repository only returns the user here. Token and user have to be saved before the next
    // call, because the identity headers are built from the preferences.
    await prefs.saveToken(user.accessToken!);
    await prefs.saveUser(user.toJson());

    const info = await repo.getUserInfo();
    expect(info.data?.nickname).toBe('林间晚风');
    expect(appHeaders(await seen('/user-service/app-api/v1/user/info'))).toEqual({
      ...deviceHeaders(sessionId),
      // The stand-in's log keeps the token masked.
      authorization: maskAuthorization(`Bearer ${user.accessToken}`),
      'x-user-id': '1826390457712345601',
      'x-channel-id': 'ch_douyin_01',
    });
  });

  it('sends the sibling sign-on with its own token and product key and no identity of the signed-in user', async () => {
    const { prefs, session, repo } = await appClient();
    // A different user is stored first, so a leak would show up as that user's token, x-user-id or
    // x-channel-id.
    await prefs.saveToken('qvd_at_of_someone_else');
    await prefs.saveUser({ uid: '1826390457712345602', channelId: 'ch_kuaishou_02' });

    const result = await repo.crossAppLogin('ta_miro_android', 'tm_sso_4d2f8a61c9e0');
    expect(result.isSuccess).toBe(true);
    expect(result.data?.uid).toBe('1826390457712345601');
    expect(result.data?.accessToken).toMatch(/^qvd_at_/);

    const request = await seen('/user-service/app-api/v1/user/cross-app-login');
    // The sign-on token and the source product key travel in headers, and the body stays an empty
    // object.
    expect(request.body).toEqual({});
    expect(appHeaders(request)).toEqual({
      ...deviceHeaders(await session.getOrCreateSessionId()),
      authorization: maskAuthorization('Bearer tm_sso_4d2f8a61c9e0'),
      'x-source-product-key': 'ta_miro_android',
      'content-type': 'application/json',
    });
  });

  it('lets a multipart upload go out with the form’s own content type and boundary', async () => {
    const { prefs, repo } = await appClient();
    await repo.sendSmsCode({ phone: '13912345678' });
    const signedIn = await repo.phoneLoginRegister('13912345678', 'verifyCode', '123456');
    // Only the token is saved, not the user.
    await prefs.saveToken(signedIn.data!.accessToken!);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const result = await repo.uploadImage(new File([png], 'cover.png', { type: 'image/png' }));
    expect(result.isSuccess).toBe(true);
    const request = await seen('/foundation-service/app-api/v1/foundation/file/upload/image');
    // The boundary differs between uploads, so just the start is matched. A preset content type
    // without the boundary would leave the server unable to split the parts.
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('holds every request back while a ban is handled, except the two ways out', async () => {
    const errorSteps: string[] = [];
    const spy: Interceptor = {
      name: 'Spy',
      // Records the error and passes it on unchanged, so the caller still receives it.
      onError(error, handler) {
        errorSteps.push(`${error.kind}:${error.message}`);
        handler.next(error);
      },
    };
    const { client, repo } = await appClient([spy]);
    // The log already holds requests of earlier tests; its length marks where this test's own
    // begin.
    const before = (await (await fetch(`${baseUrl}/__stand-in/requests`)).json()) as SeenRequest[];
    ErrorHandlerUtils.setHandling422Error(true);

    // The catch turns the rejection into a value whose kind and text can be checked. The bare
    // client rejects, while the repository call further down turns the same refusal into a failed
    // result.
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
    // The two refused calls are missing from this list, which proves they were stopped before
    // reaching the network.
    expect(after.slice(before.length).map((r) => r.path)).toEqual([
      '/user-service/app-api/v1/user/send-verify-code',
      '/user-service/app-api/v1/user/cross-app-login',
    ]);
  });
});
