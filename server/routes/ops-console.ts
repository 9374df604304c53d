import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { callerOf } from '../seed/user-store';

/** The stand-in's pass phrase of the day when `STAND_IN_OPS_PASS_PHRASE` is not set (tests use it). */
export const DEFAULT_OPS_PASS_PHRASE = 'ops-pass-0000';

function passwordOf(req: FastifyRequest): string {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '';
  const password = (body as Record<string, unknown>).password;
  return typeof password === 'string' ? password : '';
}

/**
 * The console's pass-phrase check: the phrase compared exactly, a wrong one answered with `valid` false.
 * Wrong phrases are counted per account: at the limit within the window every check of that account is
 * refused, the right phrase too, until the oldest wrong one has left the window.
 */
export const opsConsoleRoutes: RouteModule = ({ app, opsPassPhrase, limits }) => {
  const wrongAt = new Map<string, number[]>();
  app.post('/orchestration-service/app-api/v1/ops-console/verify', async (req) => {
    const { opsWrongTries, opsWindowMs } = limits.of(req);
    const uid = callerOf(req).uid;
    const now = Date.now();
    const recent = (wrongAt.get(uid) ?? []).filter((at) => now - at < opsWindowMs);
    const minutes = Math.ceil(opsWindowMs / 60_000);
    const locked = () => fail('1011', `口令错误次数过多，请${minutes}分钟后再试`, { valid: false });
    if (opsWrongTries > 0 && recent.length >= opsWrongTries) return locked();
    const valid = opsPassPhrase !== '' && passwordOf(req) === opsPassPhrase;
    if (valid) {
      wrongAt.delete(uid);
      return ok({ valid: true });
    }
    recent.push(now);
    wrongAt.set(uid, recent);
    return opsWrongTries > 0 && recent.length >= opsWrongTries ? locked() : ok({ valid: false });
  });
};
