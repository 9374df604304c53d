/*
 * Runs the encryption step inside a real `HttpClient` whose transport is a function in memory,
 * then tests three body helpers directly with tables. `setUp` builds the store, session, key
 * manager and rules around that client, and the fake server serves the rules and key requests
 * itself before it turns to the test's own `answer`. Sealed answers are made with
 * `EncryptionUtils` under the key the store already holds, so the step has real cryptography to
 * undo. Each test builds its own client; the key constants are shared, and so is the global
 * `JSON.stringify`, which one group replaces and must restore.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue } from '../../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import type { DecryptionCompleter } from '../../encryption/decryption-completer';
import { EncryptionConfigManager } from '../../encryption/encryption-config-manager';
import { EncryptionManager } from '../../encryption/encryption-manager';
import { EncryptionUtils } from '../../encryption/encryption-utils';
import { KeyManager } from '../../encryption/key-manager';
import { AppSessionManager } from '../../session/app-session-manager';
import { PreferencesManager } from '../../storage/storage-preferences-manager';
import { HttpClient } from '../http-client';
import { HttpError } from '../http-error';
import type { RawResponse, RequestOptions } from '../http-types';
import { EncryptInterceptor } from './encrypt-interceptor';
import { isFlatJson, rebuildBody, responseBodyIndicatesSymmetricKeyExpired } from './encrypted-body';

/**
 * `KEY` is in the store from the start, while `NEW_KEY` comes from the key endpoint alone. Which
 * of the two opens an envelope therefore tells whether a refresh took place before sealing.
 */
const KEY = EncryptionUtils.generateKey();
const NEW_KEY = EncryptionUtils.generateKey();
const PATH = '/wallet-service/app-api/v1/wallet/secure';
/**
 * The rule's path starts at `/app-api/`, while `PATH` has a service segment in front of it. The
 * POST tests need the two to match, or the body would go out plain.
 */
const RULES = { enabled: true, rules: { 'POST:/app-api/v1/wallet/secure': { encryptRequest: true } } };

type Answer = { status?: number; headers?: Record<string, string>; json: unknown };

/** A client whose server answers every non-rules request with `answer`, the key already in place. */
async function setUp(answer: (request: RequestOptions) => Answer | Promise<Answer>, keyExpiresAt?: number) {
  // Without `keyExpiresAt` the expiry entry is left out altogether, not stored as undefined. A
  // value of 0 is left out as well, since the check is for truthiness.
  const store = new PreferencesManager({
    keyValue: createMemoryKeyValue({
      session_id: 'app_dev_1_aaaaaaaaaaaa',
      ...(keyExpiresAt ? { symmetric_key_expire_time: keyExpiresAt } : {}),
    }),
    secureStore: createMemorySecureStore({ token: 'tk', symmetric_key: KEY }),
  });
  // Holds the requests that reach `answer`; those for rules and keys are not recorded. An empty
  // list thus means that no business request left, even if a key was fetched.
  const sent: RequestOptions[] = [];
  const client = new HttpClient({ baseUrl: 'http://unit.test' }, async (request): Promise<RawResponse> => {
    // The last branch records the request before it awaits `answer`, so a request counts as sent
    // even when the answer is slow or throws.
    const a =
      request.path === '/api/encryption/rules'
        ? { json: RULES }
        : request.path === '/api/encryption/key'
          ? { json: { code: '0000', data: { key: NEW_KEY, expireMinutes: 30 } } }
          : (sent.push(request), await answer(request));
    // Status falls back to 200 and headers to none, so a test names just what differs from a plain
    // success. The body is a fresh stream per call, because a stream can be read once.
    return {
      status: a.status ?? 200,
      statusText: '',
      headers: a.headers ?? {},
      body: new Response(JSON.stringify(a.json)).body,
    };
  });
  const sessionManager = await AppSessionManager.create(store, async () => 'dev');
  const manager = new EncryptionManager(new KeyManager({ store, sessionManager, client }));
  const config = new EncryptionConfigManager({ client });
  // Added last because the manager and the rules object both need the client first. The final
  // argument exempts no request from the step.
  client.interceptors.push(new EncryptInterceptor(manager, config, client, () => false));
  return { client, sent };
}

/**
 * The signature covers the plain text, not the ciphertext, so both calls must get the very same
 * string. Encoding the value twice with different spacing would make verification fail.
 */
const seal = async (value: unknown) => {
  const plain = JSON.stringify(value);
  return {
    encryptedData: await EncryptionUtils.encrypt(plain, KEY),
    signature: await EncryptionUtils.generateSignature(plain, KEY),
  };
};

/**
 * Turns an expected failure into a value. Both handlers sit in one `then`, so the error raised for
 * an unexpected success is not caught by the second one, and a failure of another type is passed
 * on as it is.
 */
async function rejection(promise: Promise<unknown>): Promise<HttpError> {
  return promise.then(
    () => Promise.reject(new Error('expected a failure')),
    (error: unknown) => (error instanceof HttpError ? error : Promise.reject(error)),
  );
}

describe('EncryptInterceptor answer formats', () => {
  // Beside the markers this body has no `code`, `message` or `msg`, so there is no envelope to
  // keep and the opened list becomes the data itself.
  it('replaces a bare sealed body by the decoded value', async () => {
    const sealed = await seal([{ id: 1, name: '招商银行' }]);
    const { client } = await setUp(() => ({ json: { encrypted: true, ...sealed } }));
    expect((await client.get(PATH)).data).toEqual([{ id: 1, name: '招商银行' }]);
  });

  // `extra` is lost together with the two markers: the envelope is rebuilt from a known set of
  // members, not copied with the markers removed.
  it('keeps the envelope members, drops the markers and puts the value in data', async () => {
    const sealed = await seal({ balance: '88.00' });
    const { client } = await setUp(() => ({
      headers: { 'x-encrypted': 'TRUE' },
      json: { code: '0000', msg: '成功', signature: 'top-level', encrypted: true, extra: 1, data: sealed },
    }));
    expect((await client.get(PATH)).data).toEqual({ code: '0000', msg: '成功', data: { balance: '88.00' } });
  });

  describe('log texts of a sealed answer', () => {
    // The spy sits on the global `JSON` object. Left in place, it would go on recording in the
    // tests that follow.
    afterEach(() => vi.restoreAllMocks());

    it('are built when first read, from the answer as received and the data as opened', async () => {
      const sealed = await seal({ name: '李', amount: '8.00' });
      const received = { code: '0000', msg: 'ok', data: sealed };
      const { client } = await setUp(() => ({ json: received }));
      const written: string[] = [];
      const stringify = JSON.stringify;
      // Installed after `seal`, whose own encoding of the plain value would otherwise be recorded
      // and break the check that no text holding the name has been made yet.
      vi.spyOn(JSON, 'stringify').mockImplementation((...args: Parameters<typeof stringify>) => {
        const text = stringify(...args);
        written.push(text);
        return text;
      });
      const response = await client.get<{ data: { name: string } }>(PATH);
      // Neither text (16 KB each on a real answer) is made by the step itself: the one text of the
      // received answer is the fake server's own.
      expect(written.filter((t) => t.includes(sealed.encryptedData))).toHaveLength(1);
      expect(written.filter((t) => t.includes('"name":"李"'))).toEqual([]);
      // The caller's own changes to the data do not reach the log's text of what was opened.
      response.data.data.name = '王';
      const { extras } = response.request;
      expect(extras.response_decrypted_data).toBe('{"name":"李","amount":"8.00"}');
      expect(extras.response_original_data).toBe(stringify(received));
      // A write replaces the text like any other value: written again, copied, deleted.
      extras.response_original_data = 'replaced';
      extras.response_original_data = 'again';
      // A spread copies own enumerable properties, so a lazily built text has to be enumerable to
      // turn up in a copy of the extras.
      expect({ ...extras }).toMatchObject({
        response_original_data: 'again',
        response_decrypted_data: '{"name":"李","amount":"8.00"}',
      });
      // Strict code throws on deleting a non-configurable property, so the lazy property must stay
      // configurable, also after it has been written.
      delete extras.response_original_data;
      expect(extras).not.toHaveProperty('response_original_data');
    });

    it.each<[string, unknown, boolean]>([
      ['an envelope of texts, numbers, booleans and null', { code: '0000', ok: true, n: null, data: { e: 'x', t: 1 } }, true],
      ['a bare text', 'x', true],
      ['an envelope without a prototype', Object.assign(Object.create(null) as object, { code: '0000' }), true],
      ['a member nested deeper than the envelope', { data: { inner: { e: 'x' } } }, false],
      ['a list', { data: [1] }, false],
      ['a big integer', { n: 1n }, false],
      ['an own toJSON', { toJSON: () => 'x' }, false],
      ['a getter', Object.defineProperty({}, 'data', { get: () => 'x', enumerable: true }), false],
      ['an instance of a class', { data: new Date(0) }, false],
      ['a member left undefined', { data: undefined }, false],
    ])('are left to the first read only for %s', (_name, body, flat) => {
      // The 2 is the number of object levels allowed. The body is the first and `data` the second,
      // so `{ data: { inner: { e: 'x' } } }` reaches a third and gives false. The other refused
      // rows hold values that JSON drops, converts or cannot encode, or that run code when read.
      expect(isFlatJson(body, 2)).toBe(flat);
    });
  });

  // `encryptedData` alone is not enough to open anything. The completer must still settle as ok,
  // or whoever waits on it would hang.
  it('passes a marked answer without a signature on unchanged', async () => {
    const body = { code: '0000', msg: 'ok', data: { encryptedData: 'abc' } };
    const { client } = await setUp(() => ({ json: body }));
    const response = await client.get(PATH);
    expect(response.data).toEqual(body);
    expect(await (response.request.extras._decryption_completer as DecryptionCompleter).wait()).toEqual({ ok: true });
  });

  it('fails an answer that cannot be decrypted, with the reason', async () => {
    const { client } = await setUp(() => ({
      json: { code: '0000', msg: 'ok', data: { encryptedData: 'AAAA', signature: 'AAAA' } },
    }));
    // The failed request keeps its completer, which settles with `ok: false` instead of staying
    // open, so a waiter learns of the failure too.
    const error = await rejection(client.get(PATH));
    expect(error.message).toMatch(/^解密失败: /);
    const outcome = await (error.request.extras._decryption_completer as DecryptionCompleter).wait();
    expect(outcome.ok).toBe(false);
  });

  it('refuses a body that is not JSON when its rule says encrypt', async () => {
    const { client, sent } = await setUp(() => ({ json: { code: '0000' } }));
    const error = await rejection(client.post(PATH, new Uint8Array([1, 2, 3])));
    expect(error.message).toMatch(/^加密失败: /);
    // The refusal comes before the transport: bytes that cannot be sealed are not sent plain as a
    // fallback.
    expect(sent).toHaveLength(0);
  });

  // The stored key has one minute left (`Date.now() + 60_000`), which is near enough to its end to
  // trigger a refresh. The envelope must open under `NEW_KEY`, so the refresh has to finish before
  // the body is sealed.
  it('seals under the refreshed key when the key is read in its last minutes', async () => {
    const { client, sent } = await setUp(() => ({ json: { code: '0000', msg: 'ok' } }), Date.now() + 60_000);
    await client.post(PATH, { amount: '5.00' });
    const envelope = sent[0]!.body as { encryptedData: string; signature: string };
    expect(await EncryptionUtils.decrypt(envelope.encryptedData, NEW_KEY)).toBe('{"amount":"5.00"}');
    expect(await EncryptionUtils.verifySignature('{"amount":"5.00"}', envelope.signature, NEW_KEY)).toBe(true);
  });

  // While a refresh is under way the server may answer under either key. Both rows must open, so
  // trying just the key that is current when the answer arrives would fail one of them.
  it.each([
    ['the key in force when it was sent', KEY],
    ['the key the refresh brought', NEW_KEY],
  ])('opens an answer sealed under %s while the key is refreshed in its last minutes', async (_name, sealKey) => {
    const plain = JSON.stringify({ balance: '12.00' });
    const sealed = {
      encryptedData: await EncryptionUtils.encrypt(plain, sealKey),
      signature: await EncryptionUtils.generateSignature(plain, sealKey),
    };
    const { client } = await setUp(() => ({ json: { code: '0000', msg: 'ok', data: sealed } }), Date.now() + 60_000);
    expect((await client.get(PATH)).data).toEqual({ code: '0000', msg: 'ok', data: { balance: '12.00' } });
  });

  it('passes a 400 whose text names the key but no loss of it', async () => {
    let calls = 0;
    const { client } = await setUp(() => (calls++, { status: 400, json: { code: '400', msg: '对称密钥格式错误' } }));
    const error = await rejection(client.post(PATH, { a: 1 }));
    expect(error.response?.status).toBe(400);
    // Taking this 400 for a lost key would resend the request and bring the count to 2.
    expect(calls).toBe(1);
  });
});

describe('responseBodyIndicatesSymmetricKeyExpired', () => {
  // The code `SYMMETRIC_KEY_MISSING` is enough by itself. A message needs both parts: the name
  // 对称密钥 and a word of loss, so 密钥已过期 gives false for want of the first and 对称密钥格式错误 for want of
  // the second. Text is parsed as JSON first, and text that does not parse counts as false.
  it.each<[unknown, boolean]>([
    [{ code: 'SYMMETRIC_KEY_MISSING' }, true],
    ['{"code":"SYMMETRIC_KEY_MISSING"}', true],
    [{ code: '400', msg: '对称密钥不存在' }, true],
    [{ code: '400', msg: '会话对称密钥已过期' }, true],
    [{ code: '400', msg: '对称密钥格式错误' }, false],
    [{ code: '400', msg: '密钥已过期' }, false],
    [{ code: '400' }, false],
    [{ code: '400', msg: null }, false],
    ['{"msg":"对称密钥不存在"}', true],
    ['not json', false],
    [null, false],
  ])('%j → %s', (body, expected) => {
    expect(responseBodyIndicatesSymmetricKeyExpired(body)).toBe(expected);
  });
});

describe('rebuildBody', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a body without code, message or msg becomes the decoded value', { encryptedData: 'x', signature: 'y' }, [1, 2]],
    ['only a msg keeps the envelope', { msg: '成功', encrypted: true }, { msg: '成功', data: [1, 2] }],
    ['only a message keeps the envelope', { message: 'ok' }, { message: 'ok', data: [1, 2] }],
    [
      'the envelope keeps its own members in order and drops the markers',
      { success: true, signature: 's', timestamp: 1, requestId: 'r', msg: '', message: 'm', code: '0000', encrypted: true, data: { encryptedData: 'x' } },
      { code: '0000', message: 'm', msg: '', requestId: 'r', timestamp: 1, success: true, data: [1, 2] },
    ],
  ])('%s', (_name, received, expected) => {
    const rebuilt = rebuildBody(received, [1, 2]);
    expect(rebuilt).toEqual(expected);
    // `toEqual` ignores the order of members, so the names are compared as lists too. In the last
    // row `success` arrives first and `code` near the end, yet `code` comes out first and `data`
    // last: the order is fixed, not taken from the received body. The empty `msg` is kept, so
    // members are copied by presence.
    expect(Object.keys(rebuilt as object)).toEqual(Object.keys(expected as object));
  });
});
