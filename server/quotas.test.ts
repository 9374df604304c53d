// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keepNewest, QUOTAS, QuotaBook, QuotaFull, hasRoom, type QuotaBookOptions, type QuotaName } from './quotas';

/**
 * A book on a clock that starts at 1,000 and moves only through `later`, so expiry is exact and
 * needs no waiting. `dropped` collects the keys `onDrop` is told of, in order; `extra` is spread
 * last, so a test may replace either hook.
 */
const bookOf = <V>(name: QuotaName, extra: QuotaBookOptions<V> = {}) => {
  let now = 1_000;
  const dropped: string[] = [];
  const book = new QuotaBook<V>(name, { now: () => now, onDrop: (key) => dropped.push(key), ...extra });
  return { book, dropped, later: (ms: number) => (now += ms) };
};

describe('QuotaBook', () => {
  it('drops an owner’s oldest items past the count, and only that owner’s', () => {
    const { book, dropped } = bookOf<string>('uploadReports');
    const { count } = QUOTAS.uploadReports;
    book.set('other', 'theirs', 'x');
    // The bound is inclusive, so this writes `count + 2` items: 502 for a count of 500, which
    // pushes out `k0` and `k1`.
    for (let i = 0; i <= count + 1; i++) book.set('me', `k${i}`, 'x');
    expect(book.usage('me').count).toBe(count);
    expect(dropped).toEqual(['k0', 'k1']);
    expect(book.get('theirs')).toBe('x');
  });

  it('drops the oldest until the bytes fit, and refuses an item larger than the whole quota', () => {
    const { book, dropped } = bookOf<string>('imageUploads');
    // Rounded down so that three fit: 3 × 22,369,621 is one byte under 64 MiB. A fourth would
    // exceed it, and letting `a` go is enough.
    const third = Math.floor(QUOTAS.imageUploads.bytes / 3);
    for (const key of ['a', 'b', 'c']) book.set('me', key, key, third);
    book.set('me', 'd', 'd', third);
    expect(dropped).toEqual(['a']);
    // The size check comes before any eviction, so the refused item costs the owner nothing and
    // the usage below still shows three items.
    expect(() => book.set('me', 'huge', 'x', QUOTAS.imageUploads.bytes + 1)).toThrow(QuotaFull);
    expect(book.usage('me')).toEqual({ count: 3, bytes: 3 * third });
  });

  it('replaces an item under its key without counting it twice or dropping the new value', () => {
    const { book, dropped } = bookOf<string>('imageUploads');
    book.set('me', 'a', 'first', 10);
    book.set('me', 'a', 'second', 20);
    // `a` is in `dropped` though its key is still held: `onDrop` is told of the old value, whose
    // resources may need freeing.
    expect([book.get('a'), book.usage('me'), dropped]).toEqual(['second', { count: 1, bytes: 20 }, ['a']]);
    const same = 'same';
    book.set('me', 'b', same, 1);
    // Values are compared by identity. Telling `onDrop` here would free something the book still
    // holds.
    book.set('me', 'b', same, 2);
    expect(dropped, 'the same value replaced is still in use').toEqual(['a']);
  });

  it('a full owner replaces an item in place, and an item of exactly the byte quota fits', () => {
    const { book, dropped } = bookOf<string>('imageUploads');
    const { count, bytes } = QUOTAS.imageUploads;
    const each = Math.floor(bytes / count);
    for (let i = 0; i < count; i++) book.set('me', `k${i}`, `v${i}`, each);
    // The room check takes the replaced item off first, 20 - 1 + 1 = 20, so no other item is
    // evicted; `k3` is reported only for its old value.
    book.set('me', 'k3', 'new', each);
    expect([dropped, book.get('k3'), book.usage('me')]).toEqual([['k3'], 'new', { count, bytes: count * each }]);
    const { book: one } = bookOf<string>('imageUploads');
    one.set('me', 'whole', 'x', bytes);
    expect(one.usage('me')).toEqual({ count: 1, bytes });
  });

  it('an item taken over by another owner counts for the new owner only', () => {
    const { book } = bookOf<string>('imageUploads');
    book.set('a', 'k', 'x', 10);
    // The old entry is removed from the set of its own owner, `a`, not of the caller; otherwise
    // `a` would go on being charged for the key.
    book.set('b', 'k', 'y', 20);
    expect([book.usage('a'), book.usage('b'), book.ownerOf('k')]).toEqual([{ count: 0, bytes: 0 }, { count: 1, bytes: 20 }, 'b']);
  });

  it('drops the items a test names, and tells of each', () => {
    const { book, dropped } = bookOf<string>('uploadReports');
    for (const key of ['a/1', 'b/1', 'a/2']) book.set('me', key, 'x');
    // Matching items go through `delete`, so `onDrop` hears of each, and the result is how many
    // went.
    expect(book.deleteWhere((key) => key.startsWith('a/'))).toBe(2);
    expect([dropped, book.size, book.ownerOf('a/1')]).toEqual([['a/1', 'a/2'], 1, undefined]);
  });

  it('passes over what it keeps, and refuses when only kept items are left', () => {
    const { book } = bookOf<string>('imageUploads', { keeps: (key) => key.startsWith('pinned') });
    const half = Math.floor(QUOTAS.imageUploads.bytes / 2);
    book.set('me', 'pinned-1', 'x', half);
    book.set('me', 'old', 'x', half);
    // Two halves fill the byte quota exactly, so this one needs a half freed. `pinned-1` is older
    // but passed over, and `old` goes instead.
    book.set('me', 'new', 'x', half);
    expect([book.has('pinned-1'), book.has('old'), book.has('new')]).toEqual([true, false, true]);
    const { book: full } = bookOf<string>('imageUploads', { keeps: () => true });
    full.set('me', 'a', 'x', half);
    full.set('me', 'b', 'x', half);
    // Eviction runs through both items, may drop neither, and the room check after it throws; the
    // two held items stay.
    expect(() => full.set('me', 'c', 'x', half)).toThrow(QuotaFull);
    expect(full.usage('me').count).toBe(2);
  });

  it('a refusing store keeps what it had', () => {
    const { book } = bookOf<string>('payoutAccounts');
    // This store's `onFull` is `refuse`, so a full owner gets the error before anything is
    // deleted.
    for (let i = 0; i < QUOTAS.payoutAccounts.count; i++) book.set('me', `k${i}`, 'x');
    expect(() => book.set('me', 'one more', 'x')).toThrow(QuotaFull);
    expect([book.usage('me').count, book.has('k0'), book.has('one more')]).toEqual([QUOTAS.payoutAccounts.count, true, false]);
    // Replacing a held item is no new one.
    expect(() => book.set('me', 'k0', 'y')).not.toThrow();
  });

  it('sweeps items past their time on every read and write', () => {
    const { book, dropped, later } = bookOf<string>('bucketUploads');
    book.set('me', 'a', 'x', 5);
    // An item is due once the clock reaches its write time plus `ttlMs`. One millisecond earlier
    // `a` is still readable; the next `later(1)` makes it due, while `b`, written just now, has
    // nearly its full time left.
    later(QUOTAS.bucketUploads.ttlMs - 1);
    book.set('me', 'b', 'x', 5);
    expect(book.get('a')).toBe('x');
    later(1);
    expect([book.usage('me'), dropped]).toEqual([{ count: 1, bytes: 5 }, ['a']]);
    later(QUOTAS.bucketUploads.ttlMs);
    expect([book.get('b'), book.size]).toEqual([undefined, 0]);
  });

  it('takes an item’s own expiry where it has one', () => {
    const { book, later } = bookOf<{ until: number }>('uploadCredentials', { expiresAt: (v) => v.until });
    // `expiresAt` takes the place of the store's `ttlMs`: from 1,000 the item is held at 1,499 and
    // gone at 1,500, long before the hour is up.
    book.set('me', 'a', { until: 1_500 });
    later(499);
    expect(book.has('a')).toBe(true);
    later(1);
    expect(book.has('a')).toBe(false);
  });
});

describe('keepNewest', () => {
  it.each([
    ['newest first', 'start' as const, (n: number) => Array.from({ length: n }, (_, i) => n - i), (kept: number[]) => kept.at(-1)],
    ['newest last', 'end' as const, (n: number) => Array.from({ length: n }, (_, i) => i + 1), (kept: number[]) => kept[0]],
  ])('drops the oldest past the count, %s', (_what, newestAt, make, oldestOf) => {
    const { count } = QUOTAS.songs;
    // Both makers number items by age, 1 being the oldest, so 202 items lose 1 and 2 whichever end
    // is newest. `keepNewest` shortens the list itself and returns what it removed.
    const list = make(count + 2);
    expect(keepNewest('songs', list, newestAt).sort((a, b) => a - b)).toEqual([1, 2]);
    expect([list.length, oldestOf(list)]).toEqual([count, 3]);
  });

  it('drops the oldest past the bytes, keeping the newest item however large', () => {
    const { bytes } = QUOTAS.agentMessages;
    const list = [bytes / 2, bytes / 2, bytes / 2];
    // Three halves make one and a half quotas; dropping one leaves exactly the quota, which is
    // allowed.
    expect(keepNewest('agentMessages', list, 'end', (n) => n)).toHaveLength(1);
    expect(list).toHaveLength(2);
    // The byte loop stops at one item, so a list is never emptied for its size.
    const huge = [bytes * 2];
    expect(keepNewest('agentMessages', huge, 'end', (n) => n)).toEqual([]);
  });

  it('room in a refusing store is below its count', () => {
    expect([hasRoom('payoutAccounts', QUOTAS.payoutAccounts.count - 1), hasRoom('payoutAccounts', QUOTAS.payoutAccounts.count)]).toEqual([true, false]);
  });
});
