import { describe, expect, it } from 'vitest';
import type { EncryptionConfigManager } from '../../encryption/encryption-config-manager';
import type { EncryptionManager } from '../../encryption/encryption-manager';
import type { DecryptionCompleter } from '../../encryption/decryption-completer';
import { HttpClient } from '../http-client';
import { HttpError } from '../http-error';
import type { RawResponse, RequestOptions } from '../http-types';
import { EncryptInterceptor } from './encrypt-interceptor';

const PATH = '/wallet-service/app-api/v1/wallet/secure';
/** One scripted answer: a JSON value, or `text` sent as it is. */
interface Answer {
  status: number;
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

const OK: Answer = { status: 200, body: { code: '0000', data: 'ok' } };
const REQUIRED: Answer = { status: 200, body: { code: 'ENCRYPTION_REQUIRED', msg: '需要加密' } };
const KEY_MISSING: Answer = { status: 400, body: { code: 'SYMMETRIC_KEY_MISSING', msg: '对称密钥不存在' } };

interface Setup {
  /** The server's answers in turn; once they run out every request gets `OK`. */
  answers?: Answer[];
  /** Whether the rules ask for this request's body to be sealed (first decision, then the reloaded ones). */
  encrypt?: boolean[];
  /** What the key-environment recovery does. */
  recover?: () => Promise<boolean>;
}

/**
 * The interceptor over fakes of the key and rules objects. The key carries a generation that each
 * recovery bumps, together with the session id, so a resend shows which key sealed it and which session
 * it names. An answer marked by the header "x-encrypted" counts as sealed.
 */
function setUp({ answers = [], encrypt = [true], recover = async () => true }: Setup = {}) {
  const sent: RequestOptions[] = [];
  const logs: string[] = [];
  let generation = 1;
  let decisions = 0;
  let recoveries = 0;
  const manager = {
    waitUntilEncryptionIdle: async () => {},
    getSessionId: async () => `app_dev_${generation}`,
    getSymmetricKey: async () => `key-${generation}`,
    ensureEncryptionReady: async () => true,
    initialize: async () => true,
    seal: async (plain: string) => ({ encryptedData: `key-${generation}:${plain}`, signature: `sig-${generation}` }),
    open: async () => ({ plain: '"opened"', verified: true }),
    recoverKeyEnvironment: async () => {
      recoveries += 1;
      const ok = await recover();
      if (ok) generation += 1;
      return ok;
    },
  } as unknown as EncryptionManager;
  const config = {
    shouldEncryptRequest: async () => encrypt[Math.min(decisions++, encrypt.length - 1)]!,
    shouldDecryptResponse: (response: { headers: Record<string, string> }) => response.headers['x-encrypted'] === 'true',
    loadConfig: async () => true,
  } as unknown as EncryptionConfigManager;
  const client = new HttpClient({ baseUrl: 'http://unit.test' }, async (request): Promise<RawResponse> => {
    sent.push(request);
    const answer = answers[sent.length - 1] ?? OK;
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return { status: answer.status, statusText: '', headers: answer.headers ?? {}, body: new Response(text).body };
  });
  client.interceptors.push(
    new EncryptInterceptor(
      manager,
      config,
      client,
      () => false,
      (m) => logs.push(m),
      (m) => logs.push(m),
    ),
  );
  return { client, sent, logs, recoveries: () => recoveries };
}

async function refusal(promise: Promise<unknown>): Promise<HttpError> {
  return promise.then(
    () => Promise.reject(new Error('expected a refusal')),
    (error: unknown) => (error instanceof HttpError ? error : Promise.reject(error)),
  );
}

describe('EncryptionRecovery resend', () => {
  it.each<[string, Answer]>([
    ['an "ENCRYPTION_REQUIRED" answer', REQUIRED],
    ['a 400 saying the server lost the key', KEY_MISSING],
  ])('after %s resends the plain body sealed under the new key, naming the new session', async (_case, first) => {
    const { client, sent } = setUp({ answers: [first] });
    const response = await client.post(PATH, { amount: 1 }, { headers: { 'X-Trace': 't-1' }, query: { page: 2 } });

    expect(response.data).toEqual(OK.body);
    expect(sent).toHaveLength(2);
    expect(sent[0]!.body).toEqual({ encryptedData: 'key-1:{"amount":1}', signature: 'sig-1' });
    const resend = sent[1]!;
    expect(resend.body).toEqual({ encryptedData: 'key-2:{"amount":1}', signature: 'sig-2' });
    expect(resend.headers['X-Session-Id']).toBe('app_dev_2');
    expect(resend.headers['X-Trace']).toBe('t-1');
    expect(resend.query).toEqual({ page: 2 });
    expect(resend.method).toBe('POST');
  });

  it("keeps the request's own extras on the resend, with the count and the plain body", async () => {
    const { client, sent } = setUp({ answers: [REQUIRED] });
    const response = await client.post(PATH, { amount: 1 }, { extras: { traceTag: 'withdraw', sseStream: false } });

    const extras = sent[1]!.extras;
    expect(extras).toMatchObject({
      traceTag: 'withdraw',
      sseStream: false,
      _encryption_required_retry_count: 1,
      request_original_data: '{"amount":1}',
      request_encrypted: true,
    });
    // The prepared mark is used up by the resend's own request step; the sent envelope is the new one.
    expect(extras).not.toHaveProperty('request_encryption_recovery_prepared');
    expect(extras).not.toHaveProperty('request_encrypted_data');
    expect(response.request.extras.traceTag).toBe('withdraw');
  });

  it('resends plain, with the first body, when the reloaded rules no longer seal the path', async () => {
    const { client, sent } = setUp({ answers: [REQUIRED], encrypt: [true, false] });
    await client.post(PATH, { amount: 1, note: '提现' });
    expect(sent[1]!.body).toEqual({ amount: 1, note: '提现' });
    expect(sent[1]!.extras.request_original_data).toBe('{"amount":1,"note":"提现"}');
  });

  it('resends a bodiless request without a body', async () => {
    const { client, sent } = setUp({ answers: [KEY_MISSING] });
    await client.delete(PATH);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body).toBeUndefined();
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['reports failure', async () => false, '重新初始化加密环境失败'],
    ['throws', () => Promise.reject(new Error('store locked')), '重新获取密钥失败: Error: store locked'],
  ])('sends nothing more when the key re-initialise %s, and fails with its text', async (_case, recover, text) => {
    for (const first of [REQUIRED, KEY_MISSING]) {
      const { client, sent } = setUp({ answers: [first], recover });
      const error = await refusal(client.post(PATH, { amount: 1 }));
      expect(error.message).toBe(text);
      expect(error.request.path).toBe(PATH);
      expect(sent).toHaveLength(1);
    }
  });
});

describe('EncryptInterceptor recovery triggers', () => {
  it('recognises "ENCRYPTION_REQUIRED" sent as JSON text', async () => {
    const { client, sent, recoveries } = setUp({ answers: [{ status: 200, text: JSON.stringify(REQUIRED.body) }] });
    const response = await client.post(PATH, { amount: 1 }, { responseType: 'text' });
    expect(recoveries()).toBe(1);
    expect(sent).toHaveLength(2);
    expect(response.data).toBe(JSON.stringify(OK.body));
  });

  it.each<[string, string]>([
    ['not JSON', 'ENCRYPTION_REQUIRED'],
    ['a JSON list', '["ENCRYPTION_REQUIRED"]'],
    ['a JSON text', '"ENCRYPTION_REQUIRED"'],
    ['JSON null', 'null'],
  ])('passes a text answer that is %s on as it came', async (_case, text) => {
    const { client, sent } = setUp({ answers: [{ status: 200, text }] });
    const response = await client.post(PATH, { amount: 1 }, { responseType: 'text' });
    expect(response.data).toBe(text);
    expect(sent).toHaveLength(1);
  });

  it('resends twice per trigger, so one request can go out five times, and then gives up', async () => {
    const { client, sent } = setUp({ answers: [REQUIRED, KEY_MISSING, REQUIRED, KEY_MISSING, REQUIRED] });
    const error = await refusal(client.post(PATH, { amount: 1 }));
    expect(error.message).toBe('ENCRYPTION_REQUIRED 重试次数已达上限');
    expect(error.response?.data).toEqual(REQUIRED.body);
    expect(sent).toHaveLength(5);
    expect(sent.map((r) => [r.extras._encryption_required_retry_count, r.extras._symmetric_key_expired_retry_count])).toEqual([
      [undefined, undefined],
      [1, undefined],
      [1, 1],
      [2, 1],
      [2, 2],
    ]);
  });

  it('passes a third 400 key-missing answer on as the server sent it', async () => {
    const { client, sent } = setUp({ answers: [KEY_MISSING, KEY_MISSING, KEY_MISSING] });
    const error = await refusal(client.post(PATH, { amount: 1 }));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(400);
    expect(error.response?.data).toEqual(KEY_MISSING.body);
    expect(sent).toHaveLength(3);
  });
});

describe('EncryptInterceptor sealed answers', () => {
  it.each<[string, string]>([
    ['an empty body', ''],
    ['a JSON null', 'null'],
  ])('refuses a sealed answer with %s, and the log waits on that refusal', async (_case, text) => {
    const { client } = setUp({ answers: [{ status: 200, text, headers: { 'x-encrypted': 'true' } }] });
    const error = await refusal(client.get(PATH));
    expect(error.message).toBe('加密响应数据为空');
    const completer = error.request.extras._decryption_completer as DecryptionCompleter;
    expect(await completer.wait()).toEqual({ ok: false, error: '加密响应数据为空' });
  });

  it('opens a sealed answer and puts the decoded value in data', async () => {
    const sealed = { code: '0000', msg: 'ok', data: { encryptedData: 'x', signature: 'y' } };
    const { client } = setUp({ answers: [{ status: 200, body: sealed, headers: { 'x-encrypted': 'true' } }] });
    const response = await client.get(PATH);
    expect(response.data).toEqual({ code: '0000', msg: 'ok', data: 'opened' });
  });
});
