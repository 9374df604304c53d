import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail } from '../envelope';
import { BAN_MESSAGE } from '../seed/user-seed';
import { bearerOf, userStoreOf } from '../seed/user-store';

// Sign-in and code requests are open: they are how a user with a dead session gets back in.
const OPEN_PATHS = [
  '/user-service/app-api/v1/user/send-verify-code',
  '/user-service/app-api/v1/user/phone-login-register',
  '/user-service/app-api/v1/user/cross-app-login',
  '/no-auth/',
];

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * The gateway in front of every service: a request carrying a revoked token is answered 401, and one of
 * a banned account 422, whichever service it is for (the user service's own routes check the same).
 */
export const sessionGateRoutes: RouteModule = ({ app }) => {
  const revoked = new Set<string>();

  // Test switch: revokes every token of an account, as a sign-out elsewhere or an expiry would.
  app.post('/__stand-in/users/revoke-tokens', async (req, reply) => {
    const store = userStoreOf(app);
    const phone = String(bodyOf(req).phone ?? '').trim();
    const user = store?.byPhone(phone);
    if (!store || !user) return reply.code(404).send({ ok: false });
    let count = 0;
    for (const [token, uid] of store.tokens) {
      if (uid !== user.uid) continue;
      store.tokens.delete(token);
      revoked.add(token);
      count += 1;
    }
    return { ok: true, uid: user.uid, revoked: count };
  });

  // After the request log's own hook, so refused requests are still listed.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.url.startsWith('/__stand-in')) return;
    const token = bearerOf(req);
    if (!token) return;
    const path = req.url.split('?')[0] ?? req.url;
    if (OPEN_PATHS.some((p) => path.includes(p))) return;
    if (revoked.has(token)) return reply.code(401).send(fail('401', '登录已失效，请重新登录'));
    const store = userStoreOf(app);
    const uid = store?.tokens.get(token);
    const user = uid ? store?.users.get(uid) : undefined;
    if (user?.banned) return reply.code(422).send(fail('422', BAN_MESSAGE));
  });
};
