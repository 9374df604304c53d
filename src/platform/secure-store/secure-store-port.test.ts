/*
 * Runs the same expectations against the browser store and the memory store, so a difference
 * between the two fails one of the runs. `make` builds a new store inside each test, but the
 * browser one writes to the shared localStorage, which is therefore cleared first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserSecureStore } from './browser-secure-store';
import { createMemoryCryptoKeyStore } from './crypto-key-store';
import { createMemorySecureStore } from './memory-secure-store';
import type { SecureStorePort } from './secure-store-port';

beforeEach(() => localStorage.clear());

// The browser store's key lives in IndexedDB in the app; jsdom has none, so it is held in memory here.
describe.each([
  ['browser', (): SecureStorePort => createBrowserSecureStore({ keys: createMemoryCryptoKeyStore() })],
  ['memory', (): SecureStorePort => createMemorySecureStore()],
])('secure store port: %s', (_name, make) => {
  it('reads back what it wrote, the latest write winning, and null for a missing key', async () => {
    const store = make();
    await store.write('token', 'first');
    await store.write('token', 'eyJ.second');
    await store.write('user', '{"uid":"10086","nickname":"小明"}');
    // An empty string is a value, not a missing entry: the browser store still writes a record for
    // it, since AES-GCM output carries an authentication tag.
    await store.write('empty', '');
    expect([
      await store.read('token'),
      await store.read('user'),
      await store.read('empty'),
      await store.read('missing'),
    ]).toEqual(['eyJ.second', '{"uid":"10086","nickname":"小明"}', '', null]);
  });

  it('deletes one entry, or every entry', async () => {
    const store = make();
    await store.write('token', 't');
    await store.write('user', 'u');
    await store.write('symmetric_key', 'k');
    await store.delete('user');
    // Deleting a name that was never written must pass silently.
    await store.delete('never-written');
    expect([await store.read('user'), await store.read('token')]).toEqual([null, 't']);
    await store.deleteAll();
    expect([await store.read('token'), await store.read('symmetric_key')]).toEqual([null, null]);
  });
});
