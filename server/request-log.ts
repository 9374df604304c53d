import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { scopeOf } from './faults';
import { checkedPath, isTestSwitch } from './request-path';

/** Body and query members that hold a secret: tokens are kept as a fingerprint, codes not at all. */
const TOKEN_KEYS = new Set(['accessToken', 'refreshToken', 'apiToken', 'token']);
const CODE_KEYS = new Set(['verifyCode', 'smsCode', 'password']);

/**
 * A token as the log keeps it: its first four characters and a fingerprint, enough to tell two tokens
 * apart (and for a test to match the one it holds), never enough to use it.
 */
export function maskToken(token: string): string {
  if (!token) return token;
  const print = createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 12);
  return `${token.slice(0, 4)}…#${print}`;
}

/** An "Authorization" value as the log keeps it: the scheme and the masked credential. */
export function maskAuthorization(value: string): string {
  const space = value.indexOf(' ');
  return space < 0 ? maskToken(value) : `${value.slice(0, space)} ${maskToken(value.slice(space + 1).trim())}`;
}

/** A person's data as the log keeps it: nothing of it. */
export const MASKED = '***';

/** Keys (lower-cased, as fragments) whose values name or identify a person: names, identity and card numbers, phones. */
const PERSON_FRAGMENTS = ['realname', 'accountname', 'idcard', 'cardnumber', 'cardno', 'accountnumber', 'mobilephone', 'phonequery'];

const isPersonKey = (key: string) => {
  const lower = key.toLowerCase();
  return PERSON_FRAGMENTS.some((f) => lower.includes(f));
};

// Numbers recognised by their form wherever they stand, under any key or inside a text.
const PHONE = /(?<![0-9A-Za-z])(?:\+?86[- ]?)?1[3-9]\d{9}(?![0-9A-Za-z])/g;
const ID_NUMBER = /(?<![0-9A-Za-z])[1-9]\d{16}[\dXx](?![0-9A-Za-z])/g;
const CARD = /(?<![0-9A-Za-z])\d{16,19}(?![0-9A-Za-z])/g;
const GROUPED_CARD = /(?<![0-9A-Za-z])\d{4}(?:[ -]\d{4}){3}(?:[ -]?\d{1,3})?(?![0-9A-Za-z])/g;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A resident identity number: 18 characters whose last is the check character of the others. */
function isIdNumber(text: string): boolean {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]!;
  return '10X98765432'[sum % 11] === text[17]!.toUpperCase();
}

/** A bank-card number: a UnionPay "62" number, or one whose last digit is its Luhn check. */
function isCardNumber(digits: string): boolean {
  if (digits.startsWith('62')) return true;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1 && (d *= 2) > 9) d -= 9;
    sum += d;
  }
  return sum % 10 === 0;
}

/** A text with the phones, identity numbers and card numbers in it masked. */
export function maskPersonalText(text: string): string {
  return text
    .replace(ID_NUMBER, (id) => (isIdNumber(id) ? MASKED : id))
    .replace(CARD, (digits) => (isCardNumber(digits) ? MASKED : digits))
    .replace(GROUPED_CARD, (grouped) => (isCardNumber(grouped.replace(/[ -]/g, '')) ? MASKED : grouped))
    .replace(PHONE, MASKED);
}

function maskMembers(value: unknown): unknown {
  if (typeof value === 'string') return maskPersonalText(value);
  if (Array.isArray(value)) return value.map(maskMembers);
  if (!value || typeof value !== 'object' || Buffer.isBuffer(value) || value instanceof FormData) return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => {
      if (typeof v === 'string' && v && TOKEN_KEYS.has(k)) return [k, maskToken(v)];
      if (typeof v === 'string' && v && CODE_KEYS.has(k)) return [k, '*'.repeat(v.length)];
      if (isPersonKey(k) && v !== null && v !== undefined && v !== '') return [k, MASKED];
      return [k, maskMembers(v)];
    }),
  );
}

function maskHeaders(headers: Record<string, string | string[] | undefined>) {
  const out = { ...headers };
  const auth = out.authorization;
  if (typeof auth === 'string') out.authorization = maskAuthorization(auth);
  else if (Array.isArray(auth)) out.authorization = auth.map(maskAuthorization);
  return out;
}

/** What the stand-in saw of each request, so tests can read headers and bodies back. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
  /** The test scope the request carried (see `SCOPE_HEADER`), or null. */
  scope: string | null;
}

/** How much the test request log keeps: requests per scope, and scopes (the least recently seen goes first). */
export const REQUEST_LOG_LIMITS = { perScope: 500, scopes: 64 } as const;

export class RequestLog {
  /** Kept per test scope: a busy parallel test must not push another test's requests out. */
  private readonly byScope = new Map<string | null, SeenRequest[]>();

  push(item: SeenRequest): void {
    let items = this.byScope.get(item.scope);
    // Re-inserted, so the map's order is the order scopes were last seen in.
    if (items) this.byScope.delete(item.scope);
    else if (this.byScope.size >= REQUEST_LOG_LIMITS.scopes) this.byScope.delete(this.byScope.keys().next().value!);
    this.byScope.set(item.scope, (items ??= []));
    items.push(item);
    if (items.length > REQUEST_LOG_LIMITS.perScope) items.splice(0, items.length - REQUEST_LOG_LIMITS.perScope);
  }

  /** Every request in the order seen; for a scope, only that test's. */
  all(scope: string | null = null): SeenRequest[] {
    if (scope !== null) return [...(this.byScope.get(scope) ?? [])];
    return [...this.byScope.values()].flat().sort((a, b) => a.at - b.at);
  }

  clear(scope: string | null = null): void {
    if (scope === null) this.byScope.clear();
    else this.byScope.delete(scope);
  }
}

/**
 * With test routes on, logs every request but the switches' own, and tests read the log back and clear
 * it. Without them nothing reads it, so nothing is kept.
 */
export function installRequestLog(app: FastifyInstance, log: RequestLog, testRoutes: boolean): void {
  if (!testRoutes) return;
  app.addHook('preHandler', async (req) => {
    if (isTestSwitch(req)) return;
    log.push({
      method: req.method,
      path: checkedPath(req),
      query: maskMembers(req.query ?? {}) as Record<string, unknown>,
      headers: maskHeaders(req.headers),
      body: maskMembers(req.body),
      at: Date.now(),
      scope: scopeOf(req),
    });
  });
  // A scoped test reads and clears only its own requests.
  app.get('/__stand-in/requests', async (req) => log.all(scopeOf(req)));
  app.delete('/__stand-in/requests', async (req) => {
    log.clear(scopeOf(req));
    return { ok: true };
  });
}
