/*
 * Runs `KeyManager` and `EncryptionManager` on in-memory stores and a scripted key endpoint, with
 * the real session manager, preferences and HTTP client in between. A test picks the replies,
 * drives the managers, then checks the requests sent, the values stored and the lines logged.
 * Expiry tests fake only `Date`, so the endpoint's short delay still passes by itself; retry tests
 * fake the timers too and must advance the clock by hand. Key texts such as 'a2V5' serve where a
 * key is only stored and returned, and generated keys where something is encrypted.
 */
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

/**
 * `text` is the raw reply body, so a test can send JSON, a bare key or nothing at all.
 * 'network-down' makes the transport throw, so there is no status to look at.
 */
type KeyAnswer = { status?: number; text: string } | 'network-down';

/** A key endpoint answering from a queue (the last answer repeats); each call waits one turn of the loop. */
async function setUp(options: { token?: string | null; answers?: KeyAnswer[] } = {}) {
  // Only an explicit null means signed out; leaving `token` out gives the default token.
  const secure = createMemorySecureStore(options.token === null ? {} : { token: options.token ?? 'tk_signed_in' });
  const keyValue = createMemoryKeyValue();
  const store = new PreferencesManager({ keyValue, secureStore: secure });
  // The callback supplies the device id, which appears in session ids as `app_dev01_…`.
  const sessionManager = await AppSessionManager.create(store, async () => 'dev01');
  // The default key is generated once per `setUp`, so repeated requests get the same key text. A
  // test that must tell an old key from a new one has to pass its own answers.
  const answers = options.answers ?? [
    { text: JSON.stringify({ code: '0000', data: { key: EncryptionUtils.generateKey(), expireMinutes: 45 } }) },
  ];
  const requests: RequestOptions[] = [];
  const transport: Transport = async (request) => {
    requests.push(request);
    // The request is already recorded, so `length - 1` is its own index. With two answers,
    // requests 1, 2 and 3 get indexes 0, 1 and 1.
    const answer = answers[Math.min(requests.length - 1, answers.length - 1)]!;
    // Keeps the request open for a moment, so that concurrent callers really overlap. Under fully
    // faked timers, the reply arrives only once the test advances the clock.
    await new Promise((r) => setTimeout(r, 0));
    if (answer === 'network-down') throw new TypeError('fetch failed');
    return { status: answer.status ?? 200, statusText: '', headers: {}, body: new Response(answer.text).body };
  };
  const logs: string[] = [];
  const keyManager = new KeyManager({
    store,
    sessionManager,
    client: new HttpClient({ baseUrl: 'http://key.test' }, transport),
    // Both loggers write to one list, errors marked with 'E ', so a test can check the wording and
    // the level together.
    log: (m) => logs.push(m),
    logError: (m) => logs.push(`E ${m}`),
  });
  return { store, keyValue, secure, keyManager, manager: new EncryptionManager(keyManager), requests, logs };
}

afterEach(() => {
  // Left in place, faked timers would stall the `setTimeout` of the transport in the next test.
  vi.useRealTimers();
});

describe('parseKeyResponse', () => {
  // Columns are name, body and expected result, null meaning no usable key. With code '0000' and a
  // `data` that is not null, `data` is the payload and must be an object; otherwise the outer
  // object is the payload. There `key` is taken first, and a text in `data` serves when `key` is
  // missing or null. A missing or null lifetime becomes 30 minutes.
  it.each<[string, unknown, { key: string; expireMinutes: number } | null]>([
    ['a bare text', 'a2V5', { key: 'a2V5', expireMinutes: 30 }],
    ['an envelope', { code: '0000', data: { key: 'k', expireMinutes: 45 } }, { key: 'k', expireMinutes: 45 }],
    ['data as the key', { data: 'k2' }, { key: 'k2', expireMinutes: 30 }],
    ['an envelope whose data is a text', { code: '0000', data: 'k3' }, null],
    ['a payload without a key', { code: '0000', data: { expireMinutes: 5 } }, null],
    ['a failed envelope', { code: '401', msg: '未登录' }, null],
    ['a fractional lifetime, truncated', { key: 'k4', expireMinutes: 45.9 }, { key: 'k4', expireMinutes: 45 }],
    ['a blank text', '  \n', null],
    ['a text with blanks around the key', ' a2V5\n', { key: 'a2V5', expireMinutes: 30 }],
    ['an envelope whose data is null: the object is the payload', { code: '0000', data: null, key: 'k5' }, { key: 'k5', expireMinutes: 30 }],
    ['another code: the object is the payload', { code: '0001', data: { key: 'inner' }, key: 'k6' }, { key: 'k6', expireMinutes: 30 }],
    ['an envelope whose data is a list', { code: '0000', data: ['k7'] }, null],
    ['an empty key', { key: '', expireMinutes: 5 }, null],
    ['a null key and a null lifetime', { key: null, data: 'k8', expireMinutes: null }, { key: 'k8', expireMinutes: 30 }],
    ['a list', ['k9'], null],
    ['a number', 12, null],
    ['null', null, null],
  ])('%s', (_name, body, expected) => {
    expect(parseKeyResponse(body)).toEqual(expected);
  });

  // A missing key gives null, but a member of the wrong type throws. The text '30' is refused as a
  // lifetime and not converted.
  it('refuses members of the wrong type', () => {
    expect(() => parseKeyResponse({ key: 12 })).toThrow();
    expect(() => parseKeyResponse({ key: 'k', expireMinutes: '30' })).toThrow();
    expect(() => parseKeyResponse({ data: 7 })).toThrow();
  });
});

describe('KeyManager', () => {
  it('sends no key request before sign-in', async () => {
    const { keyManager, requests, logs } = await setUp({ token: null });
    expect(await keyManager.initialize()).toBe(false);
    // A missing token must stop the call before the network, not merely lead to a refused request.
    expect(requests).toHaveLength(0);
    expect(logs).toContain('获取对称密钥跳过：本地无 token（登录前无法 provision）');
  });

  it('stores the key with its expiry and stretches the session to the key lifetime', async () => {
    // Only `Date` is faked: the clock stands at 5,000,000, which makes the session id and the
    // expiry predictable, while the `setTimeout` in the transport keeps running.
    vi.useFakeTimers({ now: 5_000_000, toFake: ['Date'] });
    const { keyManager, keyValue, secure, requests } = await setUp();
    expect(await keyManager.initialize()).toBe(true);
    const sessionId = (await keyValue.get('session_id')) as string;
    expect(sessionId).toMatch(/^app_dev01_5000000_[0-9a-f]{12}$/);
    // The body and the `X-Session-Id` header must name the same session, the one in the store,
    // because the key is requested for that session.
    expect(requests[0]!.body).toEqual({ sessionId });
    expect(requests[0]!.headers).toMatchObject({ Authorization: 'Bearer tk_signed_in', 'X-Session-Id': sessionId });
    expect(secure.snapshot().symmetric_key).toBeTruthy();
    // Stored as an absolute time in milliseconds: 5,000,000 + 45 × 60,000 = 7,700,000. The session
    // lifetime below is stored in minutes.
    expect(await keyValue.get('symmetric_key_expire_time')).toBe(5_000_000 + 45 * 60_000);
    expect(await keyValue.get('cms_session_expire_minutes')).toBe(45);
  });

  it('gives the same answer to concurrent callers and sends one key request', async () => {
    const { keyManager, requests } = await setUp();
    const results = await Promise.all([keyManager.initialize(), keyManager.initialize(), keyManager.getSymmetricKey()]);
    // The third result belongs to `getSymmetricKey`, which does not answer with a boolean, so it
    // is left out of the comparison.
    expect(results.slice(0, 2)).toEqual([true, true]);
    expect(requests).toHaveLength(1);
    const again = await Promise.all([
      keyManager.ensureEncryptionReady(false, 'a'),
      keyManager.ensureEncryptionReady(true, 'b'),
    ]);
    expect(again).toEqual([true, true]);
    // One request from the first round and one shared by the two calls above, although only one of
    // them asks for a rotation.
    expect(requests).toHaveLength(2);
  });

  it('tries a second time 400 ms after a failed first try', async () => {
    // All timers are faked, so the endpoint's delay and the pause before the retry both wait for
    // the steps below.
    vi.useFakeTimers();
    const key = EncryptionUtils.generateKey();
    const { keyManager, requests, logs } = await setUp({ answers: [{ status: 500, text: '{}' }, { text: key }] });
    const ready = keyManager.ensureEncryptionReady(false, 'coldStart');
    // Enough for the first reply, a 500, to arrive and be logged as a failed try.
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(1);
    expect(logs).toContain('ensureEncryptionReady (coldStart) 第 1/2 次失败');
    // 1 + 398 = 399 ms, just short of the 400 ms pause, so no second request may have gone out
    // yet.
    await vi.advanceTimersByTimeAsync(398);
    expect(requests).toHaveLength(1);
    // At 404 ms the pause is over and the second reply, a bare key text, has had time to arrive.
    await vi.advanceTimersByTimeAsync(5);
    expect(await ready).toBe(true);
    expect(requests).toHaveLength(2);
    expect(logs).toContain('ensureEncryptionReady (coldStart) 第 2 次重试成功');
  });

  it('reports false after two failed tries', async () => {
    vi.useFakeTimers();
    const { keyManager, requests, logs } = await setUp({ answers: ['network-down'] });
    const ready = keyManager.ensureEncryptionReady(false, 'pre_request');
    // Covers the 400 ms pause and both failed replies. The single answer repeats, so the second
    // try fails like the first.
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
    // Three different keys, one per request, so the key returned tells which reply it came from.
    const keys = [EncryptionUtils.generateKey(), EncryptionUtils.generateKey(), EncryptionUtils.generateKey()];
    const { keyManager, requests } = await setUp({
      answers: keys.map((key) => ({ text: JSON.stringify({ key, expireMinutes: 30 }) })),
    });
    await keyManager.initialize();
    // Leaves 299,999 ms, just under five minutes: the key is still valid, so the caller gets it at
    // once while a new one is fetched behind it.
    vi.setSystemTime(30 * 60_000 - 299_999);
    expect(await keyManager.getSymmetricKey()).toBe(keys[0]);
    // Waits for the background refresh to end; counting requests or reading `replacedKey` earlier
    // would race with it.
    await keyManager.waitUntilEncryptionIdle();
    expect(requests).toHaveLength(2);
    // Answers sealed before the server learnt the new key can still be opened.
    expect(keyManager.replacedKey).toBe(keys[0]);
    // The second key was fetched at 1,500,001 ms and ran out at 3,300,001. At 3,600,000 it is no
    // longer usable, so the call must wait for the third.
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
    // The reply named no lifetime, so the default of 30 minutes applies and the clock stands
    // exactly at the expiry. That instant already counts as expired: a key merely close to expiry
    // would still be returned.
    vi.setSystemTime(30 * 60_000);
    expect(await keyManager.getSymmetricKey()).toBeNull();
  });

  it('invalidateKey drops the key, the replaced key and the session id', async () => {
    const { keyManager, keyValue, secure } = await setUp();
    await keyManager.initialize();
    // Gives `replacedKey` a value first; otherwise finding it null after `invalidateKey` would
    // prove nothing.
    await keyManager.refreshKey((await keyManager.getSymmetricKey())!);
    expect(keyManager.replacedKey).not.toBeNull();
    await keyManager.invalidateKey();
    expect(keyManager.replacedKey).toBeNull();
    expect(secure.snapshot().symmetric_key).toBeUndefined();
    expect(await keyValue.get('symmetric_key_expire_time')).toBeNull();
    expect(await keyValue.get('session_id')).toBeNull();
  });
});

describe('KeyManager key replies on the wire', () => {
  // These replies do arrive but yield no key. `initialize` must then resolve to false, not reject,
  // and leave neither a key nor an expiry behind.
  it.each<[string, KeyAnswer]>([
    ['a status other than 200', { status: 201, text: JSON.stringify({ key: 'a2V5' }) }],
    ['an empty body', { text: '' }],
    ['a reply without a key', { text: JSON.stringify({ code: '0000', data: { expireMinutes: 45 } }) }],
    ['a key of the wrong type', { text: JSON.stringify({ key: 12 }) }],
  ])('stores no key for %s', async (_case, answer) => {
    const { keyManager, secure, keyValue, logs } = await setUp({ answers: [answer] });
    expect(await keyManager.initialize()).toBe(false);
    expect(secure.snapshot().symmetric_key).toBeUndefined();
    expect(await keyValue.get('symmetric_key_expire_time')).toBeNull();
    // `every` also holds for an empty list, so a case may log no error at all; an error line with
    // other wording fails.
    expect(logs.filter((l) => l.startsWith('E ')).every((l) => l === 'E 获取对称密钥失败')).toBe(true);
  });

  it('keeps a key without a lifetime until it is dropped, with no expiry of an earlier key', async () => {
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const { keyManager, keyValue, requests } = await setUp({
      answers: [{ text: JSON.stringify({ key: 'a2V5', expireMinutes: 10 }) }, { text: JSON.stringify({ key: 'bmV3', expireMinutes: 0 }) }],
    });
    await keyManager.initialize();
    // `initialize` fetches again although a key is stored. The second reply has a lifetime of 0,
    // so the expiry of the first key, 600,000 ms, must be removed and not kept for the new key.
    await keyManager.initialize();
    expect(await keyValue.get('symmetric_key_expire_time')).toBeNull();
    // The session keeps the lifetime of the last key that had one.
    expect(await keyValue.get('cms_session_expire_minutes')).toBe(10);
    // A day later, far beyond the ten minutes of the first key. Had that expiry stayed, this call
    // would send a third request.
    vi.setSystemTime(24 * 60 * 60_000);
    expect(await keyManager.getSymmetricKey()).toBe('bmV3');
    expect(requests).toHaveLength(2);
  });

  it('keeps a key with more than five minutes left without asking for another', async () => {
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const { keyManager, requests } = await setUp({ answers: [{ text: JSON.stringify({ key: 'a2V5', expireMinutes: 30 }) }] });
    await keyManager.initialize();
    // Leaves 300,001 ms, one more than five minutes. Together with the 299,999 ms case above, this
    // pins down where the early refresh begins.
    vi.setSystemTime(30 * 60_000 - 300_001);
    expect(await keyManager.getSymmetricKey()).toBe('a2V5');
    // Gives a refresh started by mistake the time to show up in `requests` before they are
    // counted.
    await keyManager.waitUntilEncryptionIdle();
    expect(requests).toHaveLength(1);
    expect(keyManager.isRefreshing).toBe(false);
  });
});

describe('KeyManager session rotation', () => {
  it('ensures without rotating unless asked: the session and its key stay', async () => {
    const { keyManager, keyValue, requests, logs } = await setUp();
    await keyManager.initialize();
    const session = await keyValue.get('session_id');
    expect(await keyManager.ensureEncryptionReady(false, 'coldStart')).toBe(true);
    expect(await keyValue.get('session_id')).toBe(session);
    // Both requests carry the same session id: an ensure without rotation fetches a key again but
    // stays in its session.
    expect(requests.map((r) => (r.body as { sessionId: string }).sessionId)).toEqual([session, session]);
    expect(logs).toContain('ensureEncryptionReady (coldStart), forceRotateSession=false');
    // The log lines of a rotation begin with this text, so its absence shows that no rotation was
    // run or tried.
    expect(logs.some((l) => l.startsWith('原子轮换'))).toBe(false);
  });

  it('drops the old key with the old session, and asks for the new one under the new session', async () => {
    const { keyManager, keyValue, secure, requests, logs } = await setUp();
    await keyManager.initialize();
    const old = await keyValue.get('session_id');
    // Creates a replaced key, so that the null check after the rotation has something to disprove.
    await keyManager.refreshKey((await keyManager.getSymmetricKey())!);
    expect(keyManager.replacedKey).not.toBeNull();

    const rotated = await keyManager.rotateSessionAndInvalidateKey();
    expect(rotated).not.toBe(old);
    expect(await keyValue.get('session_id')).toBe(rotated);
    expect(secure.snapshot().symmetric_key).toBeUndefined();
    expect(await keyValue.get('symmetric_key_expire_time')).toBeNull();
    // The endpoint would answer with a key, so null shows that the rotation leaves the session
    // without one until it is asked for again.
    expect(await keyManager.getSymmetricKey()).toBeNull();
    // An answer sealed under the old session's key is no answer of the new one.
    expect(keyManager.replacedKey).toBeNull();
    expect(logs).toContain(`原子轮换 Session 完成: ${rotated}`);

    // Passing true rotates once more, so the session ends up with a third id. The last request
    // must name that one and not `rotated`, or the key would belong to a session already given up.
    expect(await keyManager.ensureEncryptionReady(true, 'phoneLogin')).toBe(true);
    const last = requests[requests.length - 1]!;
    expect((last.body as { sessionId: string }).sessionId).toBe(await keyValue.get('session_id'));
    expect(await keyValue.get('session_id')).not.toBe(rotated);
  });

  it('gives no id and logs when the rotation fails', async () => {
    const { keyManager, store, logs } = await setUp();
    vi.spyOn(store, 'clearSymmetricKey').mockRejectedValue(new Error('disk'));
    // The failure is reported as null and not thrown, so a caller has to check the result before
    // using it as an id.
    expect(await keyManager.rotateSessionAndInvalidateKey()).toBeNull();
    expect(logs).toContain('E 原子轮换 Session 失败');
  });

  it('logs and swallows a store failure while dropping the key', async () => {
    const { keyManager, store, logs } = await setUp();
    vi.spyOn(store, 'clearSymmetricKey').mockRejectedValue(new Error('disk'));
    // Must resolve even though the store rejects: callers of `invalidateKey` get no error, and the
    // log line is the only trace.
    await expect(keyManager.invalidateKey()).resolves.toBeUndefined();
    expect(logs).toContain('E 废弃密钥失败');
  });
});

describe('EncryptionManager', () => {
  it('refuses to encrypt without a key and round-trips with one', async () => {
    const { manager } = await setUp();
    await expect(manager.encrypt('x')).rejects.toThrow(KEY_NOT_INITIALISED);
    // Without a key, `encrypt` rejects but `verifySignature` answers false, so a caller cannot
    // tell a missing key from a bad signature.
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
    // One request from `initialize` and one for both recoveries. Two separate runs would rotate
    // the session twice, and the first caller's key would belong to a session already replaced.
    expect(requests).toHaveLength(2);
    expect(await keyValue.get('session_id')).not.toBe(before);
  });
});
