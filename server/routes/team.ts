import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { callerUid, originOf, pageOf, yuan } from '../seed/seed-utils';
import {
  seedLeader,
  seedTeamMembers,
  TEAM_COMMISSION_RATE,
  TEAM_PROJECT_COUNT,
  type SeedMember,
} from '../seed/team-seed';
import { userStoreOf, wireUser } from '../seed/user-store';

type WireMember = Omit<SeedMember, 'avatarPath'> & { memberAvatar: string };

/**
 * Team statistics, leader and members. Accounts of the user service keep their real leader and members;
 * every caller also gets the seeded team, so lists have pages to turn.
 */
export const teamRoutes: RouteModule = ({ app }) => {
  const now = Date.now();
  const seeded = seedTeamMembers(now);
  const seededLeader = seedLeader(now);
  // Unknown callers who left the seeded leader.
  const unbound = new Set<string>();

  const accountOf = (req: FastifyRequest) => {
    const store = userStoreOf(app);
    return store?.caller(req) ?? store?.users.get(callerUid(req)) ?? null;
  };

  /** The caller's members in wire form, avatars as full addresses. */
  const membersOf = (req: FastifyRequest): WireMember[] => {
    const origin = originOf(req);
    const fromSeed = seeded.map(({ avatarPath, ...m }) => ({ ...m, memberAvatar: origin + avatarPath }));
    const store = userStoreOf(app);
    const me = accountOf(req);
    if (!store || !me) return fromSeed;
    const own = [...store.users.values()]
      .filter((u) => u.teamLeaderUid === me.uid)
      .map((u) => ({
        memberUid: u.uid,
        memberName: u.nickname,
        memberAvatar: wireUser(u, origin).avatarUrl,
        inviteCode: u.inviteCode,
        joinTime: u.registerTime,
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

  app.get<{ Params: { uid: string } }>('/user-service/app-api/v1/team/team-leader-info/:uid', async (req) => {
    const origin = originOf(req);
    const store = userStoreOf(app);
    const user = store?.users.get(req.params.uid);
    if (user) {
      const leader = user.teamLeaderUid ? store?.users.get(user.teamLeaderUid) : undefined;
      if (!leader) return ok(null, '暂未绑定团队长');
      return ok({
        nickname: leader.nickname,
        avatarUrl: wireUser(leader, origin).avatarUrl,
        inviteTime: user.registerTime,
        teamLeaderInviteCode: leader.inviteCode,
      });
    }
    if (unbound.has(req.params.uid)) return ok(null, '暂未绑定团队长');
    return ok({
      nickname: seededLeader.nickname,
      avatarUrl: origin + seededLeader.avatarPath,
      inviteTime: seededLeader.inviteTime,
      teamLeaderInviteCode: seededLeader.teamLeaderInviteCode,
    });
  });

  app.post('/user-service/app-api/v1/team/members', async (req) => {
    return ok(pageOf(membersOf(req), req.body));
  });

  app.delete('/user-service/app-api/v1/team/unbind-leader', async (req) => {
    const me = accountOf(req);
    if (me) {
      if (!me.teamLeaderUid) return fail('7301', '当前未绑定团队长');
      me.teamLeaderUid = null;
      return ok(null, '已解除绑定');
    }
    const uid = callerUid(req);
    if (unbound.has(uid)) return fail('7301', '当前未绑定团队长');
    unbound.add(uid);
    return ok(null, '已解除绑定');
  });
};
