import { prefixedKeys } from '../key-value/prefixed-keys';
import { createIndexedDbCryptoKeyStore, type CryptoKeyStore } from './crypto-key-store';
import { SecureStoreReadError, type SecureStorePort } from './secure-store-port';

export const BROWSER_SECURE_PREFIX = 'qvd.secure.';
const FORMAT = 'v1';

export interface BrowserSecureStoreOptions {
  /** Where encrypted records are kept; localStorage in the app. */
  records?: Storage;
  /** Where the wrapping key is kept; IndexedDB in the app. */
  keys?: CryptoKeyStore;
  subtle?: SubtleCrypto;
  prefix?: string;
}

/**
 * Values are encrypted with AES-GCM (random 96-bit IV per write) under one non-extractable key kept in
 * IndexedDB; only "v1:<iv>:<ciphertext>" records reach localStorage, never the plain value. The record's
 * name is bound in as additional data, so a record copied under another name fails to decrypt.
 */
export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStorePort {
  const records = options.records ?? globalThis.localStorage;
  const keys = options.keys ?? createIndexedDbCryptoKeyStore();
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const prefix = options.prefix ?? BROWSER_SECURE_PREFIX;
  const encoder = new TextEncoder();

  let pendingKey: Promise<CryptoKey> | null = null;
  // One key for the life of the store; concurrent first uses share one creation.
  const wrappingKey = (): Promise<CryptoKey> => {
    pendingKey ??= (async () => {
      const existing = await keys.load();
      if (existing) return existing;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return keys.saveIfAbsent(fresh);
    })().catch((error: unknown) => {
      pendingKey = null;
      throw error;
    });
    return pendingKey;
  };

  const ownKeys = (): string[] => prefixedKeys(records, prefix);

  return {
    async read(key) {
      const record = records.getItem(prefix + key);
      if (record === null) return null;
      const parts = record.split(':');
      if (parts.length !== 3 || parts[0] !== FORMAT) throw new SecureStoreReadError(key);
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(parts[1]!), additionalData: encoder.encode(prefix + key) },
          await wrappingKey(),
          fromBase64(parts[2]!),
        );
        return new TextDecoder().decode(plain);
      } catch (cause) {
        throw new SecureStoreReadError(key, cause);
      }
    },
    async write(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(prefix + key) },
        await wrappingKey(),
        encoder.encode(value),
      );
      records.setItem(prefix + key, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`);
    },
    async delete(key) {
      records.removeItem(prefix + key);
    },
    async deleteAll() {
      for (const k of ownKeys()) records.removeItem(k);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
