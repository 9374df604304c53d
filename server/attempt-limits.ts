import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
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
  /** Codes sent at the ask of one client (address), to any numbers, within `smsClientWindowMs`; 0 for no cap. */
  smsClientSends: number;
  smsClientWindowMs: number;
  /** Wrong pass phrases from one client, for any accounts, within `opsWindowMs`; 0 for no cap. */
  opsClientWrongTries: number;
}

export const DEFAULT_ATTEMPT_LIMITS: Readonly<AttemptLimits> = {
  smsWrongTries: 5,
  smsResendMs: 60_000,
  smsDailySends: 10,
  opsWrongTries: 5,
  opsWindowMs: 10 * 60_000,
  smsClientSends: 20,
  smsClientWindowMs: 60 * 60_000,
  opsClientWrongTries: 10,
};

/**
 * Where the test switches are on (unit, end-to-end and benchmark runs), flows sign the same numbers in
 * again and again, all from loopback: sends are neither spaced nor capped there, and a client's sends and
 * wrong phrases not counted, unless a test asks for it.
 */
export const TEST_RUN_SEND_LIMITS: Partial<AttemptLimits> = {
  smsResendMs: 0,
  smsDailySends: 0,
  smsClientSends: 0,
  opsClientWrongTries: 0,
};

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

/**
 * The client a request counts against: its socket's address (never a header it sends), an IPv6 one by
 * its /64, which one holder has whole. In a test run a test's scope is a client of its own, so parallel
 * tests on loopback do not count against each other; elsewhere the scope header is ignored.
 */
export function clientOf(req: FastifyRequest, testRun: boolean): string {
  const address = networkOf(req.socket.remoteAddress ?? '');
  const scope = testRun ? scopeOf(req) : null;
  return scope ? `${address} ${scope}` : address;
}

/** An address as the limits count it: IPv4 (also written IPv4-mapped) whole, IPv6 by its first four groups. */
export function networkOf(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return mapped[1]!;
  if (isIP(plain) !== 6) return plain;
  const [head = '', tail] = plain.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Recent attempts per client, for the limits that count a client across numbers and accounts. Only the
 * attempts a limit can still see are kept: at most `limit` times per client, clients with none inside
 * the window are swept, and past `maxClients` the client idle longest goes first.
 */
export class ClientAttempts {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly maxClients = 10_000) {}

  /** Milliseconds until the client may try again (0 when it may now), under `limit` tries per `windowMs`. */
  waitMs(client: string, limit: number, windowMs: number, now: number): number {
    if (limit <= 0) return 0;
    const recent = this.recent(client, windowMs, now);
    return recent.length < limit ? 0 : Math.max(1, recent[recent.length - limit]! + windowMs - now);
  }

  /** Counts an attempt of the client. */
  add(client: string, limit: number, windowMs: number, now: number): void {
    if (limit <= 0) return;
    const recent = [...this.recent(client, windowMs, now), now].slice(-limit);
    this.times.delete(client);
    if (this.times.size >= this.maxClients) this.sweep(windowMs, now);
    if (this.times.size >= this.maxClients) this.times.delete(this.times.keys().next().value!);
    this.times.set(client, recent);
  }

  /** How many clients are tracked. */
  get size(): number {
    return this.times.size;
  }

  private recent(client: string, windowMs: number, now: number): number[] {
    return (this.times.get(client) ?? []).filter((at) => at <= now && now - at < windowMs);
  }

  private sweep(windowMs: number, now: number): void {
    for (const [client, times] of this.times) {
      if (!times.some((at) => at <= now && now - at < windowMs)) this.times.delete(client);
    }
  }
}
