/*
 * Exercises the browser secure store over localStorage with an in-memory key store: what a record
 * looks like, which records are refused, and how the wrapping key is created, shared and lost.
 * Each test starts with empty records and a new key store, both within the test's reach, so it can
 * tamper with a record or drop the key between calls on the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BROWSER_SECURE_PREFIX, createBrowserSecureStore } from './browser-secure-store';
import { createMemoryCryptoKeyStore, type CryptoKeyStore } from './crypto-key-store';
import { SecureStoreReadError } from './secure-store-port';

// The IndexedDB key store is not available under jsdom; the crypto layer is tested with the key held in
// memory, and the IndexedDB path runs in the browser (e2e).
describe('createBrowserSecureStore', () => {
  let keys: ReturnType<typeof createMemoryCryptoKeyStore>;
  beforeEach(() => {
    localStorage.clear();
    keys = createMemoryCryptoKeyStore();
  });

  it('round-trips values while only ciphertext reaches localStorage', async () => {
    const store = createBrowserSecureStore({ keys });
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';
    await store.write('token', token);
    await store.write('user', '{"uid":"10086","nickname":"小明"}');
    expect(await store.read('token')).toBe(token);
    expect(await store.read('user')).toBe('{"uid":"10086","nickname":"小明"}');
    expect(await store.read('missing')).toBeNull();

    // Names and values are joined into one string, so a plain value leaking under any key of
    // localStorage would fail the checks below.
    const everything = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n');
    expect(everything).not.toContain('secret-token-value');
    expect(everything).not.toContain('10086');
    // Colons are outside the base64 alphabet, so the record splits cleanly into format, IV and
    // ciphertext.
    expect(localStorage.getItem(`${BROWSER_SECURE_PREFIX}token`)).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
  });

  it('uses a fresh IV per write, so equal values give different records', async () => {
    const store = createBrowserSecureStore({ keys });
    await store.write('a', 'same');
    const first = localStorage.getItem(`${BROWSER_SECURE_PREFIX}a`);
    await store.write('a', 'same');
    // AES-GCM must not repeat an IV under one key, so even rewriting the same name with the same
    // value has to change the record.
    expect(localStorage.getItem(`${BROWSER_SECURE_PREFIX}a`)).not.toBe(first);
  });

  it('keeps its wrapping key non-extractable', async () => {
    await createBrowserSecureStore({ keys }).write('a', 'x');
    const key = (await keys.load())!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a record copied under another name',
      () =>
        localStorage.setItem(
          `${BROWSER_SECURE_PREFIX}symmetric_key`,
          localStorage.getItem(`${BROWSER_SECURE_PREFIX}token`)!,
        ),
    ],
    [
      'an altered ciphertext',
      () => {
        const r = localStorage.getItem(`${BROWSER_SECURE_PREFIX}token`)!;
        const [v, iv, ct] = r.split(':');
        // Swaps the first base64 character for a different one, 'A' for 'B' and anything else for
        // 'A', so the text still decodes as base64 but its bytes differ.
        const flipped = (ct![0] === 'A' ? 'B' : 'A') + ct!.slice(1);
        localStorage.setItem(`${BROWSER_SECURE_PREFIX}symmetric_key`, `${v}:${iv}:${flipped}`);
      },
    ],
    [
      'a record of an unknown format',
      () => localStorage.setItem(`${BROWSER_SECURE_PREFIX}symmetric_key`, 'plain-text'),
    ],
  ])('refuses %s with a read error, never a wrong value', async (_name, tamper) => {
    const store = createBrowserSecureStore({ keys });
    await store.write('token', 't');
    tamper();
    await expect(store.read('symmetric_key')).rejects.toBeInstanceOf(SecureStoreReadError);
  });

  it('cannot read old records once the key is lost, and writes again under a new key', async () => {
    await createBrowserSecureStore({ keys }).write('token', 't');
    keys.clear();
    // A new instance is needed because the first one still holds the key in its own pending
    // promise. This one finds no key, generates another and fails to decrypt the old record with
    // it.
    const restarted = createBrowserSecureStore({ keys });
    await expect(restarted.read('token')).rejects.toBeInstanceOf(SecureStoreReadError);
    await restarted.write('token', 't2');
    expect(await restarted.read('token')).toBe('t2');
  });

  it('shares one key between concurrent first uses and with a later instance', async () => {
    let created = 0;
    const counting: CryptoKeyStore = {
      load: () => keys.load(),
      saveIfAbsent: (k) => {
        created++;
        return keys.saveIfAbsent(k);
      },
    };
    const store = createBrowserSecureStore({ keys: counting });
    // Both writes ask for the key before either has it, and they await the same creation. The read
    // finds no record for 'c' and answers null without asking for a key.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.read('c')]);
    expect(created).toBe(1);
    const later = createBrowserSecureStore({ keys: counting });
    expect([await later.read('a'), await later.read('b')]).toEqual(['1', '2']);
  });

  it('deleteAll removes only its own records', async () => {
    // Sits outside the `qvd.secure.` prefix, so `deleteAll` must leave it alone.
    localStorage.setItem('qvd.prefs.privacy_agreed', 'true');
    const store = createBrowserSecureStore({ keys });
    await store.write('token', 't');
    await store.write('user', 'u');
    await store.delete('user');
    expect(await store.read('user')).toBeNull();
    await store.deleteAll();
    expect(await store.read('token')).toBeNull();
    expect(localStorage.getItem('qvd.prefs.privacy_agreed')).toBe('true');
  });

  it('fails, rather than storing in the clear, when no key store is reachable', async () => {
    const broken: CryptoKeyStore = {
      load: () => Promise.reject(new Error('IndexedDB unavailable')),
      saveIfAbsent: () => Promise.reject(new Error('IndexedDB unavailable')),
    };
    const store = createBrowserSecureStore({ keys: broken });
    // `write` awaits the key before it calls `setItem`, so a rejected key leaves no record behind.
    await expect(store.write('token', 'secret')).rejects.toThrow('IndexedDB unavailable');
    expect(localStorage.length).toBe(0);
  });
});
