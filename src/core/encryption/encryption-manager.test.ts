// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EncryptionManager, KEY_NOT_INITIALISED } from './encryption-manager';
import { EncryptionUtils } from './encryption-utils';
import type { KeyManager } from './key-manager';

/**
 * Three separate keys: the tests make NEW the current key and OLD the replaced one, while OTHER is
 * never given to a store, so nothing sealed under it can be opened.
 */
const OLD = EncryptionUtils.generateKey();
const NEW = EncryptionUtils.generateKey();
const OTHER = EncryptionUtils.generateKey();
/**
 * Holds multi-byte characters, so its UTF-8 form is longer than its string length and a mix-up of
 * the two would show.
 */
const TEXT = '{"bank":"招商银行","amount":"128.50"}';

/** A key store: its current key, the key a refresh replaced, and a refresh that brings `next` when awaited. */
function keys(current: string | null, { replaced = null as string | null, refreshing = false, next = current } = {}) {
  // Records key reads and waits in the order the manager makes them; the tests compare the whole
  // list, so an extra read fails them too.
  const calls: string[] = [];
  // Kept mutable because a wait must change what the next read returns.
  const state = { key: current, refreshing };
  const keyManager = {
    get replacedKey() {
      return replaced;
    },
    get isRefreshing() {
      return state.refreshing;
    },
    async getSymmetricKey() {
      // Any key other than NEW is logged as "old".
      calls.push(`read ${state.key === null ? 'none' : state.key === NEW ? 'new' : 'old'}`);
      return state.key;
    },
    // Ends the refresh and installs `next` in one go. As `next` defaults to the current key,
    // `keys(null)` is still without a key after a wait.
    async waitUntilEncryptionIdle() {
      calls.push('wait');
      state.refreshing = false;
      state.key = next;
    },
  } as unknown as KeyManager;
  return { manager: new EncryptionManager(keyManager), calls };
}

async function sealedWith(key: string, text = TEXT) {
  return keys(key).manager.seal(text);
}

describe('EncryptionManager seal and open', () => {
  it('seals a text its peer opens, with a signature of that very text', async () => {
    const sealed = await sealedWith(NEW);
    // Decrypts with the cipher functions directly, so an error that `seal` and `open` had in
    // common could not hide.
    expect(await EncryptionUtils.decrypt(sealed.encryptedData, NEW)).toBe(TEXT);
    expect(await EncryptionUtils.verifySignature(TEXT, sealed.signature, NEW)).toBe(true);
    expect(await keys(NEW).manager.open(sealed.encryptedData, sealed.signature)).toEqual({ plain: TEXT, verified: true });
  });

  // In the first row the try with NEW does not verify, so `open` goes on to the replaced key; in
  // the second the result under NEW is verified and returned before OLD is tried.
  it.each<[string, string | null, string, { plain: string; verified: boolean }]>([
    ['an answer sealed before the refresh opens with the replaced key', OLD, OLD, { plain: TEXT, verified: true }],
    ['an answer of the current key needs no second try', OLD, NEW, { plain: TEXT, verified: true }],
  ])('%s', async (_name, replaced, sealedUnder, expected) => {
    const sealed = await sealedWith(sealedUnder);
    expect(await keys(NEW, { replaced }).manager.open(sealed.encryptedData, sealed.signature)).toEqual(expected);
  });

  it('a signature of another text is not verified, with either key', async () => {
    const sealed = await sealedWith(NEW);
    const forged = await sealedWith(NEW, '{"amount":"999"}');
    // The forged signature decrypts under NEW but holds the hash of the other text. The try with
    // OLD fails and counts as null, so the readable first result comes back unverified instead of
    // an error.
    expect(await keys(NEW, { replaced: OLD }).manager.open(sealed.encryptedData, forged.signature)).toEqual({ plain: TEXT, verified: false });
    // A signature that cannot be decrypted is turned into null inside `open`; it makes the answer
    // unverified and does not reject the call.
    expect(await keys(NEW).manager.open(sealed.encryptedData, 'not a cipher')).toEqual({ plain: TEXT, verified: false });
  });

  it('seals bodies of every size, and seals made at once each keep their own text', async () => {
    // One manager for all the seals, because the encoding buffer they compete for belongs to the
    // instance.
    const { manager } = keys(NEW);
    // Short ones, one past the first buffer's room, one past the largest buffer kept, and a short one after.
    const texts = ['{"a":"招商"}', '{"b":1}', `"${'镜'.repeat(30_000)}"`, `"${'x'.repeat(400_000)}"`, '{"c":"行"}'];
    // The buffer is sized at 3 bytes per UTF-16 unit. The third text has 30,002 units and asks for
    // 90,006 bytes, more than the 65,536 first allocated, so the buffer grows. The fourth asks for
    // 1,200,006, above the 1,048,576 limit, and is encoded into an array of its own.
    const sealed = await Promise.all(texts.map((t) => manager.seal(t)));
    for (const [i, text] of texts.entries()) {
      expect(await EncryptionUtils.decrypt(sealed[i]!.encryptedData, NEW)).toBe(text);
      expect(await EncryptionUtils.verifySignature(text, sealed[i]!.signature, NEW)).toBe(true);
    }
    // The buffer still holds bytes of longer texts here, so this fails if a seal took more than
    // the part just written.
    const after = await manager.seal(TEXT);
    expect(await EncryptionUtils.decrypt(after.encryptedData, NEW)).toBe(TEXT);
  });

  it('an answer neither key opens fails with the current key\'s error', async () => {
    const sealed = await sealedWith(OTHER);
    await expect(keys(NEW).manager.open(sealed.encryptedData, sealed.signature)).rejects.toThrow();
    // The failure with the replaced key is swallowed and the error kept from the first try is
    // thrown.
    await expect(keys(NEW, { replaced: OLD }).manager.open(sealed.encryptedData, sealed.signature)).rejects.toThrow();
  });
});

describe('EncryptionManager key reads', () => {
  // In the last row the first read finds null, the wait installs NEW and the second read returns
  // it, giving "read none", "wait", "read new".
  it.each<[string, ReturnType<typeof keys>, string[]]>([
    ['a key at hand is read once', keys(NEW), ['read new']],
    ['a running refresh is waited for first', keys(OLD, { refreshing: true, next: NEW }), ['wait', 'read new']],
    ['no key yet: the provisioning under way is waited for', keys(null, { next: NEW }), ['read none', 'wait', 'read new']],
  ])('%s', async (_name, { manager, calls }, expected) => {
    const sealed = await manager.seal(TEXT);
    expect(calls).toEqual(expected);
    expect(await EncryptionUtils.decrypt(sealed.encryptedData, NEW)).toBe(TEXT);
  });

  it('without a key after the wait every use refuses with the one text, and a signature is simply not verified', async () => {
    const { manager } = keys(null);
    for (const use of [() => manager.seal(TEXT), () => manager.encrypt(TEXT), () => manager.decrypt('x'), () => manager.generateSignature(TEXT)]) {
      await expect(use()).rejects.toThrow(KEY_NOT_INITIALISED);
    }
    // `verifySignature` reads the key without `requireKey`, so a missing key gives false where the
    // other calls throw.
    expect(await manager.verifySignature(TEXT, 'x')).toBe(false);
  });
});

describe('EncryptionManager hand-offs to the key store', () => {
  function recording() {
    const calls: string[] = [];
    // A placeholder until `rotateSessionAndInvalidateKey` is called and puts the real resolver
    // here.
    let finishRotate: () => void = () => {};
    const keyManager = {
      async ensureEncryptionReady(force: boolean, reason: string) {
        calls.push(`ready ${force} ${reason}`);
        return true;
      },
      // Stays pending until the test calls `finishRotate`, which holds the recovery half-way for
      // as long as the test needs.
      rotateSessionAndInvalidateKey: () =>
        new Promise<string>((resolve) => {
          calls.push('rotate');
          finishRotate = () => resolve('s2');
        }),
      async invalidateKey() {
        calls.push('invalidate');
      },
      async waitUntilEncryptionIdle() {
        calls.push('store idle');
      },
    } as unknown as KeyManager;
    // The wrapper looks the variable up when called; handing out `finishRotate` itself would pass
    // on the placeholder.
    return { manager: new EncryptionManager(keyManager), calls, finishRotate: () => finishRotate() };
  }

  it('asks for a key with the reason, rotating only when told, and invalidates through the store', async () => {
    const { manager, calls } = recording();
    await manager.ensureEncryptionReady('coldStart');
    await manager.ensureEncryptionReady('phoneLogin', { forceRotateSession: true });
    await manager.invalidateKey();
    expect(calls).toEqual(['ready false coldStart', 'ready true phoneLogin', 'invalidate']);
    expect(KEY_NOT_INITIALISED).toBe('对称密钥未初始化');
  });

  it('recovers by rotating and then asking for a key, and a wait for idle waits for that recovery', async () => {
    const { manager, calls, finishRotate } = recording();
    // Not awaited, since it cannot finish before `finishRotate` runs further down.
    const recovery = manager.recoverKeyEnvironment();
    const idle = manager.waitUntilEncryptionIdle().then(() => calls.push('idle'));
    await Promise.resolve();
    // With the rotation pending, neither the key request nor the store's own idle wait may have
    // started.
    expect(calls).toEqual(['rotate']);
    finishRotate();
    await Promise.all([recovery, idle]);
    // "store idle" after "ready" shows that the manager waits for its own recovery first and only
    // then asks the store.
    expect(calls).toEqual(['rotate', 'ready false error_recovery', 'store idle', 'idle']);
  });
});
