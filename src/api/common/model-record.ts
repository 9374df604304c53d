import {
  optBool,
  optDate,
  optEnum,
  optInt,
  optList,
  optNumber,
  optObject,
  optString,
  reqBool,
  reqEnum,
  reqInt,
  reqNumber,
  reqString,
  writeDate,
  el,
  type JsonMap,
} from './json-read';

/**
 * One way to write a model: a table of its JSON keys, in the order the writer writes them, each with its
 * field. A field says how the key is read, how it is written back, and what the constructor puts in when a
 * caller leaves it out. `recordClass(table)` gives the immutable class with a named-field constructor,
 * `toJson` and `copyWith`; the subclass adds `fromJson` (`readRecord`) and anything of its own.
 */
export interface Field<T, Required extends boolean = boolean> {
  /** Reads the field; gets the whole object so a field may look under several keys. */
  read(json: JsonMap, key: string): T;
  write(value: T): unknown;
  /** A required field has no default: the constructor must be given it. */
  readonly required: Required;
  /** What an optional field holds when left out (or given null). */
  readonly empty: T;
  /** Left out of the written object while null (bodies that do not send unset choices). */
  readonly omitNull?: boolean;
  /** Always holds `empty`; the constructor ignores what it is given. */
  readonly fixed?: boolean;
}

/**
 * Short names of the common optional fields: empty is null; a value of another JSON type fails the read.
 * Money is never read from a text; a count is an integer; a date an ISO-8601 text; an object is kept as sent.
 */
export type FieldKind = 'text' | 'money' | 'number' | 'count' | 'flag' | 'date' | 'object';

type KindType<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'flag'
    ? boolean
    : K extends 'date'
      ? Date
      : K extends 'object'
        ? JsonMap
        : number;

// Method syntax keeps Field<string> assignable to Field<unknown>.
export type FieldDef = FieldKind | Field<unknown>;

/** Key → field, in the order the writer writes the keys. */
export type RecordShape = Readonly<Record<string, FieldDef>>;

type ValueOf<F> = F extends FieldKind ? KindType<F> | null : F extends Field<infer T> ? T : never;

export type RecordFields<S extends RecordShape> = { -readonly [K in keyof S]: ValueOf<S[K]> };

type RequiredKeys<S> = { [K in keyof S]: S[K] extends { readonly required: true } ? K : never }[keyof S];

/** What the constructor takes: every required field, any of the others. */
export type RecordInit<S extends RecordShape> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]> | null;
};

const identity = <T>(value: T): unknown => value;
const copyMap = (m: JsonMap): JsonMap => ({ ...m });

function optional<T>(read: (json: JsonMap, key: string) => T | null): Field<T | null, false> {
  return { read, write: identity, required: false, empty: null };
}

function required<T>(read: (json: JsonMap, key: string) => T): Field<T, true> {
  return { read, write: identity, required: true, empty: undefined as T };
}

const kinds: Record<FieldKind, Field<unknown, false>> = {
  text: optional(optString),
  money: optional(optNumber),
  number: optional(optNumber),
  count: { ...optional(optInt), write: (v) => (typeof v === 'number' ? Math.trunc(v) : v) },
  flag: optional(optBool),
  date: { ...optional(optDate), write: (v) => writeDate(v as Date | null) },
  object: optional((j, k) => optObject(j, k, copyMap)),
};

function fieldOf(def: FieldDef): Field<unknown> {
  return typeof def === 'string' ? kinds[def] : def;
}

/** Fields the caller must give; reading fails when the key is missing, null or of another type. */
export const req = {
  text: required(reqString),
  int: required(reqInt),
  number: required(reqNumber),
  flag: required(reqBool),
  enumOf: <E>(table: ReadonlyMap<string, E> | Record<string, E>): Field<E, true> =>
    required((j, k) => reqEnum(j, k, table)),
  /** A field read by the model's own rule that never fails to give a value. */
  custom: <T>(read: (json: JsonMap, key: string) => T, write: (value: T) => unknown = identity): Field<T, true> => ({
    read,
    write,
    required: true,
    empty: undefined as T,
  }),
};

/** Optional fields beyond the short names. */
export const opt = {
  enumOf: <E>(table: ReadonlyMap<string, E> | Record<string, E>): Field<E | null, false> =>
    optional((j, k) => optEnum(j, k, table)),
  /** A list of texts, written as a copy. */
  texts: { ...optional((j, k) => optList(j, k, el.string)), write: (v: string[] | null) => (v ? [...v] : null) },
  /** A nested model. */
  model: <M extends { toJson(): JsonMap }>(fromJson: (json: JsonMap) => M): Field<M | null, false> => ({
    ...optional((j, k) => optObject(j, k, fromJson)),
    write: (v) => v?.toJson() ?? null,
  }),
  /** A list of nested models. */
  models: <M extends { toJson(): JsonMap }>(fromJson: (json: JsonMap) => M): Field<M[] | null, false> => ({
    ...optional((j, k) => optList(j, k, el.model(fromJson))),
    write: (v) => v?.map((m) => m.toJson()) ?? null,
  }),
  /** An optional field read by the model's own rule, with the empty value it falls back to. */
  custom: <T>(
    read: (json: JsonMap, key: string) => T,
    write: (value: T) => unknown = identity,
    empty: T = null as T,
  ): Field<T, false> => ({ read, write, required: false, empty }),
};

/** An optional field of a short kind whose empty value is `value` instead of null. */
export function withDefault<K extends FieldKind>(kind: K, value: KindType<K>): Field<KindType<K>, false> {
  const base = kinds[kind];
  return {
    read: (j, k) => (base.read(j, k) as KindType<K> | null) ?? value,
    write: base.write,
    required: false,
    empty: value,
  };
}

/** A field read as `field` reads it, which the constructor fills with `value` when left out. */
export function defaultsTo<T>(field: Field<T>, value: T): Field<T, false> {
  return { ...field, required: false, empty: value };
}

/** A field of a request body that is left out of the body while unset. */
export function omittedWhenNull<K extends FieldKind>(kind: K): Field<KindType<K> | null, false> {
  return { ...(kinds[kind] as Field<KindType<K> | null, false>), omitNull: true };
}

/** A value every record of the model carries, whatever the wire says. */
export function fixed<T>(value: T): Field<T, false> {
  return { read: () => value, write: identity, required: false, empty: value, fixed: true };
}

export function readRecord<S extends RecordShape>(json: JsonMap, shape: S): RecordFields<S> {
  const out: Record<string, unknown> = {};
  for (const [key, def] of Object.entries(shape)) out[key] = fieldOf(def).read(json, key);
  return out as RecordFields<S>;
}

/** Writes every key of the shape, in its order: null for an empty field, except the fields left out while null. */
export function writeRecord<S extends RecordShape>(fields: RecordFields<S>, shape: S): JsonMap {
  const out: JsonMap = {};
  for (const [key, def] of Object.entries(shape)) {
    const field = fieldOf(def);
    const value = (fields as Record<string, unknown>)[key] ?? null;
    if (value === null && field.omitNull) continue;
    out[key] = value === null ? null : field.write(value);
  }
  return out;
}

export interface RecordMethods<S extends RecordShape> {
  toJson(): JsonMap;
  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<RecordFields<S>>): this;
}

type RecordArgs<S extends RecordShape> = [RequiredKeys<S>] extends [never]
  ? [init?: RecordInit<S>]
  : [init: RecordInit<S>];

export type RecordClass<S extends RecordShape> = new (
  ...args: RecordArgs<S>
) => Readonly<RecordFields<S>> & RecordMethods<S>;

/**
 * Base class of a plain immutable record over a shape: the fields given to the constructor, every other
 * field its empty value.
 */
export function recordClass<S extends RecordShape>(shape: S): RecordClass<S> {
  const fields = Object.entries(shape).map(([key, def]) => [key, fieldOf(def)] as const);
  return class {
    constructor(init: Record<string, unknown> = {}) {
      for (const [key, field] of fields) {
        const given = init[key];
        const value = field.fixed ? field.empty : field.required ? given : (given ?? field.empty);
        Object.defineProperty(this, key, { value, enumerable: true, writable: false });
      }
    }

    toJson(): JsonMap {
      return writeRecord(this as unknown as RecordFields<S>, shape);
    }

    copyWith(changes: Partial<RecordFields<S>>): this {
      const Self = this.constructor as new (init: Record<string, unknown>) => this;
      return new Self({ ...this, ...changes });
    }
  } as unknown as RecordClass<S>;
}
