// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndedTokens, SINGLE_DEVICE_LOGIN, TOKEN_LIFETIME_SECONDS, UserStore } from './user-store';

// The first test replaces Date; without this the later ones would run on its frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

const leaderOf = (store: UserStore) => store.byPhone('13800138000')!;

describe('the ended tokens of a store', () => {
  it('keep why each ended until its lifetime would have run out', () => {
    // Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'));
    const store = new UserStore();
    const first = store.signIn(leaderOf(store)).accessToken;
    vi.setSystemTime(Date.now() + 60_000);
    store.signIn(leaderOf(store));
    vi.setSystemTime(new Date('2025-03-01T11:59:59+08:00'));
    expect(store.ended.get(first)).toBe(SINGLE_DEVICE_LOGIN);
    // Sign-in at 10:00:00 plus 7200 seconds is 12:00:00. The token counts as expired at that very
    // instant, one second after the check above; the second sign-in at 10:01 does not extend it.
    vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00').getTime() + TOKEN_LIFETIME_SECONDS * 1000);
    expect(store.ended.get(first)).toBeUndefined();
  });

  it(`hold at most ${new UserStore().ended.max}, the one ended longest ago going first, however often one signs in`, () => {
    const store = new UserStore();
    const { max } = store.ended;
    // With a max of 10,000 this makes 10,003 sign-ins and ends 10,002 tokens, two more than fit.
    const tokens = Array.from({ length: max + 3 }, () => store.signIn(leaderOf(store)).accessToken);
    // Every token but the live last one was ended: the oldest two are forgotten.
    expect(store.ended.size).toBe(max);
    expect([tokens[0], tokens[1], tokens[2], tokens.at(-2)].map((t) => store.ended.get(t!))).toEqual([
      undefined,
      undefined,
      SINGLE_DEVICE_LOGIN,
      SINGLE_DEVICE_LOGIN,
    ]);
    expect(store.liveUid(tokens.at(-1)!)).toBe(leaderOf(store).uid);
  });

  it('make room first from those whose lifetime ran out, then from the one ended longest ago', () => {
    const ended = new EndedTokens(3);
    ended.set('a', 'A', 100, 0);
    ended.set('b', 'B', 10, 1);
    ended.set('c', 'C', 10, 2);
    // The store is full at time 50, so the sweep drops both `b` and `c`, expired at 10, and `a`
    // can stay.
    ended.set('d', 'D', 100, 50);
    expect(['a', 'b', 'c', 'd'].map((t) => ended.get(t, 50))).toEqual(['A', undefined, undefined, 'D']);
    expect(ended.size).toBe(2);
    ended.set('e', 'E', 100, 51);
    // Full again with nothing expired at 52, so `a`, the earliest ended, goes although it would
    // last until 100.
    ended.set('f', 'F', 100, 52);
    expect(['a', 'd', 'e', 'f'].map((t) => ended.get(t, 60))).toEqual([undefined, 'D', 'E', 'F']);
  });
});
