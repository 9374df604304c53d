// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TeamRepositoryImpl } from '../../src/api/team/team-repository';
import { NETWORK_FAILURE_TEXT } from '../../src/core/result';
import { seedUsers } from '../seed/user-seed';
import { envelope, refusal, startContractHarness, type ContractHarness } from '../test-support/contract-harness';

const STATS = '/orchestration-service/app-api/v1/team/statistics';
const LEADER = '/user-service/app-api/v1/team/team-leader-info/';
const MEMBERS = '/user-service/app-api/v1/team/members';
const UNBIND = '/user-service/app-api/v1/team/unbind-leader';

let h: ContractHarness;
let seq = 0;
const repo = () => new TeamRepositoryImpl(h.client(`u_team_${++seq}`));

beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());

const ops = [
  {
    name: 'getTeamStatistics',
    method: 'GET',
    path: STATS,
    run: (r: TeamRepositoryImpl) => r.getTeamStatistics(),
    check: (d: unknown) => expect(d).toMatchObject({ memberCount: 26, commissionRate: 30, projectCount: 12 }),
  },
  {
    name: 'getTeamLeader',
    method: 'GET',
    path: `${LEADER}u_3180500`,
    run: (r: TeamRepositoryImpl) => r.getTeamLeader('u_3180500'),
    check: (d: unknown) => expect(d).toMatchObject({ nickname: '星河创作社·苏老师', teamLeaderInviteCode: 'QVD7T4' }),
  },
  {
    name: 'getTeamMemberList',
    method: 'POST',
    path: MEMBERS,
    run: (r: TeamRepositoryImpl) => r.getTeamMemberList(2),
    body: { pageNum: 2, pageSize: 20, sortList: [{ column: '', asc: true }], offset: 0 },
    check: (d: unknown) => {
      const page = d as { records: Array<{ status: string; memberAvatar: string }>; hasNext: boolean; total: string };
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
    run: (r: TeamRepositoryImpl) => r.getTeamDeleteBind(),
    check: (d: unknown) => expect(d).toBeNull(),
  },
];

describe('TeamRepositoryImpl against the stand-in', () => {
  describe.each(ops)('$name', (op) => {
    it(`sends ${op.method} ${op.path} and decodes the reply`, async () => {
      const result = await op.run(repo());
      expect(result.isSuccess).toBe(true);
      const seen = h.last(op.path);
      expect(seen).toMatchObject({ method: op.method, path: op.path });
      if (op.body) expect(seen?.body).toEqual(op.body);
      op.check(result.data);
    });

    it('fails with the server message on a refusal, and the network text on an error status', async () => {
      h.fault({ path: op.path, json: refusal('5001', '团队服务繁忙'), times: 1 });
      expect(await op.run(repo())).toMatchObject({ isSuccess: false, message: '团队服务繁忙' });
      h.fault({ path: op.path, status: 500, times: 1 });
      expect(await op.run(repo())).toMatchObject({ isSuccess: false, message: NETWORK_FAILURE_TEXT });
    });
  });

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
    const r = repo();
    const run = {
      [STATS]: () => r.getTeamStatistics(),
      [LEADER]: () => r.getTeamLeader('u1'),
      [MEMBERS]: () => r.getTeamMemberList(1),
      [UNBIND]: () => r.getTeamDeleteBind(),
    }[path]!;
    const result = await run();
    expect(result.isSuccess).toBe(success);
    expect(result.message).toBe(message);
    if (path === STATS && success) expect(result.data).toMatchObject({ memberCount: 3, totalCommission: null });
  });

  it('puts the user id into one percent-encoded segment', async () => {
    await repo().getTeamLeader('u/1?x');
    expect(h.last(LEADER)?.path).toBe(`${LEADER}u%2F1%3Fx`);
  });

  it('after leaving, the leader query fails with the server message', async () => {
    const uid = 'u_team_leaver';
    const r = new TeamRepositoryImpl(h.client(uid));
    expect((await r.getTeamDeleteBind()).isSuccess).toBe(true);
    expect(await r.getTeamLeader(uid)).toMatchObject({ isSuccess: false, message: '暂未绑定团队长' });
    expect(await r.getTeamDeleteBind()).toMatchObject({ isSuccess: false, message: '当前未绑定团队长' });
  });
});

describe('TeamRepositoryImpl with accounts of the user service', () => {
  const users = seedUsers();
  const member = users.find((u) => u.teamLeaderUid && users.some((l) => l.uid === u.teamLeaderUid));

  it.runIf(member)('shows the real leader, and the leader sees the member first', async () => {
    const leader = users.find((u) => u.uid === member!.teamLeaderUid)!;
    const asMember = new TeamRepositoryImpl(h.client(member!.uid));
    expect((await asMember.getTeamLeader(member!.uid)).data).toMatchObject({
      nickname: leader.nickname,
      teamLeaderInviteCode: leader.inviteCode,
    });
    const page = (await new TeamRepositoryImpl(h.client(leader.uid)).getTeamMemberList(1)).data!;
    expect(page.records.map((m) => m.memberUid)).toContain(member!.uid);
  });
});
