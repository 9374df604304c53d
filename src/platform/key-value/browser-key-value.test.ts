/*
 * Checks the localStorage-backed store where its storage shows: typed values surviving as JSON,
 * the key prefix that separates its entries from others, and unreadable entries. Storage is
 * cleared before each test because the stores share it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BROWSER_KEY_VALUE_PREFIX, createBrowserKeyValue } from './browser-key-value';

describe('createBrowserKeyValue', () => {
  beforeEach(() => localStorage.clear());

  it('gives every value back with the type it was written with', async () => {
    const store = createBrowserKeyValue();
    const cases = [
      ['text', '0'],
      ['empty', ''],
      ['bool', false],
      ['int', 42],
      ['real', 1.5],
      ['list', ['a', 'b']],
    ] as const;
    for (const [key, value] of cases) await store.set(key, value as never);
    for (const [key, value] of cases) expect(await store.get(key), key).toEqual(value);
    expect(await store.get('missing')).toBeNull();
  });

  it('clears and lists only its own entries, leaving the rest of localStorage alone', async () => {
    localStorage.setItem('someone-else', 'keep');
    const store = createBrowserKeyValue();
    await store.set('a', 1);
    await store.set('b', 'x');
    // Sorted because localStorage promises no key order; the names come back without their prefix.
    expect((await store.keys()).sort()).toEqual(['a', 'b']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(localStorage.getItem('someone-else')).toBe('keep');
  });

  it('reads an entry that is not valid JSON as absent instead of failing', async () => {
    // The first entry fails in JSON.parse, the second parses but fails checkKeyValue; one catch
    // turns both into null.
    localStorage.setItem(`${BROWSER_KEY_VALUE_PREFIX}broken`, '{nope');
    localStorage.setItem(`${BROWSER_KEY_VALUE_PREFIX}object`, '{"a":1}');
    const store = createBrowserKeyValue();
    expect(await store.get('broken')).toBeNull();
    expect(await store.get('object')).toBeNull();
  });

  it('refuses values it could not give back with their type', async () => {
    const store = createBrowserKeyValue();
    // JSON would write NaN as null and lose the number, so the check runs before anything is
    // stored.
    await expect(store.set('nan', Number.NaN)).rejects.toThrow(TypeError);
    await expect(store.set('obj', { a: 1 } as never)).rejects.toThrow(TypeError);
    expect(await store.keys()).toEqual([]);
  });
});
