/**
 * Where the secure store's wrapping key lives. The key is a non-extractable Web Crypto key: script code
 * can use it but never read its bytes, so a copy of the stored records alone is useless.
 */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already there; answers the key that is stored afterwards. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Keeps the key in memory only: for tests of the crypto layer. */
export function createMemoryCryptoKeyStore(): CryptoKeyStore & { clear(): void } {
  let stored: CryptoKey | null = null;
  return {
    async load() {
      return stored;
    },
    async saveIfAbsent(key) {
      stored ??= key;
      return stored;
    },
    clear() {
      stored = null;
    },
  };
}

const DB_NAME = 'qvd-secure-store';
const STORE = 'keys';
const KEY_ID = 'master';

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('secure store: IndexedDB open failed'));
    req.onblocked = () => reject(new Error('secure store: IndexedDB open blocked'));
  });
}

/**
 * IndexedDB keeps CryptoKey objects as they are (structured clone), non-extractable flag included.
 * `saveIfAbsent` checks and writes in one transaction, so two tabs creating a key at once agree on one.
 */
export function createIndexedDbCryptoKeyStore(factory?: IDBFactory): CryptoKeyStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    // Looked up on first use, so building the store never fails where IndexedDB is missing.
    db ??= openDb(factory ?? globalThis.indexedDB).catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  return {
    async load() {
      const d = await database();
      return new Promise((resolve, reject) => {
        const req = d.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
        req.onsuccess = () => resolve((req.result as CryptoKey | undefined) ?? null);
        req.onerror = () => reject(req.error ?? new Error('secure store: key read failed'));
      });
    },
    async saveIfAbsent(key) {
      const d = await database();
      return new Promise((resolve, reject) => {
        const tx = d.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        let result: CryptoKey = key;
        const get = store.get(KEY_ID);
        get.onsuccess = () => {
          const existing = get.result as CryptoKey | undefined;
          if (existing) result = existing;
          else store.put(key, KEY_ID);
        };
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? new Error('secure store: key write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('secure store: key write aborted'));
      });
    },
  };
}
