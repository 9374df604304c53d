import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { originOf, pageOf, yuan } from '../seed/seed-utils';
import {
  seedTeamMembers,
  TEAM_COMMISSION_RATE,
  TEAM_PROJECT_COUNT,
  type SeedMember,
} from '../seed/team-seed';
import { callerOf, userStoreOf, wireUser } from '../seed/user-store';
import { INVALID_SESSION_MSG } from './session-gate';

type WireMember = Omit<SeedMember, 'avatarPath'> & { memberAvatar: string };

/**
 * Team statistics, leader and members. Accounts of the user service keep their real leader and members;
 * a seeded account also gets the seeded team, so lists have pages to turn; a new account has none.
 */
export const teamRoutes: RouteModule = ({ app }) => {
  const now = Date.now();
  const seeded = seedTeamMembers(now);

  const accountOf = (req: FastifyRequest) => callerOf(req);

  /** The caller's members in wire form, avatars as full addresses. */
  const membersOf = (req: FastifyRequest): WireMember[] => {
    const origin = originOf(req);
    const store = userStoreOf(app);
    const me = accountOf(req);
    if (!store) return [];
    const fromSeed = store.seedOf(me.uid) === null ? [] : seeded.map(({ avatarPath, ...m }) => ({ ...m, memberAvatar: origin + avatarPath }));
    const own = [...store.users.values()]
      .filter((u) => u.teamLeaderUid === me.uid)
      .map((u) => ({
        memberUid: u.uid,
        memberName: u.nickname,
        memberAvatar: wireUser(u, origin).avatarUrl,
        inviteCode: u.inviteCode,
        joinTime: u.teamJoinTime ?? u.registerTime,
        totalCommission: 0,
        status: u.banned ? ('CANCELLED' as const) : ('ACTIVE' as const),
      }));
    return [...own, ...fromSeed];
  };

  app.get('/orchestration-service/app-api/v1/team/statistics', async (req) => {
    const members = membersOf(req);
    return ok({
      memberCount: members.length,
      totalCommission: yuan(members.reduce((s, m) => s + m.totalCommission, 0)),
      projectCount: TEAM_PROJECT_COUNT,
      commissionRate: TEAM_COMMISSION_RATE,
    });
  });

  app.get<{ Params: { uid: string } }>('/user-service/app-api/v1/team/team-leader-info/:uid', async (req, reply) => {
    const user = callerOf(req);
    // Only one's own leader: another account's id is refused as the gateway refuses a foreign "X-User-Id".
    if (req.params.uid !== user.uid) return reply.code(401).send(fail('401', INVALID_SESSION_MSG));
    const leader = user.teamLeaderUid ? userStoreOf(app)?.users.get(user.teamLeaderUid) : undefined;
    if (!leader) return ok(null, '暂未绑定团队长');
    return ok({
      nickname: leader.nickname,
      avatarUrl: wireUser(leader, originOf(req)).avatarUrl,
      // When this account took the leader's invitation, not when it signed up.
      inviteTime: user.teamJoinTime ?? user.registerTime,
      teamLeaderInviteCode: leader.inviteCode,
    });
  });

  app.post('/user-service/app-api/v1/team/members', async (req) => {
    return ok(pageOf(membersOf(req), req.body));
  });

  app.delete('/user-service/app-api/v1/team/unbind-leader', async (req) => {
    const me = accountOf(req);
    if (!me.teamLeaderUid) return fail('7301', '当前未绑定团队长');
    me.teamLeaderUid = null;
    me.teamJoinTime = null;
    return ok(null, '已解除绑定');
  });
};
