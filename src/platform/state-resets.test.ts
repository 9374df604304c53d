import { describe, expect, it } from 'vitest';
import { registerStateReset, resetRegisteredState } from './state-resets';

describe('resetRegisteredState', () => {
  it('runs every registered reset in order, and a failing one neither stops the rest nor goes unreported', () => {
    const ran: string[] = [];
    // The list lives for the whole file: this one fails once only, so the set-up's own run after the test passes.
    let fail = true;
    registerStateReset(() => void ran.push('a'));
    registerStateReset(() => {
      ran.push('b');
      if (fail) {
        fail = false;
        throw new Error('b failed');
      }
    });
    registerStateReset(() => void ran.push('c'));
    expect(() => resetRegisteredState()).toThrow('b failed');
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
