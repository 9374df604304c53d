// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ClientAttempts, limitsOfBody, networkOf } from './attempt-limits';

describe('the client an address counts as', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:192.0.2.7', '192.0.2.7'],
    ['::ffff:192.168.10.200', '192.168.10.200'],
    ['::1:2:3:4:5:6:7', '0:1:2:3::/64'],
    ['2001:db8:5:6:7:8:9:a', '2001:db8:5:6::/64'],
    ['2001:db8:5:6::1', '2001:db8:5:6::/64'],
    ['2001:0db8:0005:0006:ffff:1:2:3', '2001:db8:5:6::/64'],
    ['2001:DB8:5:6:0:0:0:9%eth0', '2001:db8:5:6::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%lo', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

describe('recent attempts per client', () => {
  // Times are passed in as plain numbers, so no case needs a fake clock.
  const WINDOW = 1000;

  it('holds a client back from its limit-th attempt until the oldest counted leaves the window', () => {
    const attempts = new ClientAttempts();
    attempts.add('a', 2, WINDOW, 0);
    attempts.add('a', 2, WINDOW, 400);
    // With attempts at 0 and 400 and a limit of 2, the one at 0 decides: 0 + 1000 - 500 = 500. At
    // exactly 1000 it no longer counts, which leaves one attempt, below the limit.
    expect(attempts.waitMs('a', 2, WINDOW, 500)).toBe(500);
    expect(attempts.waitMs('b', 2, WINDOW, 500)).toBe(0);
    expect(attempts.waitMs('a', 2, WINDOW, 999)).toBe(1);
    expect(attempts.waitMs('a', 2, WINDOW, 1000)).toBe(0);
    expect(attempts.waitMs('a', 0, WINDOW, 500)).toBe(0);
  });

  it('sweeps idle clients before it drops an active one', () => {
    const attempts = new ClientAttempts(2);
    attempts.add('active', 1, WINDOW, 900);
    attempts.add('idle', 1, WINDOW, 0);
    // The table is full here and the active client is first in insertion order, so dropping the
    // first key without sweeping would lose it. The sweep removes the idle one, 1500 old, and
    // makes room.
    attempts.add('new', 1, WINDOW, 1500);
    expect(attempts.waitMs('active', 1, WINDOW, 1500)).toBe(400);
    expect(attempts.size).toBe(2);
  });

  it('counts nothing for a limit that is off, and no attempt from a later time than now', () => {
    const attempts = new ClientAttempts();
    attempts.add('a', 0, WINDOW, 0);
    expect(attempts.size).toBe(0);
    attempts.add('b', 1, WINDOW, 1000);
    // The attempt at 1000 lies ahead of 500 and is filtered out, so a clock that steps back holds
    // nobody.
    expect(attempts.waitMs('b', 1, WINDOW, 500)).toBe(0);
  });

  it('keeps no more clients than its cap: idle ones are swept first, then the one idle longest', () => {
    const attempts = new ClientAttempts(2);
    attempts.add('old', 1, WINDOW, 0);
    attempts.add('active', 1, WINDOW, 1500);
    attempts.add('new', 1, WINDOW, 1600);
    expect(attempts.size).toBe(2);
    expect(attempts.waitMs('active', 1, WINDOW, 1700)).toBeGreaterThan(0);
    expect(attempts.waitMs('new', 1, WINDOW, 1700)).toBeGreaterThan(0);
    // Both tracked clients are still inside the window, so the sweep frees nothing and the first
    // key goes. Each add reinserts its client at the end, which keeps the order by last attempt;
    // the dropped client therefore waits 0 although its attempt is only 400 old at 1900.
    attempts.add('newest', 1, WINDOW, 1800);
    expect(attempts.size).toBe(2);
    expect(attempts.waitMs('active', 1, WINDOW, 1900)).toBe(0);
    expect(attempts.waitMs('newest', 1, WINDOW, 1900)).toBeGreaterThan(0);
  });
});

describe('the limits a test switch takes', () => {
  it.each<[string, unknown, object | null]>([
    ['no body', null, null],
    ['a list', [1], null],
    ['a text', 'smsResendMs=0', null],
    ['a fraction', { smsResendMs: 1.5 }, null],
    ['a number as text', { smsResendMs: '1' }, null],
    ['a negative number', { smsClientSends: -1 }, null],
    ['zero, which turns a limit off', { smsClientSends: 0 }, { smsClientSends: 0 }],
    ['an unknown key beside a known one', { other: 1, opsClientWrongTries: 3 }, { opsClientWrongTries: 3 }],
  ])('%s', (_case, body, limits) => {
    // One bad value under a known key refuses the whole body, while an unknown key is never looked
    // at.
    expect(limitsOfBody(body)).toEqual(limits);
  });
});
