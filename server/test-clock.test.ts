/*
 * Passes environment objects straight to installClockShift and checks that the global Date is
 * replaced only for a finite, non-zero shift with the switch on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installClockShift } from './test-clock';

const RealDate = Date;
// The shifted class stays on globalThis until put back; left there, it would fail the later
// toBe(RealDate) checks.
afterEach(() => {
  globalThis.Date = RealDate;
});

describe('the stand-in clock shift', () => {
  it('moves every reading of the clock by the shift when the test switches are on', () => {
    const before = RealDate.now();
    expect(installClockShift({ STAND_IN_TEST_ROUTES: '1', STAND_IN_CLOCK_SHIFT_MS: '-3600000' })).toBe(-3_600_000);
    const shiftedNow = Date.now();
    const shiftedNew = new Date().getTime();
    // The difference is the shift plus the time elapsed since `before`: 5 ms gives -3,599,995,
    // well inside the one-second margin.
    expect(shiftedNow - before).toBeGreaterThan(-3_600_000 - 1_000);
    expect(shiftedNow - before).toBeLessThan(-3_600_000 + 1_000);
    expect(Math.abs(shiftedNew - shiftedNow)).toBeLessThan(1_000);
    // A given instant or date is left as it is.
    expect(new Date(0).getTime()).toBe(0);
    expect(new Date('2026-01-02T03:04:05Z').toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(new Date() instanceof RealDate).toBe(true);
  });

  it.each([
    ['without the test switches', { STAND_IN_CLOCK_SHIFT_MS: '3600000' }],
    ['with no shift', { STAND_IN_TEST_ROUTES: '1' }],
    ['with a shift that is no number', { STAND_IN_TEST_ROUTES: '1', STAND_IN_CLOCK_SHIFT_MS: 'soon' }],
  ])('leaves the clock alone %s', (_, env) => {
    expect(installClockShift(env)).toBe(0);
    expect(Date).toBe(RealDate);
  });
});
