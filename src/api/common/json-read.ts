import { JsonTypeError } from '../../core/http/base-response';

/**
 * Strict readers for JSON models: a non-nullable field that is missing, null or of another JSON type fails
 * the whole read; integers accept any JSON number and keep its integer part; dates are ISO-8601 texts;
 * enumerations go through their table of wire texts.
 */
export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new JsonTypeError(`${what}: expected a JSON object`);
  return value as JsonMap;
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new JsonTypeError(`${key}: expected ${expected}, got ${got}`);
}

export function reqString(j: JsonMap, key: string): string {
  const v = j[key];
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

export function optString(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

export function reqInt(j: JsonMap, key: string): number {
  const v = j[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fail(key, 'number', v);
}

export function optInt(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fail(key, 'number', v);
}

export function reqNumber(j: JsonMap, key: string): number {
  const v = j[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'number', v);
}

export function optNumber(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'number', v);
}

export function reqBool(j: JsonMap, key: string): boolean {
  const v = j[key];
  return typeof v === 'boolean' ? v : fail(key, 'bool', v);
}

export function optBool(j: JsonMap, key: string): boolean | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : fail(key, 'bool', v);
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Parses an ISO-8601 date-time: with a zone it is universal time, without one local time. */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.trunc(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  if (!zone) return new Date(...parts);
  let t = Date.UTC(...parts);
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
  }
  return new Date(t);
}

export function reqDate(j: JsonMap, key: string): Date {
  const v = j[key];
  if (typeof v !== 'string') return fail(key, 'ISO-8601 text', v);
  return parseIsoDate(v) ?? fail(key, 'ISO-8601 text', v);
}

export function optDate(j: JsonMap, key: string): Date | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return reqDate(j, key);
}

/** Writes a date as ISO-8601 with "T", milliseconds, and "Z" (universal time). */
export function writeDate(d: Date | null): string | null {
  return d ? d.toISOString() : null;
}

/** Reads an enumeration through its table of wire texts. */
export function reqEnum<E>(j: JsonMap, key: string, table: ReadonlyMap<string, E> | Record<string, E>): E {
  const v = j[key];
  if (typeof v !== 'string') return fail(key, 'enumeration text', v);
  const member = table instanceof Map ? table.get(v) : (table as Record<string, E>)[v];
  if (member === undefined) throw new JsonTypeError(`${key}: unknown value "${v}"`);
  return member;
}

export function optEnum<E>(j: JsonMap, key: string, table: ReadonlyMap<string, E> | Record<string, E>): E | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return reqEnum(j, key, table);
}

export function reqList<T>(j: JsonMap, key: string, read: (element: unknown) => T): T[] {
  const v = j[key];
  return Array.isArray(v) ? v.map(read) : fail(key, 'list', v);
}

export function optList<T>(j: JsonMap, key: string, read: (element: unknown) => T): T[] | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return reqList(j, key, read);
}

export function reqObject<T>(j: JsonMap, key: string, read: (json: JsonMap) => T): T {
  const v = j[key];
  return read(asMap(v, key));
}

export function optObject<T>(j: JsonMap, key: string, read: (json: JsonMap) => T): T | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return read(asMap(v, key));
}

/** Element readers for lists. */
export const el = {
  string: (v: unknown): string => (typeof v === 'string' ? v : fail('element', 'text', v)),
  int: (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fail('element', 'number', v)),
  number: (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : fail('element', 'number', v)),
  model:
    <T>(read: (json: JsonMap) => T) =>
    (v: unknown): T =>
      read(asMap(v, 'element')),
};
