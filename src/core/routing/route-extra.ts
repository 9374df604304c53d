/**
 * Helpers for reading a route's query and untyped extra. Lenient readers never fail: missing or
 * ill-typed values give the defaults. "Must be" readers answer a `TypedExtra` failure instead, and the
 * route shows its error state (a deep link or the web bridge can reach those paths without the extra).
 * Each argument type keeps its one reader beside the type.
 */

export type Query = URLSearchParams;
export type ExtraMap = Record<string, unknown>;

/** A typed extra that was present and of the right kind, or the reason it was not. */
export type TypedExtra<T> = { ok: true; value: T } | { ok: false; reason: string };

export function isMap(value: unknown): value is ExtraMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return typeof Blob === 'undefined' || !(value instanceof Blob);
}

/** A value's text form; none when the value is absent. */
export function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A whole decimal number; none for anything else ("12.5", "", "abc"). */
export function parseIntStrict(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
