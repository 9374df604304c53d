// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TeamRepositoryImpl } from '../../src/api/team/team-repository';
import { NETWORK_FAILURE_TEXT } from '../../src/core/result';
import { seedUsers } from '../seed/user-seed';
import {
  envelope,
  identityHeaders,
  refusal,
  startContractHarness,
  type ContractHarness,
  type TestUser,
} from '../test-support/contract-harness';

const STATS = '/orchestration-service/app-api/v1/team/statistics';
const LEADER = '/user-service/app-api/v1/team/team-leader-info/';
const MEMBERS = '/user-service/app-api/v1/team/members';
const UNBIND = '/user-service/app-api/v1/team/unbind-leader';

let h: ContractHarness;
const users = seedUsers();
/**
 * Looked up by phone in the same seed the server is built from, so the expected nickname and
 * invitation code follow the seed instead of being copied here.
 */
const seededLeader = users.find((u) => u.phone === '13800138000')!;

/** A fresh user who joined the seeded leader's team through the invitation code. */
async function member(): Promise<TestUser> {
  const user = await h.signIn();
  const joined = await fetch(`${h.baseUrl}/user-service/app-api/v1/user/bind-invite-code/${seededLeader.inviteCode}`, {
    method: 'POST',
    headers: identityHeaders(user),
  });
  // Checked here so that a failed join stops the test at its cause, not later as a puzzling
  // missing leader.
  expect(((await joined.json()) as { code: string }).code).toBe('0000');
  return user;
}
/**
 * Builds a repository for the given user, or for a fresh member when none is given, and hangs that
 * user on it as "me". Tests need the uid for the leader query, which the server answers only for
 * the caller's own id.
 */
const repo = async (user?: TestUser) => {
  const me = user ?? (await member());
  return Object.assign(new TeamRepositoryImpl(h.client(me)), { me });
};
type Repo = Awaited<ReturnType<typeof repo>>;

beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());
// Every test starts from a reset harness, because tests bind and unbind leaders and plant faults
// that the next one must not see.
beforeEach(() => h.reset());

/**
 * One row per repository method: the request it must send, how to call it and what the decoded
 * data must hold. The describe.each below runs each row through both a success and a failure test.
 * The optional "asLeader" and "body" are left out where they don't apply, so the tests must probe
 * for them.
 */
const ops = [
  {
    name: 'getTeamStatistics',
    method: 'GET',
    path: STATS,
    run: (r: Repo) => r.getTeamStatistics(),
    // A new account, member or not, has no team of its own: the seeded leader's has members.
    asLeader: true,
    // The 26 members are the caller's real ones plus the seeded team, so a change to either seed
    // moves this number and the paging figures further down.
    check: (d: unknown) => expect(d).toMatchObject({ memberCount: 26, commissionRate: 30, projectCount: 12 }),
  },
  {
    name: 'getTeamLeader',
    method: 'GET',
    path: LEADER,
    run: (r: Repo) => r.getTeamLeader(r.me.uid),
    check: (d: unknown) =>
      expect(d).toMatchObject({ nickname: seededLeader.nickname, teamLeaderInviteCode: seededLeader.inviteCode }),
  },
  {
    name: 'getTeamMemberList',
    method: 'POST',
    path: MEMBERS,
    // Page 2 is asked for so that the last, partly filled page is tested: 26 members at 20 a page
    // leave 6, with no page after it.
    run: (r: Repo) => r.getTeamMemberList(2),
    asLeader: true,
    body: { pageNum: 2, pageSize: 20, sortList: [{ column: '', asc: true }], offset: 0 },
    check: (d: unknown) => {
      const page = d as { records: Array<{ status: string; memberAvatar: string }>; hasNext: boolean; total: string };
      // The total arrives as text, not as a number, and the repository hands it on that way.
      expect(page.total).toBe('26');
      expect(page.records).toHaveLength(6);
      expect(page.hasNext).toBe(false);
      expect(page.records[0]?.memberAvatar).toMatch(/\/assets-stand-in\/team-avatars\/\d\.svg$/);
    },
  },
  {
    name: 'getTeamDeleteBind',
    method: 'DELETE',
    path: UNBIND,
    run: (r: Repo) => r.getTeamDeleteBind(),
    check: (d: unknown) => expect(d).toBeNull(),
  },
];

describe('TeamRepositoryImpl against the stand-in', () => {
  describe.each(ops)('$name', (op) => {
    it(`sends ${op.method} ${op.path} and decodes the reply`, async () => {
      // Tests for presence of the key, not its value: rows without "asLeader" run as a fresh
      // member, who has a leader but no members.
      const r = await repo('asLeader' in op ? await h.signInSeeded() : undefined);
      const result = await op.run(r);
      expect(result.isSuccess).toBe(true);
      const seen = h.last(op.path);
      // The leader path is only a prefix in the table; the real request ends in the caller's uid,
      // which is known only after sign-in.
      expect(seen).toMatchObject({ method: op.method, path: op.path === LEADER ? `${LEADER}${r.me.uid}` : op.path });
      if (op.body) expect(seen?.body).toEqual(op.body);
      op.check(result.data);
    });

    it('fails with the server message on a refusal, and the network text on an error status', async () => {
      // The fault is tied to the path under test, so the sign-in and the joining inside repo()
      // pass untouched and the single use is left for op.run. A fresh member will do even for the
      // leader rows, since the planted answer replaces the real one.
      h.fault({ path: op.path, json: refusal('5001', '团队服务繁忙'), times: 1 });
      expect(await op.run(await repo())).toMatchObject({ isSuccess: false, message: '团队服务繁忙' });
      // An error status carries no envelope to take a message from, so the caller gets the fixed
      // network text.
      h.fault({ path: op.path, status: 500, times: 1 });
      expect(await op.run(await repo())).toMatchObject({ isSuccess: false, message: NETWORK_FAILURE_TEXT });
    });
  });

  // Each row holds a title, the path to fake, the planted reply, whether the call should succeed
  // and the message expected. Broken shapes end in the network text, while a well-formed reply
  // without data keeps the server's own msg. Leaving is the exception: there, null data counts as
  // success.
  it.each([
    ['a member count sent as 3.0 reads as 3', STATS, envelope({ memberCount: 3.0 }), true, null],
    [
      'a member count sent as a text fails the read',
      STATS,
      envelope({ memberCount: '3' }),
      false,
      NETWORK_FAILURE_TEXT,
    ],
    [
      'a leader reply without data fails with its msg',
      LEADER,
      envelope(null, { msg: '暂未绑定团队长' }),
      false,
      '暂未绑定团队长',
    ],
    ['a member page whose data is a list fails', MEMBERS, envelope([]), false, NETWORK_FAILURE_TEXT],
    ['leaving succeeds without data', UNBIND, envelope(null), true, null],
  ])('%s', async (_what, path, json, success, message) => {
    h.fault({ path, json });
    const r = await repo();
    // Picks the call by the path whose reply was planted, so every path used in the table needs an
    // entry here; a missing one would throw when run is called.
    const run = {
      [STATS]: () => r.getTeamStatistics(),
      [LEADER]: () => r.getTeamLeader(r.me.uid),
      [MEMBERS]: () => r.getTeamMemberList(1),
      [UNBIND]: () => r.getTeamDeleteBind(),
    }[path]!;
    const result = await run();
    expect(result.isSuccess).toBe(success);
    expect(result.message).toBe(message);
    // The planted reply had no totalCommission, so this also shows that an absent field reads as
    // null and doesn't fail the whole reply.
    if (path === STATS && success) expect(result.data).toMatchObject({ memberCount: 3, totalCommission: null });
  });

  it('puts the user id into one percent-encoded segment', async () => {
    // Unencoded, the slash would start another path segment and the question mark a query, so the
    // server would see a different route. The outcome of the call is left unchecked: the id isn't
    // the caller's, and only the path sent matters here.
    await (await repo()).getTeamLeader('u/1?x');
    expect(h.last(LEADER)?.path).toBe(`${LEADER}u%2F1%3Fx`);
  });

  it("refuses another account's leader as a dead session", async () => {
    const other = await member();
    // Uses plain fetch instead of the repository, because the repository's result doesn't show the
    // HTTP status. The caller is a second fresh member, so both accounts have a leader and only
    // the foreign uid can cause the refusal.
    const answer = await fetch(`${h.baseUrl}${LEADER}${other.uid}`, { headers: identityHeaders(await member()) });
    expect(answer.status).toBe(401);
  });

  it('after leaving, the leader query fails with the server message', async () => {
    const r = await repo();
    expect((await r.getTeamDeleteBind()).isSuccess).toBe(true);
    // Unbinding clears the leader on the account, so the query now answers with null data and this
    // msg, which the repository turns into a failure. A second unbind is refused by the server
    // itself, hence the different text.
    expect(await r.getTeamLeader(r.me.uid)).toMatchObject({ isSuccess: false, message: '暂未绑定团队长' });
    expect(await r.getTeamDeleteBind()).toMatchObject({ isSuccess: false, message: '当前未绑定团队长' });
  });
});

describe('TeamRepositoryImpl with accounts of the user service', () => {
  // Demands that the leader's uid belongs to another seeded account, since a leader id alone would
  // have no nickname or invitation code to compare with.
  const seededMember = users.find((u) => u.teamLeaderUid && users.some((l) => l.uid === u.teamLeaderUid));

  it('shows the real leader, and the leader sees the member first', async () => {
    // The seed must keep a member whose leader is an account too: without one this check would prove nothing.
    expect(seededMember, 'the seed has no member with a seeded leader').toBeDefined();
    const leader = users.find((u) => u.uid === seededMember!.teamLeaderUid)!;
    // Signing in with a seeded phone opens that existing account; without an argument, signIn
    // gives a new user.
    const asMember = new TeamRepositoryImpl(h.client(await h.signIn(seededMember!.phone)));
    expect((await asMember.getTeamLeader(seededMember!.uid)).data).toMatchObject({
      nickname: leader.nickname,
      teamLeaderInviteCode: leader.inviteCode,
    });
    const page = (await new TeamRepositoryImpl(h.client(await h.signIn(leader.phone))).getTeamMemberList(1)).data!;
    expect(page.records.map((m) => m.memberUid)).toContain(seededMember!.uid);
  });
});

describe('the same team money on every screen', () => {
  it("agrees between the wallet's team income, the invitation page's total and the team revenue lines", async () => {
    const user = await h.signIn('13800138000');
    // Reads the raw "data" of a reply, skipping the repositories, so the figures compared are the
    // server's own. A body is sent only when one is given, because fetch throws on a GET that has
    // one.
    const get = async (method: string, path: string, body?: unknown) => {
      const answer = await fetch(`${h.baseUrl}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...identityHeaders(user) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return ((await answer.json()) as { data: Record<string, unknown> }).data;
    };
    const balance = await get('GET', '/wallet-service/app-api/v1/wallet/balance');
    const stats = await get('GET', STATS);
    // The lines are added up from this single page, so the comparison holds only while the seed
    // has no more than 100 of them.
    const revenue = await get('POST', '/orchestration-service/app-api/v1/flow-detail/team-revenue', {
      pageNum: 1,
      pageSize: 100,
    });
    const lines = revenue.records as Array<{ teamCommissionCny: number; totalRevenue: number }>;
    // Sums are compared in whole cents because decimal amounts are inexact in floating point:
    // 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
    const cents = (n: unknown) => Math.round(Number(n) * 100);
    const revenueCents = lines.reduce((s, l) => s + cents(l.teamCommissionCny), 0);
    // Without this, three zeros would agree and the test would prove nothing.
    expect(revenueCents).toBeGreaterThan(0);
    expect([cents(balance.teamTotalIncome), cents(stats.totalCommission)]).toEqual([revenueCents, revenueCents]);
    // The page's card shows the first line's total: every line carries the same one.
    expect(new Set(lines.map((l) => cents(l.totalRevenue)))).toEqual(new Set([revenueCents]));
    // Nothing was withdrawn from the team wallet yet: all of it is there.
    expect(cents(balance.teamBalance)).toBe(revenueCents);
  });
});
