import type { FastifyInstance } from 'fastify';
import { scopeOf, type FaultTable } from './faults';
import type { LimitTable } from './attempt-limits';
import type { RequestLog } from './request-log';

/**
 * Ends test scopes. A test ends its scope when it finishes (POST /__stand-in/scope/end); from then on a
 * late request carrying it (a page still closing, a timer the test left behind) is refused before any
 * route or log sees it, so it cannot reach the data or the request log of the tests that run after it. The
 * scope's faults, log and attempt limits are dropped with it.
 */
export function installTestScopes(
  app: FastifyInstance,
  tables: { faults: FaultTable; requests: RequestLog; limits?: LimitTable },
): void {
  const ended = new Set<string>();

  app.post('/__stand-in/scope/end', async (req, reply) => {
    const scope = scopeOf(req);
    if (scope === null) return reply.code(400).send({ ok: false });
    ended.add(scope);
    tables.faults.clear(scope);
    tables.requests.clear(scope);
    tables.limits?.reset(scope);
    return { ok: true };
  });

  app.addHook('onRequest', async (req, reply) => {
    const scope = scopeOf(req);
    if (scope === null || !ended.has(scope)) return;
    await reply.code(409).send({ code: '409', msg: '测试已结束', success: false });
    return reply;
  });
}
