/** The device's encrypted store for credentials (token, transport key, user record). */
export interface SecureStorePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every entry of this store. */
  deleteAll(): Promise<void>;
}

/** An entry exists but cannot be decrypted (its key was lost or the record was altered). */
export class SecureStoreReadError extends Error {
  constructor(
    readonly key: string,
    override readonly cause?: unknown,
  ) {
    super(`secure store: cannot decrypt "${key}"`);
    this.name = 'SecureStoreReadError';
  }
}
