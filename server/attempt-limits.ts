import type { FastifyRequest } from 'fastify';
import { scopeOf } from './faults';

/** How often a number may be sent a code, how often a code or the pass phrase may be wrong. */
export interface AttemptLimits {
  /** Wrong codes after which every code of the number is void. */
  smsWrongTries: number;
  /** Time between two sends to one number (the app counts down 60 s); 0 for none. */
  smsResendMs: number;
  /** Sends to one number per calendar day in China; 0 for no cap. */
  smsDailySends: number;
  /** Wrong pass phrases per account within `opsWindowMs` after which the check is refused. */
  opsWrongTries: number;
  opsWindowMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: Readonly<AttemptLimits> = {
  smsWrongTries: 5,
  smsResendMs: 60_000,
  smsDailySends: 10,
  opsWrongTries: 5,
  opsWindowMs: 10 * 60_000,
};

/**
 * Where the test switches are on (unit, end-to-end and benchmark runs), flows sign the same numbers in
 * again and again: sends are neither spaced nor capped there unless a test asks for it.
 */
export const TEST_RUN_SEND_LIMITS: Partial<AttemptLimits> = { smsResendMs: 0, smsDailySends: 0 };

/**
 * The limits in force: the stand-in's own, and those a test set for its scope (the test header), so a
 * test that lowers or raises one touches no other test running meanwhile.
 */
export class LimitTable {
  private readonly scoped = new Map<string, Partial<AttemptLimits>>();
  readonly base: AttemptLimits;

  constructor(base: Partial<AttemptLimits> = {}) {
    this.base = { ...DEFAULT_ATTEMPT_LIMITS, ...base };
  }

  set(scope: string, limits: Partial<AttemptLimits>): void {
    this.scoped.set(scope, { ...this.scoped.get(scope), ...limits });
  }

  reset(scope: string): void {
    this.scoped.delete(scope);
  }

  of(req: FastifyRequest): AttemptLimits {
    const scope = scopeOf(req);
    return { ...this.base, ...(scope ? this.scoped.get(scope) : undefined) };
  }
}

/** Only whole numbers from 0 are taken from a switch's body. */
export function limitsOfBody(body: unknown): Partial<AttemptLimits> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const out: Partial<AttemptLimits> = {};
  for (const key of Object.keys(DEFAULT_ATTEMPT_LIMITS) as (keyof AttemptLimits)[]) {
    const v = (body as Record<string, unknown>)[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return null;
    out[key] = v;
  }
  return out;
}
