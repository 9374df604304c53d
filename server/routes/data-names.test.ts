// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainStandInForFile } from '../test-support/plain-stand-in';
import { cnTime } from '../seed/seed-utils';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';

const USER = '/user-service/app-api/v1/user';
const LEADER_CARD = (uid: string) => `/user-service/app-api/v1/team/team-leader-info/${uid}`;

const standIn = plainStandInForFile();
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
// Runs after a failed test too, so a clock frozen by one case cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let phones = 0;
/** A new account made like a seeded one, signed in. */
async function copyOf(seeded: string): Promise<TestUser> {
  // Padding keeps the phone at eleven digits, and the counter makes it new for each copy. The
  // account must exist before the sign-in below, so the copy is made first.
  const phone = `1350001${String(++phones).padStart(4, '0')}`;
  await standIn.app.inject({ method: 'POST', url: '/__stand-in/users/copy', payload: { of: seeded, phone } });
  return signInByInject(standIn.app, phone);
}
const call = async (user: TestUser, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  (await standIn.app.inject({ method, url, headers: identityHeaders(user), payload })).json();

describe('numbers the stand-in issues are its own, once each', () => {
  it('gives three accounts withdrawing on one day three withdrawal and order numbers', async () => {
    // Three copies of the same seeded account on the same day: a number built from account data or
    // the date alone would repeat.
    const accounts = [await copyOf('13800138000'), await copyOf('13800138000'), await copyOf('13800138000')];
    const withdrawals = [];
    for (const user of accounts) {
      const applied = await call(user, 'POST', '/orchestration-service/app-api/v1/payment/withdraw/apply', {
        withdrawAmount: 10,
        withdrawType: 'BANK',
        accountId: 10001,
        walletType: 'TASK',
      });
      expect(applied.code).toBe('0000');
      withdrawals.push(applied.data.withdrawId as string);
    }
    expect(new Set(withdrawals).size).toBe(3);
    const orders = [];
    for (const [i, user] of accounts.entries()) {
      const detail = await call(
        user,
        'GET',
        `/orchestration-service/app-api/v1/wallet/transaction/${withdrawals[i]}-1`,
      );
      // Searches the serialised answer for a quoted OD number, so the test does not depend on the
      // field that holds it. No match gives undefined.
      orders.push(JSON.stringify(detail.data).match(/"OD\d+"/)?.[0]);
    }
    // Needed beside the set check: one missing number next to two different ones would still make
    // a set of three.
    expect(orders.every(Boolean)).toBe(true);
    expect(new Set(orders).size).toBe(3);
  });

  it('gives every account a contract number of its own', async () => {
    const numbers = [];
    // Two copies of one seed test numbers tied to the seeded data, and the third covers a
    // different seed.
    for (const seeded of ['13912345678', '13912345678', '13800138000']) {
      const user = await copyOf(seeded);
      const query = await call(user, 'GET', '/orchestration-service/app-api/v1/payment/contract/query');
      numbers.push(query.data[0].data.contactNo as string);
    }
    expect(numbers.every((n) => /^HT\d{12}$/.test(n))).toBe(true);
    expect(new Set(numbers).size).toBe(3);
  });
});

describe('the team leader card', () => {
  it('dates the membership from the invitation taken, also after an unbind and a new bind', async () => {
    const member = await copyOf('13912345678');
    // A function, so the card is fetched again after the leader changes.
    const card = async () => (await call(member, 'GET', LEADER_CARD(member.uid))).data;
    expect((await card()).inviteTime).toBe('2024-11-02 14:08:10');
    expect((await call(member, 'DELETE', '/user-service/app-api/v1/team/unbind-leader')).code).toBe('0000');
    // Replaces Date alone; real timers keep running, so the injected requests can still finish.
    // Freezing the time lets the comparison below match to the second.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T09:30:00+08:00'));
    expect((await call(member, 'POST', `${USER}/bind-invite-code/QVD8K2`)).code).toBe('0000');
    const rebound = await card();
    expect(rebound).toMatchObject({ nickname: '林间晚风', inviteTime: cnTime(Date.now()) });
    // Rules out a card that falls back to the registration time once the first bond is gone.
    expect(rebound.inviteTime).not.toBe(member.record.registerTime);
    // The leader's list dates the member the same way.
    const leader = await signInByInject(standIn.app, '13800138000');
    const members = (await call(leader, 'POST', '/user-service/app-api/v1/team/members', { pageNum: 1, pageSize: 100 }))
      .data.records;
    // Found by uid, as the leader's list also holds other members; the page size of 100 has to be
    // large enough to include this one.
    expect(members.find((m: { memberUid: string }) => m.memberUid === member.uid)).toMatchObject({
      joinTime: rebound.inviteTime,
    });
  });
});
