/*
 * Checks the ticker's starting row, glide, wrap and timers without a view, gathering its offsets
 * in an array. `restore` comes before `start` throughout, since `start` works out its offset from
 * the row that `restore` chose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStorage } from '../../../ui/page/page-storage';
import { MarqueeTicker } from './marquee-ticker';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A random value of 0 gives the shortest rest, (5 + 0) × 1000 = 5000 ms; rows are 20 px high.
 */
function ticker(n: number, random = () => 0) {
  const moves: number[] = [];
  const t = new MarqueeTicker(n, 20, 'invitation_marquee', (o) => moves.push(o), random);
  return { t, moves };
}

describe('MarqueeTicker', () => {
  it('starts on the stored row modulo the count: 97 of 95 is row 2', () => {
    const storage = new PageStorage();
    storage.write('invitation_marquee', 97);
    const { t, moves } = ticker(95);
    t.restore(storage);
    t.start(storage);
    expect(t.index).toBe(2);
    expect(moves).toEqual([95 * 20 + 2 * 20]);
  });

  it('starts on a random row without a stored one', () => {
    const { t } = ticker(95, () => 0.5);
    t.restore(new PageStorage());
    // floor(0.5 × 95) = 47.
    expect(t.index).toBe(47);
  });

  it('rests, glides one row in about 2 s, and stores the new row', () => {
    const storage = new PageStorage();
    const { t, moves } = ticker(5);
    t.restore(storage);
    t.start(storage);
    vi.advanceTimersByTime(4999);
    expect(moves).toHaveLength(1);
    // The 1 ms ends the rest. A row takes 20 / 0.16 = 125 ticks; one more covers rounding in the
    // summed steps.
    vi.advanceTimersByTime(1 + 16 * 126);
    expect(t.index).toBe(1);
    expect(t.offset).toBe(5 * 20 + 20);
    expect(storage.read('invitation_marquee')).toBe(1);
    expect(moves.slice(1, -1).every((o, i, a) => i === 0 || o > a[i - 1]!)).toBe(true);
  });

  it('wraps from the last row to row 0 by jumping back n rows', () => {
    const storage = new PageStorage();
    storage.write('invitation_marquee', 2);
    const { t, moves } = ticker(3);
    t.restore(storage);
    t.start(storage);
    vi.advanceTimersByTime(5000 + 16 * 126);
    // Row 2 of 3 starts at 60 + 40 = 100 and glides to 120, which is 2n rows, so it jumps to 60,
    // where row 0 is drawn again.
    expect([t.index, t.offset]).toEqual([0, 60]);
    expect(moves.slice(-2)).toEqual([120, 60]);
  });

  it('runs no timer without items, and none after dispose', () => {
    const { t } = ticker(0);
    t.restore(null);
    t.start(null);
    expect(vi.getTimerCount()).toBe(0);
    const { t: other } = ticker(4);
    const storage = new PageStorage();
    other.restore(storage);
    other.start(storage);
    expect(vi.getTimerCount()).toBe(1);
    other.dispose(storage);
    expect(vi.getTimerCount()).toBe(0);
    // `dispose` stores the row even though no glide has finished.
    expect(storage.read('invitation_marquee')).toBe(0);
  });
});
