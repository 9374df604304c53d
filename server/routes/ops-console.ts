import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { ok } from '../envelope';

/** The stand-in's pass phrase of the day when `STAND_IN_OPS_PASS_PHRASE` is not set (tests use it). */
export const DEFAULT_OPS_PASS_PHRASE = 'ops-pass-0000';

function passwordOf(req: FastifyRequest): string {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '';
  const password = (body as Record<string, unknown>).password;
  return typeof password === 'string' ? password : '';
}

/** The console's pass-phrase check: the phrase compared exactly, the answer always a success envelope. */
export const opsConsoleRoutes: RouteModule = ({ app, opsPassPhrase }) => {
  app.post('/orchestration-service/app-api/v1/ops-console/verify', async (req) => {
    return ok({ valid: opsPassPhrase !== '' && passwordOf(req) === opsPassPhrase });
  });
};
