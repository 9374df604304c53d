/*
 * Runs one contract over the browser and memory stores, so that code tested against the memory one
 * meets the same rules in a browser: types kept, null for a missing key, bad values refused, lists
 * isolated from the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserKeyValue } from './browser-key-value';
import type { KeyValuePort } from './key-value-port';
import { createMemoryKeyValue } from './memory-key-value';

// Browser stores share one localStorage, so entries would leak between tests; memory stores start
// empty on each make.
beforeEach(() => localStorage.clear());

describe.each([
  ['browser', (): KeyValuePort => createBrowserKeyValue()],
  ['memory', (): KeyValuePort => createMemoryKeyValue()],
])('key-value port: %s', (_name, make) => {
  it('gives back each value with its type, null for a missing key', async () => {
    const store = make();
    const cases = [
      ['text', '0'],
      ['empty', ''],
      ['bool', false],
      ['int', 42],
      ['real', -1.5],
      ['list', ['a', 'b']],
      ['empty list', []],
    ] as const;
    for (const [key, value] of cases) await store.set(key, value as never);
    for (const [key, value] of cases) expect(await store.get(key), key).toEqual(value);
    expect(await store.get('missing')).toBeNull();
  });

  it('overwrites, removes, lists and clears its keys', async () => {
    const store = make();
    await store.set('a', 1);
    // The second write changes the type as well as the value, and the read must give the string.
    await store.set('a', 'one');
    await store.set('b', true);
    await store.set('c', 3);
    await store.remove('c');
    // Removing an absent key must resolve quietly.
    await store.remove('never-set');
    expect([await store.get('a'), await store.get('c'), (await store.keys()).sort()]).toEqual([
      'one',
      null,
      ['a', 'b'],
    ]);
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['an object', { a: 1 }],
    ['a mixed list', ['a', 1]],
    ['null', null],
  ])('refuses %s with a TypeError and keeps nothing', async (_what, value) => {
    const store = make();
    await expect(store.set('bad', value as never)).rejects.toThrow(TypeError);
    expect(await store.keys()).toEqual([]);
  });

  // The browser store isolates lists by serialising them, the memory store by copying on both set
  // and get; dropping either copy would let a push show up here.
  it('is not changed through a list it gave or took', async () => {
    const store = make();
    const written = ['a'];
    await store.set('list', written);
    written.push('b');
    const read = (await store.get('list')) as string[];
    read.push('c');
    expect(await store.get('list')).toEqual(['a']);
  });
});
