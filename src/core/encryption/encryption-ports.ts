/**
 * What the transport key needs of the stores and of the session id, kept small so the key logic does not
 * depend on the whole preference facade. The storage `PreferencesManager` and `AppSessionManager` satisfy
 * these as they are.
 */

/** Credentials and key bookkeeping: "token" and "symmetric_key" live in the secure store. */
export interface KeyStore {
  getToken(): Promise<string | null>;
  getSymmetricKey(): Promise<string | null>;
  saveSymmetricKey(key: string): Promise<void>;
  /** Epoch ms at which the stored key expires, or null when it has no expiry. */
  getSymmetricKeyExpireTime(): Promise<number | null>;
  /** Stores now + minutes × 60000 as the expiry, and the minutes as issued. */
  saveSymmetricKeyExpireTime(minutes: number): Promise<void>;
  /** Removes the key, its expiry and its minutes together. */
  clearSymmetricKey(): Promise<void>;
  getSessionId(): Promise<string | null>;
  saveSessionId(sessionId: string): Promise<void>;
}

/** The client session id; changes are serialised by the implementation. */
export interface SessionIdManager {
  getOrCreateSessionId(): Promise<string>;
  clearSessionId(): Promise<void>;
  /** Runs `prepare`, clears the id and makes a new one, as one serialised step. */
  rotateSessionId(prepare: () => Promise<void>): Promise<string>;
  updateExpireMinutes(minutes: number): Promise<void> | void;
}

export type LogFn = (message: string) => void;
export type ErrorLogFn = (message: string, error?: unknown) => void;
