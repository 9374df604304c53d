import { JsonTypeError } from '../../core/http/base-response';
import { parseIsoDate } from '../../core/iso-date';

export { parseIsoDate, writeDate } from '../../core/iso-date';

/**
 * Strict readers for JSON models: a non-nullable field that is missing, null or of another JSON type fails
 * the whole read; integers accept any JSON number and keep its integer part; dates are ISO-8601 texts;
 * enumerations go through their table of wire texts.
 */
export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new JsonTypeError(`${what}: expected a JSON object`);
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

/**
 * The integer part of a JSON number. JSON.parse has already rounded an integer beyond 2^53, so such a
 * value (often an id) fails the read instead of going on as a different number.
 */
function toInt(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fail(key, 'number', v);
  const n = Math.trunc(v);
  if (!Number.isSafeInteger(n)) throw new JsonTypeError(`${key}: ${v} is beyond the exact integer range`);
  return n === 0 ? 0 : n;
}

export function reqInt(j: JsonMap, key: string): number {
  return toInt(key, j[key]);
}

export function optInt(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  return toInt(key, v);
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

/** Reads an enumeration through its table of wire texts. */
export function reqEnum<E>(j: JsonMap, key: string, table: ReadonlyMap<string, E> | Record<string, E>): E {
  const v = j[key];
  if (typeof v !== 'string') return fail(key, 'enumeration text', v);
  // Own keys only: "constructor" or "toString" are no wire texts.
  const member =
    table instanceof Map ? table.get(v) : Object.hasOwn(table, v) ? (table as Record<string, E>)[v] : undefined;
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
  int: (v: unknown): number => toInt('element', v),
  bool: (v: unknown): boolean => (typeof v === 'boolean' ? v : fail('element', 'bool', v)),
  number: (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : fail('element', 'number', v)),
  model:
    <T>(read: (json: JsonMap) => T) =>
    (v: unknown): T =>
      read(asMap(v, 'element')),
};
