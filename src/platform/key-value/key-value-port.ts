/** A value the preference store keeps with its type. */
export type KeyValueValue = string | number | boolean | string[];

/**
 * The device's key-value preference store: small typed settings that survive restarts.
 * Reads give back the value with the type it was written with, or null when the key is absent.
 */
export interface KeyValuePort {
  get(key: string): Promise<KeyValueValue | null>;
  set(key: string, value: KeyValueValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key of this store (and only this store). */
  keys(): Promise<string[]>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}

/** Refuses values the store cannot keep with their type (NaN, mixed lists, objects). */
export function checkKeyValue(key: string, value: unknown): asserts value is KeyValueValue {
  if (typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number' && Number.isFinite(value)) return;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return;
  throw new TypeError(`key-value store: unsupported value for "${key}"`);
}
