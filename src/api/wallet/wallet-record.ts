import { JsonTypeError } from '../../core/http/base-response';
import { optBool, optInt, optNumber, optString, type JsonMap } from '../common/json-read';

/**
 * The field kinds of the wallet and team records. Every field may be empty (missing or null on the wire);
 * a value of another JSON type fails the whole read. Money is never read from a text.
 */
export type FieldKind = 'text' | 'money' | 'number' | 'count' | 'flag';

type KindType<K extends FieldKind> = K extends 'text' ? string : K extends 'flag' ? boolean : number;

/** Key → kind, in the order the writer writes the keys. */
export type RecordShape = Readonly<Record<string, FieldKind>>;

export type RecordFields<S extends RecordShape> = { -readonly [K in keyof S]: KindType<S[K]> | null };

const readers: Record<FieldKind, (j: JsonMap, key: string) => unknown> = {
  text: optString,
  money: optNumber,
  number: optNumber,
  count: optInt,
  flag: optBool,
};

export function readRecord<S extends RecordShape>(json: JsonMap, shape: S): RecordFields<S> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) out[key] = readers[kind](json, key);
  return out as RecordFields<S>;
}

/** Writes every key of the shape, in its order, null for an empty field; counts as integers. */
export function writeRecord<S extends RecordShape>(fields: RecordFields<S>, shape: S): JsonMap {
  const out: JsonMap = {};
  for (const [key, kind] of Object.entries(shape)) {
    const value = (fields as Record<string, unknown>)[key] ?? null;
    if (kind === 'count' && typeof value === 'number') out[key] = Math.trunc(value);
    else out[key] = value;
  }
  return out;
}

/**
 * Base class of a plain immutable record over a shape: the fields given to the constructor, every other
 * key of the shape empty. Subclasses add `fromJson` and `toJson`.
 */
export function recordClass<S extends RecordShape>(
  shape: S,
): new (fields?: Partial<RecordFields<S>>) => Readonly<RecordFields<S>> {
  return class {
    constructor(fields: Partial<RecordFields<S>> = {}) {
      for (const key of Object.keys(shape)) {
        const value = (fields as Record<string, unknown>)[key];
        Object.defineProperty(this, key, { value: value ?? null, enumerable: true, writable: false });
      }
    }
  } as new (fields?: Partial<RecordFields<S>>) => Readonly<RecordFields<S>>;
}

/** Rejects a value that is not a JSON object where a nested record is expected. */
export function nestedMap(value: unknown, key: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new JsonTypeError(`${key}: expected a JSON object`);
  return value as JsonMap;
}
