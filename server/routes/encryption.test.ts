// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EncryptionUtils } from '../../src/core/encryption/encryption-utils';
import { buildStandIn } from '../app';
import { signInByInject } from '../test-support/sign-in';
import { SELF_TEST_PATH } from './encryption';

let app: Awaited<ReturnType<typeof buildStandIn>>['app'];
let token = '';

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ app } = await buildStandIn({ fast: true }));
  ({ token } = await signInByInject(app, '13900139000'));
});

afterAll(async () => {
  await app.close();
});

/**
 * Names the session alike in header and body, since the route refuses a mismatch. Asking again for
 * the same session replaces its key, so a key returned earlier stops working.
 */
async function issueKey(sessionId: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/encryption/key',
    headers: { authorization: `Bearer ${token}`, 'x-session-id': sessionId },
    payload: { sessionId },
  });
  return res.json().data.key;
}

/**
 * Signature and ciphertext normally cover the same JSON text. Passing `signOver` signs a different
 * text while the body still decrypts, which isolates the signature check.
 */
async function seal(plain: unknown, key: string, signOver?: string) {
  const text = JSON.stringify(plain);
  return {
    encryptedData: await EncryptionUtils.encrypt(text, key),
    signature: await EncryptionUtils.generateSignature(signOver ?? text, key),
  };
}

describe('encryption stand-in', () => {
  // All three stop at the token check, before the session id is read. "BEARER" lacks the "Bearer "
  // prefix and so yields an empty token, while "Bearer forged" yields a token that the verifier
  // must turn down.
  it.each([
    ['no token', {}, { sessionId: 's1' }, 401],
    ['a token it never issued', { authorization: 'Bearer forged' }, { sessionId: 's1' }, 401],
    ['a malformed Authorization header', { authorization: 'BEARER' }, { sessionId: 's1' }, 401],
  ])('refuses a key request with %s', async (_name, headers, payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/api/encryption/key', headers, payload });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a key request without a session id or whose body and header name different sessions', async () => {
    // The first pair sends no session header and a blank id; the second sends two ids that
    // disagree. The token is valid in both, so the 400 comes from the session checks.
    for (const [header, sessionId] of [
      ['', ''],
      ['app_a', 'app_b'],
    ]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/encryption/key',
        headers: { authorization: `Bearer ${token}`, ...(header ? { 'x-session-id': header } : {}) },
        payload: { sessionId },
      });
      expect(res.statusCode).toBe(400);
    }
  });

  it('opens a sealed body, checks its signature and seals the answer', async () => {
    const key = await issueKey('app_dev_1_abc');
    // The hook finds the key by the x-session-id header, so it must name the session the key was
    // issued for.
    const ok = await app.inject({
      method: 'POST',
      url: SELF_TEST_PATH,
      headers: { authorization: `Bearer ${token}`, 'x-session-id': 'app_dev_1_abc' },
      payload: await seal({ n: 1 }, key),
    });
    expect(ok.headers['x-encrypted']).toBe('true');
    const sealed = ok.json().data;
    // Only `data` is sealed; the envelope around it stays readable. `wasEncrypted` shows that the
    // hook opened the body before the handler ran.
    expect(JSON.parse(await EncryptionUtils.decrypt(sealed.encryptedData, key))).toMatchObject({
      received: { n: 1 },
      wasEncrypted: true,
    });

    // The body decrypts to {"n":1} under the right key, but the signature was made over {"n":2},
    // so the request passes decryption and fails at verification.
    const forged = await app.inject({
      method: 'POST',
      url: SELF_TEST_PATH,
      headers: { authorization: `Bearer ${token}`, 'x-session-id': 'app_dev_1_abc' },
      payload: await seal({ n: 1 }, key, '{"n":2}'),
    });
    expect([forged.statusCode, forged.json().code]).toEqual([400, 'SIGNATURE_INVALID']);
  });

  it('answers a sealed body of an unknown session with the key-missing error', async () => {
    // The key is made locally and never issued. The session lookup fails first, so decryption
    // isn't attempted and the answer differs from DECRYPT_FAILED.
    const res = await app.inject({
      method: 'POST',
      url: SELF_TEST_PATH,
      headers: { authorization: `Bearer ${token}`, 'x-session-id': 'app_unknown' },
      payload: await seal({}, EncryptionUtils.generateKey()),
    });
    expect([res.statusCode, res.json().code]).toEqual([400, 'SYMMETRIC_KEY_MISSING']);
  });

  it('demands encryption of a rule path sent plain, but not of a whitelisted one', async () => {
    const plain = await app.inject({
      method: 'POST',
      url: '/orchestration-service/app-api/v1/payment/withdraw/apply',
      headers: { authorization: `Bearer ${token}` },
      payload: { amount: '10.00' },
    });
    // This refusal travels with HTTP 200 and shows only in the envelope's code, unlike the
    // missing-key and signature errors, which use 400.
    expect([plain.statusCode, plain.json().code]).toEqual([200, 'ENCRYPTION_REQUIRED']);
    // The path is on the default whitelist and no default rule names it, so the plain body goes
    // through, even without a token.
    const free = await app.inject({
      method: 'POST',
      url: '/user-service/app-api/v1/user/send-verify-code',
      payload: { phone: '13900139000' },
    });
    expect(free.json().code).toBe('0000');
  });
});

describe('a key request rotates the caller’s own session only', () => {
  let owner: { token: string };
  let other: { token: string };
  beforeAll(async () => {
    owner = await signInByInject(app, '13900139011');
    other = await signInByInject(app, '13900139012');
  });

  // Gives back the whole response, so callers can check the status of a refusal as well as read an
  // issued key.
  const keyFor = (who: { token: string }, sessionId: string) =>
    app.inject({
      method: 'POST',
      url: '/api/encryption/key',
      headers: { authorization: `Bearer ${who.token}`, 'x-session-id': sessionId },
      payload: { sessionId },
    });
  // Seals with whichever key the caller passes, so it tells whether that key is still the
  // session's current one.
  const selfTest = async (who: { token: string }, sessionId: string, key: string) =>
    app.inject({
      method: 'POST',
      url: SELF_TEST_PATH,
      headers: { authorization: `Bearer ${who.token}`, 'x-session-id': sessionId },
      payload: await seal({ n: 1 }, key),
    });

  // Each form must lead to the same stored session. The header is compared only when present, and
  // the body's id is trimmed before the lookup, so neither leaving out the header nor adding
  // blanks gets past the owner check.
  it.each([
    ['in the body and the header', (s: string) => ({ headers: { 'x-session-id': s }, payload: { sessionId: s } })],
    ['in the body alone', (s: string) => ({ headers: {}, payload: { sessionId: s } })],
    ['padded with blanks', (s: string) => ({ headers: {}, payload: { sessionId: ` ${s} ` } })],
  ])('refuses another user a live session named %s, and the owner’s key keeps working', async (_how, ask) => {
    // A random id gives each case its own session; slice(2) removes the leading "0." of the
    // hexadecimal fraction.
    const sessionId = `app_owner_${Math.random().toString(16).slice(2)}`;
    const key = (await keyFor(owner, sessionId)).json().data.key as string;
    const { headers, payload } = ask(sessionId);
    const stolen = await app.inject({
      method: 'POST',
      url: '/api/encryption/key',
      headers: { authorization: `Bearer ${other.token}`, ...headers },
      payload,
    });
    // Null data matters as much as the 403: the refusal hands out no key.
    expect([stolen.statusCode, stolen.json().code, stolen.json().data]).toEqual([403, '403', null]);
    // The refusal returns before a new key is stored, so the owner's first key must still open the
    // body and seal the answer.
    const sealed = await selfTest(owner, sessionId, key);
    expect([sealed.statusCode, sealed.headers['x-encrypted']]).toEqual([200, 'true']);
  });

  it('lets the owner rotate their own session, which ends the old key', async () => {
    const sessionId = `app_owner_${Math.random().toString(16).slice(2)}`;
    const first = (await keyFor(owner, sessionId)).json().data.key as string;
    // The same user passes the owner check, and storing the new entry removes the old one: a
    // session holds one key at a time, with no overlap.
    const second = (await keyFor(owner, sessionId)).json().data.key as string;
    expect(second).not.toBe(first);
    // Opened with the new key, the old key's seal fails to decrypt or, rarely, its signature.
    expect((await selfTest(owner, sessionId, first)).statusCode).toBe(400);
    expect((await selfTest(owner, sessionId, second)).statusCode).toBe(200);
  });

  it('lets another user take a session whose key has expired', async () => {
    const sessionId = `app_owner_${Math.random().toString(16).slice(2)}`;
    await keyFor(owner, sessionId);
    // The switch empties the whole key table at once, sparing the test the 30-minute default
    // lifetime. It ends the keys of all sessions, not just this one.
    await app.inject({ method: 'POST', url: '/__stand-in/encryption', payload: { expireKeys: true } });
    // With no live key there is no owner to compare, so the id is free and now belongs to the
    // second user.
    const taken = await keyFor(other, sessionId);
    expect(taken.statusCode).toBe(200);
  });
});
