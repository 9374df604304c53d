// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStandIn, signInThroughStandIn } from '../../../../server/test-support/stand-in';
import { createMemoryKeyValue } from '../../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { DecryptionCompleter } from '../../encryption/decryption-completer';
import { EncryptionConfigManager } from '../../encryption/encryption-config-manager';
import { EncryptionManager } from '../../encryption/encryption-manager';
import { KeyManager } from '../../encryption/key-manager';
import { AppSessionManager } from '../../session/app-session-manager';
import { PreferencesManager } from '../../storage/storage-preferences-manager';
import { HttpClient } from '../http-client';
import { HttpError } from '../http-error';
import type { HttpResponse, RequestOptions } from '../http-types';
import type { Interceptor } from '../interceptor';
import { EncryptInterceptor } from './encrypt-interceptor';

/**
 * The rules name this path from `/app-api/` on, without the service segment, which is why the rule
 * keys used further down are shorter.
 */
const SELF_TEST = '/foundation-service/app-api/v1/foundation/encryption/self-test';
const BODY = { bankCardNo: '6222020200112233445', amount: '128.50', remark: '提现到招商银行' };
/** The plain body as the stand-in's log keeps it: the card number masked. */
const LOGGED_BODY = { ...BODY, bankCardNo: '***' };

type Seen = { method: string; path: string; headers: Record<string, string>; body: unknown };
/**
 * These three are filled once in `beforeAll` and shared by the whole file. `base` must be set
 * before the first `standIn` call, since each URL is built from it.
 */
let app: Awaited<ReturnType<typeof buildStandIn>>['app'];
let base = '';
let defaultRules: Record<string, unknown> = {};

/**
 * Talks to the server with plain `fetch`, outside the client under test, so control calls are
 * neither sealed nor seen by the recorder. The answer is read as JSON whatever its status, so a
 * faulty control call is not reported here.
 */
async function standIn(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
const control = (patch: Record<string, unknown>) => standIn('POST', '/__stand-in/encryption', patch);
/**
 * Requests to one exact path. Sign-in, key and rules traffic is filtered out, so a count stands
 * for attempts at that path alone.
 */
const seen = async (path: string) =>
  ((await standIn('GET', '/__stand-in/requests')) as Seen[]).filter((r) => r.path === path);

/** A real sign-in on the stand-in, so its key endpoint accepts the token. */
async function signIn(): Promise<string> {
  return (await signInThroughStandIn(base, '13800138000')).token;
}

/** The encryption step on a real client, with a recorder behind it to show which error steps ran. */
async function buildClient(options: { signedIn?: boolean; bypass?: (r: RequestOptions) => boolean } = {}) {
  // Signs in unless told `false`. Without a token the store stays empty and no Authorization
  // header is set, which is how the tests bring about a client that cannot get a key.
  const token = options.signedIn === false ? null : await signIn();
  // Just the token is stored, no symmetric key, so the first sealed request of each client has to
  // provision one on the way.
  const secureStore = createMemorySecureStore(token ? { token } : {});
  const store = new PreferencesManager({ keyValue: createMemoryKeyValue(), secureStore });
  const sessionManager = await AppSessionManager.create(store, async () => 'dev-enc-01');
  // The signed-in app's bearer token rides on every request (the identity step is not under test here).
  const client = new HttpClient({ baseUrl: base, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const logs: string[] = [];
  const log = (m: string) => logs.push(m);
  const manager = new EncryptionManager(new KeyManager({ store, sessionManager, client, log, logError: log }));
  const config = new EncryptionConfigManager({ client, log });
  // Messages of the errors that reached the step behind the encryption one. An empty list shows
  // that a failure was ended before the remaining error steps.
  const errorSteps: string[] = [];
  const recorder: Interceptor = {
    name: 'Recorder',
    onError(error, handler) {
      // The error must be handed on after it is noted; otherwise the chain would stop here and the
      // caller's promise would not settle.
      errorSteps.push(error.message);
      handler.next(error);
    },
  };
  // The recorder must come second: it is there to show what the encryption step lets through to
  // the steps behind it.
  client.interceptors.push(
    new EncryptInterceptor(manager, config, client, options.bypass ?? (() => false), log, log),
    recorder,
  );
  return { client, manager, config, store, logs, errorSteps, token };
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  // Stands outside the `try`, so the error for an unexpected success is not caught by the block
  // above. Errors of other types are rethrown there as they are.
  throw new Error('expected the request to fail');
}

/**
 * Builds a new record and leaves `defaultRules` as it was, so a test can hand the full set back to
 * the server later.
 */
const rulesWithout = (key: string) => Object.fromEntries(Object.entries(defaultRules).filter(([k]) => k !== key));

beforeAll(async () => {
  ({ app } = await buildStandIn({ fast: true }));
  // Port 0 lets the system pick a free port, so the address has to be read back after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Read before any test changes the rules, so this is the server's initial set.
  defaultRules = ((await standIn('GET', '/__stand-in/encryption')) as { rules: Record<string, unknown> }).rules;
});

afterAll(async () => {
  await app.close();
});

// The server outlives each test. Without these resets, a forced answer, an injected fault or a
// recorded request left over from one test would change the next one's answers and counts.
beforeEach(async () => {
  await standIn('DELETE', '/__stand-in/encryption');
  await standIn('DELETE', '/__stand-in/faults');
  await standIn('DELETE', '/__stand-in/requests');
});

describe('EncryptInterceptor against the stand-in', () => {
  it('seals a rule path body and opens the sealed answer', async () => {
    const { client, store } = await buildClient();
    const response = (await client.post(SELF_TEST, BODY)) as HttpResponse<{
      code: string;
      data: Record<string, unknown>;
    }>;

    expect(response.data.code).toBe('0000');
    // The server reports what it read after opening the envelope, so this shows that the sealed
    // body decrypts to the original, card number included.
    expect(response.data.data).toMatchObject({ received: BODY, wasEncrypted: true });
    expect(response.data).not.toHaveProperty('encrypted');
    // One trip: the first request already names the session its new key belongs to.
    const wires = await seen(SELF_TEST);
    expect(wires).toHaveLength(1);
    const wire = wires[0];
    // Exactly these two members may appear. A plain field sent alongside the envelope would fail
    // the comparison.
    expect(Object.keys(wire!.body as object).sort()).toEqual(['encryptedData', 'signature']);
    expect(wire!.headers['x-session-id']).toBe(await store.getSessionId());

    const extras = response.request.extras;
    expect(extras.request_encrypted).toBe(true);
    expect(extras.request_original_data).toBe(JSON.stringify(BODY));
    // The envelope exactly as the JSON encoder writes it.
    expect(extras.request_encrypted_data).toBe(JSON.stringify(wire!.body));
    expect(extras.response_encrypted).toBe(true);
    expect(JSON.parse(extras.response_decrypted_data as string)).toMatchObject({ wasEncrypted: true });
    expect(await (extras._decryption_completer as DecryptionCompleter).wait()).toEqual({ ok: true });
  });

  it('keeps the opened answer for the log as its decoded JSON encoded again', async () => {
    const { client, manager } = await buildClient();
    // The original is bound before the spy replaces it. Calling `manager.open` inside the mock
    // would call the mock again without end.
    const open = manager.open.bind(manager);
    vi.spyOn(manager, 'open').mockImplementation(async (data, signature) => {
      const opened = await open(data, signature);
      return { ...opened, plain: '{ "code" : "0000", "data" : { "name" : "\\u674e" } }' };
    });
    const response = await client.post(SELF_TEST, BODY);
    expect(response.request.extras.response_decrypted_data).toBe('{"code":"0000","data":{"name":"李"}}');
  });

  it('opens the user record, which the server sends sealed', async () => {
    const { client, manager, token } = await buildClient();
    // Fetches a key first, so that both sides hold one by the time the server seals the record.
    await manager.ensureEncryptionReady('phoneLogin');
    const response = (await client.get('/user-service/app-api/v1/user/info', {
      headers: { Authorization: `Bearer ${token}` },
    })) as HttpResponse<Record<string, unknown>>;
    expect(response.headers['x-encrypted']).toBe('true');
    // The text for the log still shows the envelope as received, although the response's data has
    // been opened by now.
    expect(JSON.parse(response.request.extras.response_original_data as string).data).toHaveProperty('encryptedData');
    expect(Object.keys(response.data).sort()).toEqual(['code', 'data', 'msg', 'requestId', 'success', 'timestamp']);
    expect(response.data.data).toMatchObject({ phoneQuery: '13800138000', uid: expect.any(String) });
  });

  it('leaves paths outside /app-api/ alone', async () => {
    const { client } = await buildClient();
    const response = await client.post('/api/echo', { x: 1 });
    const [wire] = await seen('/api/echo');
    expect(wire!.body).toEqual({ x: 1 });
    expect(wire!.headers['x-session-id']).toBeUndefined();
    // Undefined, not false: a path outside the step's range gets no mark at all, whereas a
    // bypassed request is marked false.
    expect(response.request.extras.request_encrypted).toBeUndefined();
  });

  it('sends sign-in recovery requests plain', async () => {
    const { client } = await buildClient({ bypass: (r) => r.path.includes('/self-test') });
    const response = await client.post(SELF_TEST, BODY);
    // The bypass wins over the rule. The path is one that the default rules seal, yet the body
    // arrives plain and is marked as such.
    expect(response.request.extras.request_encrypted).toBe(false);
    expect((await seen(SELF_TEST))[0]!.body).toEqual(LOGGED_BODY);
  });

  it('fails an answer whose signature does not match, without error steps', async () => {
    await control({ tamperSignature: true });
    const { client, errorSteps } = await buildClient();
    const error = await failure(client.post(SELF_TEST, BODY));
    expect(error.message).toBe('响应签名验证失败');
    // The HTTP exchange itself succeeded. The failure comes from the step's own signature check,
    // and the response stays attached to the error.
    expect(error.response?.status).toBe(200);
    expect(errorSteps).toEqual([]);
    const completer = error.request.extras._decryption_completer as DecryptionCompleter;
    // Read without waiting: the outcome must already be settled when the client's promise rejects.
    expect(completer.outcome).toEqual({ ok: false, error: '响应签名验证失败' });
  });

  it('recovers when the server demands encryption of a body sent plain', async () => {
    // The order of the next steps creates the stale state: the server drops the rule, the client
    // caches the reduced set, and then the server gets the full set back. Loading the rules after
    // the second change would have the first attempt sealed, with nothing left to recover from.
    await control({ rules: rulesWithout('POST:/app-api/v1/foundation/encryption/self-test') });
    const { client, config, manager } = await buildClient();
    await config.loadConfig(); // the client's cached rules do not cover the path
    await manager.ensureEncryptionReady('test');
    // Taken before the request, because the recovery moves to a new session and this id could not
    // be read afterwards.
    const firstSession = await manager.getSessionId();
    await control({ rules: defaultRules });

    const response = (await client.post(SELF_TEST, BODY)) as HttpResponse<{ data: Record<string, unknown> }>;
    expect(response.data.data).toMatchObject({ received: BODY, wasEncrypted: true });
    // The first attempt carries the plain body under the old session, the second an envelope under
    // the new one. The retry count of 1 belongs to that single resend.
    const attempts = await seen(SELF_TEST);
    expect(attempts).toHaveLength(2);
    expect(attempts[0]!.body).toEqual(LOGGED_BODY);
    expect(Object.keys(attempts[1]!.body as object).sort()).toEqual(['encryptedData', 'signature']);
    expect(attempts[0]!.headers['x-session-id']).toBe(firstSession);
    expect(attempts[1]!.headers['x-session-id']).toBe(await manager.getSessionId());
    expect(attempts[1]!.headers['x-session-id']).not.toBe(firstSession);
    expect(response.request.extras._encryption_required_retry_count).toBe(1);
  });

  it('recovers from a key the server no longer holds', async () => {
    const { client } = await buildClient();
    await client.post(SELF_TEST, BODY);
    await control({ expireKeys: true });
    // Clears the warm-up post and its key request, so the counts below cover the recovery alone:
    // two attempts and one new key.
    await standIn('DELETE', '/__stand-in/requests');

    const response = (await client.post(SELF_TEST, { ...BODY, amount: '66.00' })) as HttpResponse<{
      data: Record<string, unknown>;
    }>;
    expect(response.status).toBe(200);
    expect(response.data.data).toMatchObject({ received: { ...BODY, amount: '66.00' }, wasEncrypted: true });
    expect(await seen(SELF_TEST)).toHaveLength(2);
    expect(await seen('/api/encryption/key')).toHaveLength(1);
    expect(response.request.extras._symmetric_key_expired_retry_count).toBe(1);
  });

  it('resends plain when the reloaded rules no longer cover the path', async () => {
    const { client } = await buildClient();
    await client.post(SELF_TEST, BODY);
    await standIn('DELETE', '/__stand-in/requests');
    // The two changes work together. The forced answer starts a recovery on the first attempt
    // although its body was sealed; the reload then brings rules without this path. `times: 1`
    // leaves the second attempt a normal answer.
    await control({
      rules: rulesWithout('POST:/app-api/v1/foundation/encryption/self-test'),
      force: { path: SELF_TEST, answer: 'ENCRYPTION_REQUIRED', times: 1 },
    });
    const response = (await client.post(SELF_TEST, BODY)) as HttpResponse<{ data: Record<string, unknown> }>;
    expect(response.data.data).toMatchObject({ received: BODY, wasEncrypted: false });
    expect((await seen(SELF_TEST))[1]!.body).toEqual(LOGGED_BODY);
  });

  it.each([
    ['ENCRYPTION_REQUIRED', 'ENCRYPTION_REQUIRED 重试次数已达上限', []],
    [
      'SYMMETRIC_KEY_MISSING',
      'The request returned an invalid status code of 400',
      ['The request returned an invalid status code of 400'],
    ],
  ])('resends at most twice after %s', async (answer, message, expectedErrorSteps) => {
    // Without `times` the answer is forced on each attempt, so the resends run out: one request
    // and two resends make three. The two cases end differently. The first fails with the step's
    // own message and reaches no error step, while the second goes through the error steps as an
    // ordinary 400.
    await control({ force: { path: SELF_TEST, answer } });
    const { client, errorSteps } = await buildClient();
    const error = await failure(client.post(SELF_TEST, BODY));
    expect(error.message).toBe(message);
    expect(await seen(SELF_TEST)).toHaveLength(3);
    // The inner resends' own error steps ran inside them; only the outermost outcome is checked here.
    expect(errorSteps.slice(-1)).toEqual(expectedErrorSteps);
  });

  it('refuses a body when no key can be provisioned, and the refusal skips the error steps', async () => {
    const { client, errorSteps, logs } = await buildClient({ signedIn: false });
    const error = await failure(client.post(SELF_TEST, BODY));
    expect(error.message).toBe('加密环境 provision 失败');
    expect(errorSteps).toEqual([]);
    expect(await seen(SELF_TEST)).toHaveLength(0);
    // No key request goes out either: without a token the provisioning gives up before it calls
    // the server.
    expect(await seen('/api/encryption/key')).toHaveLength(0);
    expect(logs).toContain('ERROR: 加密环境 provision 失败，拒绝请求');
  });

  it('shares one recovery between requests that fail together', async () => {
    const { client, config } = await buildClient();
    await client.post(SELF_TEST, BODY);
    await standIn('DELETE', '/__stand-in/requests');
    // The recovery's rules reload is slow, so every failed answer arrives while it runs.
    await standIn('POST', '/__stand-in/faults', { path: '/api/encryption/rules', delayMs: 300, times: 1 });
    // Three forced answers for three requests: each first attempt uses one up, and each resend
    // gets a normal answer. That gives the six requests counted at the end.
    await control({ force: { path: SELF_TEST, answer: 'ENCRYPTION_REQUIRED', times: 3 } });

    // Distinct amounts tie each answer to its request. If the shared recovery mixed up the stored
    // bodies, the ordered comparison below would fail.
    const bodies = [1, 2, 3].map((n) => ({ ...BODY, amount: `${n}.00` }));
    const responses = (await Promise.all(bodies.map((b) => client.post(SELF_TEST, b)))) as HttpResponse<{
      data: { received: unknown };
    }>[];
    expect(responses.map((r) => r.data.data.received)).toEqual(bodies);
    // One key request and one rules request for three failures: the later two wait for the
    // recovery already running. Separate recoveries would raise these counts.
    expect(await seen('/api/encryption/key')).toHaveLength(1);
    expect(await seen('/api/encryption/rules')).toHaveLength(1);
    expect(config.shouldRefresh()).toBe(false);
    expect(await seen(SELF_TEST)).toHaveLength(6);
  });

  it('names the session of the key it sealed with when another request rotated it meanwhile', async () => {
    const { client, config, manager } = await buildClient();
    await client.post(SELF_TEST, BODY);
    const before = await manager.getSessionId();
    await standIn('DELETE', '/__stand-in/requests');
    // Another request's recovery rotates the session and fetches a new key after this one read the old id.
    const decide = config.shouldEncryptRequest.bind(config);
    // Replaced for one call only. The rotation runs inside the rules decision, which places it
    // between the step's early look at the session and the sealing.
    vi.spyOn(config, 'shouldEncryptRequest').mockImplementationOnce(async (path, method) => {
      const answer = await decide(path, method);
      expect(await manager.recoverKeyEnvironment()).toBe(true);
      return answer;
    });

    const response = (await client.post(SELF_TEST, BODY)) as HttpResponse<{ data: Record<string, unknown> }>;
    expect(response.data.data).toMatchObject({ received: BODY, wasEncrypted: true });
    const after = await manager.getSessionId();
    expect(after).not.toBe(before);
    // A single request, naming the new session. Had the header kept the old id, it would not match
    // the session of the key that sealed the body; a second entry would mean that success came
    // from a resend.
    expect((await seen(SELF_TEST)).map((r) => r.headers['x-session-id'])).toEqual([after]);
  });

  it('sends a bodiless GET plain even on a rule path', async () => {
    // Adds a GET rule to the default set, so the missing body is what keeps this request plain,
    // not a missing rule.
    await control({
      rules: { ...defaultRules, 'GET:/app-api/v1/foundation/encryption/self-test': { encryptRequest: true } },
    });
    const { client } = await buildClient({ signedIn: false });
    const error = await failure(client.get(SELF_TEST));
    // No such GET route: the 404 shows the request went out, plain and unrefused.
    expect(error.response?.status).toBe(404);
    // The mark follows the rule's decision, not what went over the wire: it is true here although
    // there was no body to seal. Code reading it must not assume that an envelope exists.
    expect(error.request.extras.request_encrypted).toBe(true);
  });
});
