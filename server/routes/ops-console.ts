import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ClientAttempts, clientOf } from '../attempt-limits';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { callerOf } from '../seed/user-store';

/** The pass phrase of a test run's stand-in when `STAND_IN_OPS_PASS_PHRASE` is not set. */
export const DEFAULT_OPS_PASS_PHRASE = 'ops-pass-0000';

/** A pass phrase made for one start of the stand-in: about 79 random bits, in groups easy to type. */
export function newOpsPassPhrase(): string {
  // No 0/o, 1/l/i: read off a console and typed on a phone.
  const letters = 'abcdefghjkmnpqrstuvwxyz23456789';
  const chars = Array.from({ length: 16 }, () => letters[randomInt(letters.length)]).join('');
  return `ops-${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8, 12)}-${chars.slice(12, 16)}`;
}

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
export const opsConsoleRoutes: RouteModule = ({ app, opsPassPhrase, limits, testRoutes }) => {
  const wrongAt = new Map<string, number[]>();
  // Accounts are free to make: wrong phrases are also counted per client, whichever account sends them.
  const clientWrong = new ClientAttempts();
  app.post('/orchestration-service/app-api/v1/ops-console/verify', async (req) => {
    const { opsWrongTries, opsWindowMs, opsClientWrongTries } = limits.of(req);
    const uid = callerOf(req).uid;
    const client = clientOf(req, testRoutes);
    const now = Date.now();
    const recent = (wrongAt.get(uid) ?? []).filter((at) => now - at < opsWindowMs);
    const minutes = Math.ceil(opsWindowMs / 60_000);
    const locked = () => fail('1011', `口令错误次数过多，请${minutes}分钟后再试`, { valid: false });
    const clientLocked = () => clientWrong.waitMs(client, opsClientWrongTries, opsWindowMs, now) > 0;
    if ((opsWrongTries > 0 && recent.length >= opsWrongTries) || clientLocked()) return locked();
    const valid = opsPassPhrase !== '' && passwordOf(req) === opsPassPhrase;
    if (valid) {
      wrongAt.delete(uid);
      return ok({ valid: true });
    }
    recent.push(now);
    wrongAt.set(uid, recent);
    clientWrong.add(client, opsClientWrongTries, opsWindowMs, now);
    return (opsWrongTries > 0 && recent.length >= opsWrongTries) || clientLocked() ? locked() : ok({ valid: false });
  });
};
