import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { HttpClient } from '../http/http-client';
import type { RequestOptions, Transport } from '../http/http-types';
import { AppSessionManager } from '../session/app-session-manager';
import { PreferencesManager } from '../storage/storage-preferences-manager';
import { EncryptionManager, KEY_NOT_INITIALISED } from './encryption-manager';
import { EncryptionUtils } from './encryption-utils';
import { KeyManager, parseKeyResponse } from './key-manager';

type KeyAnswer = { status?: number; text: string } | 'network-down';

/** A key endpoint answering from a queue (the last answer repeats); each call waits one turn of the loop. */
async function setUp(options: { token?: string | null; answers?: KeyAnswer[] } = {}) {
  const secure = createMemorySecureStore(options.token === null ? {} : { token: options.token ?? 'tk_signed_in' });
  const keyValue = createMemoryKeyValue();
  const store = new PreferencesManager({ keyValue, secureStore: secure });
  const sessionManager = await AppSessionManager.create(store, async () => 'dev01');
  const answers = options.answers ?? [
    { text: JSON.stringify({ code: '0000', data: { key: EncryptionUtils.generateKey(), expireMinutes: 45 } }) },
  ];
  const requests: RequestOptions[] = [];
  const transport: Transport = async (request) => {
    requests.push(request);
    const answer = answers[Math.min(requests.length - 1, answers.length - 1)]!;
    await new Promise((r) => setTimeout(r, 0));
    if (answer === 'network-down') throw new TypeError('fetch failed');
    return { status: answer.status ?? 200, statusText: '', headers: {}, body: new Response(answer.text).body };
  };
  const logs: string[] = [];
  const keyManager = new KeyManager({
    store,
    sessionManager,
    client: new HttpClient({ baseUrl: 'http://key.test' }, transport),
    log: (m) => logs.push(m),
    logError: (m) => logs.push(`E ${m}`),
  });
  return { store, keyValue, secure, keyManager, manager: new EncryptionManager(keyManager), requests, logs };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('parseKeyResponse', () => {
  it.each<[string, unknown, { key: string; expireMinutes: number } | null]>([
    ['a bare text', 'a2V5', { key: 'a2V5', expireMinutes: 30 }],
    ['an envelope', { code: '0000', data: { key: 'k', expireMinutes: 45 } }, { key: 'k', expireMinutes: 45 }],
    ['data as the key', { data: 'k2' }, { key: 'k2', expireMinutes: 30 }],
    ['an envelope whose data is a text', { code: '0000', data: 'k3' }, null],
    ['a payload without a key', { code: '0000', data: { expireMinutes: 5 } }, null],
    ['a failed envelope', { code: '401', msg: '未登录' }, null],
    ['a fractional lifetime, truncated', { key: 'k4', expireMinutes: 45.9 }, { key: 'k4', expireMinutes: 45 }],
  ])('%s', (_name, body, expected) => {
    expect(parseKeyResponse(body)).toEqual(expected);
  });

  it('refuses members of the wrong type', () => {
    expect(() => parseKeyResponse({ key: 12 })).toThrow();
    expect(() => parseKeyResponse({ key: 'k', expireMinutes: '30' })).toThrow();
  });
});

describe('KeyManager', () => {
  it('sends no key request before sign-in', async () => {
    const { keyManager, requests, logs } = await setUp({ token: null });
    expect(await keyManager.initialize()).toBe(false);
    expect(requests).toHaveLength(0);
    expect(logs).toContain('获取对称密钥跳过：本地无 token（登录前无法 provision）');
  });

  it('stores the key with its expiry and stretches the session to the key lifetime', async () => {
    vi.useFakeTimers({ now: 5_000_000, toFake: ['Date'] });
    const { keyManager, keyValue, secure, requests } = await setUp();
    expect(await keyManager.initialize()).toBe(true);
    const sessionId = (await keyValue.get('session_id')) as string;
    expect(sessionId).toMatch(/^app_dev01_5000000_[0-9a-f]{12}$/);
    expect(requests[0]!.body).toEqual({ sessionId });
    expect(requests[0]!.headers).toMatchObject({ Authorization: 'Bearer tk_signed_in', 'X-Session-Id': sessionId });
    expect(secure.snapshot().symmetric_key).toBeTruthy();
    expect(await keyValue.get('symmetric_key_expire_time')).toBe(5_000_000 + 45 * 60_000);
    expect(await keyValue.get('cms_session_expire_minutes')).toBe(45);
  });

  it('gives the same answer to concurrent callers and sends one key request', async () => {
    const { keyManager, requests } = await setUp();
    const results = await Promise.all([keyManager.initialize(), keyManager.initialize(), keyManager.getSymmetricKey()]);
    expect(results.slice(0, 2)).toEqual([true, true]);
    expect(requests).toHaveLength(1);
    const again = await Promise.all([
      keyManager.ensureEncryptionReady(false, 'a'),
      keyManager.ensureEncryptionReady(true, 'b'),
    ]);
    expect(again).toEqual([true, true]);
    expect(requests).toHaveLength(2);
  });

  it('tries a second time 400 ms after a failed first try', async () => {
    vi.useFakeTimers();
    const key = EncryptionUtils.generateKey();
    const { keyManager, requests, logs } = await setUp({ answers: [{ status: 500, text: '{}' }, { text: key }] });
    const ready = keyManager.ensureEncryptionReady(false, 'coldStart');
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(1);
    expect(logs).toContain('ensureEncryptionReady (coldStart) 第 1/2 次失败');
    await vi.advanceTimersByTimeAsync(398);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5);
    expect(await ready).toBe(true);
    expect(requests).toHaveLength(2);
    expect(logs).toContain('ensureEncryptionReady (coldStart) 第 2 次重试成功');
  });

  it('reports false after two failed tries', async () => {
    vi.useFakeTimers();
    const { keyManager, requests, logs } = await setUp({ answers: ['network-down'] });
    const ready = keyManager.ensureEncryptionReady(false, 'pre_request');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ready).toBe(false);
    expect(requests).toHaveLength(2);
    expect(logs).toContain('E 获取对称密钥失败');
    expect(logs).toContain('E ensureEncryptionReady 全部重试失败 (pre_request)');
  });

  it('rotates the session before each try when asked', async () => {
    const { keyManager, keyValue } = await setUp();
    await keyManager.initialize();
    const before = await keyValue.get('session_id');
    expect(await keyManager.ensureEncryptionReady(true, 'phoneLogin')).toBe(true);
    expect(await keyValue.get('session_id')).not.toBe(before);
  });

  it('refreshes in the background near expiry and waits for it after expiry', async () => {
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const keys = [EncryptionUtils.generateKey(), EncryptionUtils.generateKey(), EncryptionUtils.generateKey()];
    const { keyManager, requests } = await setUp({
      answers: keys.map((key) => ({ text: JSON.stringify({ key, expireMinutes: 30 }) })),
    });
    await keyManager.initialize();
    vi.setSystemTime(30 * 60_000 - 299_999);
    expect(await keyManager.getSymmetricKey()).toBe(keys[0]);
    await keyManager.waitUntilEncryptionIdle();
    expect(requests).toHaveLength(2);
    // Answers sealed before the server learnt the new key can still be opened.
    expect(keyManager.replacedKey).toBe(keys[0]);
    vi.setSystemTime(2 * 30 * 60_000);
    expect(await keyManager.getSymmetricKey()).toBe(keys[2]);
    expect(requests).toHaveLength(3);
  });

  it('gives no key after expiry when the refresh fails', async () => {
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const { keyManager } = await setUp({
      answers: [{ text: JSON.stringify({ key: 'a2V5a2V5a2V5a2V5a2V5aw==' }) }, 'network-down'],
    });
    await keyManager.initialize();
    vi.setSystemTime(30 * 60_000);
    expect(await keyManager.getSymmetricKey()).toBeNull();
  });

  it('invalidateKey drops the key, the replaced key and the session id', async () => {
    const { keyManager, keyValue, secure } = await setUp();
    await keyManager.initialize();
    await keyManager.refreshKey((await keyManager.getSymmetricKey())!);
    expect(keyManager.replacedKey).not.toBeNull();
    await keyManager.invalidateKey();
    expect(keyManager.replacedKey).toBeNull();
    expect(secure.snapshot().symmetric_key).toBeUndefined();
    expect(await keyValue.get('symmetric_key_expire_time')).toBeNull();
    expect(await keyValue.get('session_id')).toBeNull();
  });
});

describe('EncryptionManager', () => {
  it('refuses to encrypt without a key and round-trips with one', async () => {
    const { manager } = await setUp();
    await expect(manager.encrypt('x')).rejects.toThrow(KEY_NOT_INITIALISED);
    expect(await manager.verifySignature('x', 'sig')).toBe(false);
    await manager.initialize();
    const sealed = await manager.encrypt('{"a":1}');
    expect(await manager.decrypt(sealed)).toBe('{"a":1}');
    expect(await manager.verifySignature('{"a":1}', await manager.generateSignature('{"a":1}'))).toBe(true);
  });

  it('shares one key-environment recovery between concurrent callers', async () => {
    const { manager, requests, keyValue } = await setUp();
    await manager.initialize();
    const before = await keyValue.get('session_id');
    expect(await Promise.all([manager.recoverKeyEnvironment(), manager.recoverKeyEnvironment()])).toEqual([true, true]);
    expect(requests).toHaveLength(2);
    expect(await keyValue.get('session_id')).not.toBe(before);
  });
});
