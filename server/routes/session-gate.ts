import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail } from '../envelope';
import { BAN_MESSAGE } from '../seed/user-seed';
import { bearerOf, setCaller, userStoreOf } from '../seed/user-store';
import { matchedPattern } from '../request-path';

/**
 * Routes a user reaches without a session: the code request and the sign-in routes (how a user with a
 * dead session gets back in; the sibling sign-on checks the sibling app's token itself), the domain list
 * and the configured links the start page loads before any sign-in, and the encryption rules the start-up
 * reads. Matched by the route that answered, so no spelling of another path passes as one of these.
 */
export const OPEN_ROUTES: readonly string[] = [
  'POST /user-service/app-api/v1/user/send-verify-code',
  'POST /user-service/app-api/v1/user/phone-login-register',
  'POST /user-service/app-api/v1/user/cross-app-login',
  'GET /foundation-service/app-api/v1/foundation/config/no-auth/group-by-category',
  'GET /foundation-service/app-api/v1/foundation/config/config-url',
  'GET /api/encryption/rules',
];

/** The session keeper's routes read their token from the query too and tell a kicked token apart. */
const OWN_CHECK = ['/orchestration-service/app-api/v1/session/ping', '/orchestration-service/app-api/v1/session/watch'];

/** The service routes (every "/<name>-service/…" one) and the key exchange are behind the gateway. */
const isGuarded = (route: string) => /^\/[a-z]+(-[a-z]+)*-service\//.test(route) || route === '/api/encryption/key';

export const INVALID_SESSION_MSG = '登录已失效，请重新登录';

const invalidSession = (reply: FastifyReply) => reply.code(401).send(fail('401', INVALID_SESSION_MSG));

function headerOf(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The gateway in front of every service: a route working on a user's data needs a token this stand-in
 * issued and has not ended; the user is that token's user, and an "X-User-Id" sent along must name the
 * same one. Anything else is answered 401 as a dead session; a banned account is answered 422.
 */
export function installSessionGate(app: FastifyInstance): void {
  const open = new Set(OPEN_ROUTES);
  // After the request log's own hook, so refused requests are still listed.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const route = matchedPattern(req);
    if (route === null) return;
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (!isGuarded(route) || open.has(`${method} ${route}`) || OWN_CHECK.includes(route)) return;
    const store = userStoreOf(app);
    const token = bearerOf(req);
    const uid = token ? store?.liveUid(token) : undefined;
    const user = uid ? store?.users.get(uid) : undefined;
    if (!user) return invalidSession(reply);
    const named = headerOf(req, 'x-user-id');
    if (named !== undefined && named.trim() !== user.uid) return invalidSession(reply);
    if (user.banned) return reply.code(422).send(fail('422', BAN_MESSAGE));
    setCaller(req, user);
  });
}

/** The gateway's test switch: revokes every token of an account, as a sign-out elsewhere or an expiry would. */
export const sessionGateRoutes: RouteModule = ({ app, testRoutes }) => {
  if (!testRoutes) return;
  app.post('/__stand-in/users/revoke-tokens', async (req, reply) => {
    const store = userStoreOf(app);
    const b = req.body as Record<string, unknown> | undefined;
    const user = store?.byPhone(String(b?.phone ?? '').trim());
    if (!store || !user) return reply.code(404).send({ ok: false });
    return { ok: true, uid: user.uid, revoked: store.endTokens(user.uid, null) };
  });
};
