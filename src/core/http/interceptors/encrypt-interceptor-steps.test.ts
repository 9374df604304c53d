/*
 * Checks the encryption step's refusals and failed recoveries, with the key and rules objects
 * replaced by small fakes so that each outcome can be dictated. `setUp` turns a `Setup` into those
 * fakes and a client whose server records what it receives. The tests then compare the error's
 * message with the number of requests that got out. No real sealing happens: the fake manager
 * merely puts a prefix before the plain text.
 */
import { describe, expect, it } from 'vitest';
import type { EncryptionConfigManager } from '../../encryption/encryption-config-manager';
import type { EncryptionManager } from '../../encryption/encryption-manager';
import { HttpClient } from '../http-client';
import { HttpError } from '../http-error';
import type { RawResponse, RequestOptions } from '../http-types';
import { EncryptInterceptor } from './encrypt-interceptor';

const PATH = '/wallet-service/app-api/v1/wallet/secure';

interface Setup {
  /** Whether the rules ask for this request's body to be sealed (first decision, then the reloaded one). */
  encrypt?: boolean[];
  /** The stored key, as later reads see it. */
  key?: string | null;
  /** What provisioning reports. */
  ready?: boolean;
  /** What the recovery's rules reload reports. */
  rulesReload?: boolean;
  /** The server's answer to the first request; later ones answer success. */
  first?: unknown;
}

/** The interceptor over fakes of the key and rules objects, on a client whose server answers as told. */
function setUp({ encrypt = [true], key = null, ready = false, rulesReload = true, first }: Setup) {
  const reasons: string[] = [];
  const logs: string[] = [];
  const sent: RequestOptions[] = [];
  let decisions = 0;
  // The cast hides that just these six methods exist. If the step starts calling another one, it
  // fails here with a TypeError until the fake has it too.
  const manager = {
    waitUntilEncryptionIdle: async () => {},
    getSessionId: async () => 'app_dev_1_aaaaaaaaaaaa',
    getSymmetricKey: async () => key,
    ensureEncryptionReady: async (reason: string) => (reasons.push(reason), ready),
    seal: async (plain: string) => ({ encryptedData: `sealed:${plain}`, signature: 'sig' }),
    recoverKeyEnvironment: async () => true,
  } as unknown as EncryptionManager;
  const config = {
    // Each call takes the next decision and the last one repeats. With `[false, true]` the calls
    // give false, true, true; with `[true]` the answer stays true.
    shouldEncryptRequest: async () => encrypt[Math.min(decisions++, encrypt.length - 1)]!,
    shouldDecryptResponse: () => false,
    loadConfig: async () => rulesReload,
  } as unknown as EncryptionConfigManager;
  const client = new HttpClient({ baseUrl: 'http://unit.test' }, async (request): Promise<RawResponse> => {
    sent.push(request);
    // The test's own answer is given once. A resend would therefore succeed, so a failure after it
    // comes from the step and not from the server.
    const json = sent.length === 1 && first !== undefined ? first : { code: '0000', data: 'ok' };
    return { status: 200, statusText: '', headers: {}, body: new Response(JSON.stringify(json)).body };
  });
  // Both log functions write to one list, so a test can look for a text without knowing whether it
  // was logged as an error.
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
  return { client, reasons, logs, sent };
}

async function refusal(promise: Promise<unknown>): Promise<HttpError> {
  return promise.then(
    () => Promise.reject(new Error('expected a refusal')),
    (error: unknown) => (error instanceof HttpError ? error : Promise.reject(error)),
  );
}

describe('EncryptInterceptor request step without a key', () => {
  it('sends a bodiless GET plain after asking for a key with "pre_request_get", even when none comes', async () => {
    const { client, reasons, sent } = setUp({ ready: false });
    await client.get(PATH);
    expect(reasons).toEqual(['pre_request_get']);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toBeUndefined();
  });

  // With no body there is nothing that could leak unsealed, so a failed provisioning is logged and
  // the request still goes out. The reason differs from the GET's: `pre_request`, not
  // `pre_request_get`.
  it('lets a bodiless request of another method go on when provisioning fails', async () => {
    const { client, reasons, logs, sent } = setUp({ ready: false });
    await client.delete(PATH);
    expect(reasons).toEqual(['pre_request']);
    expect(sent).toHaveLength(1);
    expect(logs).toContain('加密环境 provision 失败，但请求没有请求体，继续执行');
  });

  it.each<[string, Setup, string]>([
    ['provisioning fails', { ready: false }, '加密环境 provision 失败'],
    ['provisioning reports success but no key can be read', { ready: true }, '对称密钥未就绪'],
  ])('refuses a body when %s, without sending it', async (_case, setup, message) => {
    const { client, sent } = setUp(setup);
    const error = await refusal(client.post(PATH, { amount: 1 }));
    expect(error.message).toBe(message);
    expect(sent).toHaveLength(0);
  });
});

describe('EncryptInterceptor recovery failures', () => {
  it('fails with "刷新加密规则失败" when the rules cannot be reloaded, and sends nothing more', async () => {
    // The first decision is false, so the body goes out plain and the server demands encryption.
    // The reload then reports failure, and the recovery stops there with one request sent.
    const { client, sent } = setUp({ encrypt: [false], rulesReload: false, first: { code: 'ENCRYPTION_REQUIRED' } });
    const error = await refusal(client.post(PATH, { amount: 1 }));
    expect(error.message).toBe('刷新加密规则失败');
    expect(sent).toHaveLength(1);
  });

  it('never sends an old envelope again: without the plain body the resend is refused', async () => {
    // The caller's body already looks like an envelope and passes unsealed on the first decision.
    // For the resend the rules say seal, but no plain body is on record. Sealing the old envelope
    // again would wrap ciphertext in ciphertext, so the step gives up.
    const { client, sent } = setUp({ encrypt: [false, true], key: 'k', first: { code: 'ENCRYPTION_REQUIRED' } });
    const error = await refusal(client.post(PATH, { encryptedData: 'old', signature: 'old' }));
    expect(error.message).toBe('无法获取原始请求数据');
    expect(sent).toHaveLength(1);
  });
});
