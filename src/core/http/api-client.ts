import { ApiConfig } from '../config/api-config';
import { HttpClient } from './http-client';
import type { Transport } from './http-types';

/** What `ApiClient` forwards its two encryption operations to. */
export interface EncryptionOperations {
  ensureEncryptionReady(reason: string, options?: { forceRotateSession?: boolean }): Promise<boolean>;
  invalidateKey(): Promise<void>;
}

/**
 * Owner of the one HTTP client. The constructor starts the asynchronous set-up (stores, session id,
 * encryption objects, the four interceptors) without waiting; requests are held back behind it.
 */
export class ApiClient {
  private readonly _client: HttpClient;
  private _encryptionManager: EncryptionOperations | null = null;
  private _setup: Promise<void> | null = null;

  constructor(
    private readonly _initClient: (client: HttpClient, owner: ApiClient) => Promise<void> = async () => {},
    transport?: Transport,
  ) {
    this._client = new HttpClient({ baseUrl: ApiConfig.baseUrl }, transport);
    // Every request waits at this gate until the chain is installed. A set-up that fails is tried again
    // by the next request instead of leaving the client bare; the request that saw it fail gets the failure.
    this._client.setGate(() => this.ready());
    void this.ready().catch(() => {});
  }

  get client(): HttpClient {
    return this._client;
  }

  /** Resolves once the interceptor chain is installed. */
  ready(): Promise<void> {
    if (!this._setup) {
      const setup = this._initClient(this._client, this).then(
        () => {
          // Installed for good: later requests need not pass the gate at all.
          this._client.setGate(null);
        },
        (error: unknown) => {
          this._setup = null;
          throw error;
        },
      );
      this._setup = setup;
    }
    return this._setup;
  }

  /** Set once by the set-up; a second assignment is a programming error. */
  setEncryptionManager(manager: EncryptionOperations): void {
    if (this._encryptionManager) throw new Error('ApiClient: encryption manager already set');
    this._encryptionManager = manager;
  }

  get encryptionManager(): EncryptionOperations | null {
    return this._encryptionManager;
  }

  /** True when a session id and a valid transport key are in place. */
  async ensureEncryptionReady(reason: string, options: { forceRotateSession?: boolean } = {}): Promise<boolean> {
    await this.ready();
    return this._requireEncryption().ensureEncryptionReady(reason, { forceRotateSession: options.forceRotateSession ?? false });
  }

  /** Drops the stored transport key (logout, account cancellation). */
  async invalidateEncryptionKey(): Promise<void> {
    await this.ready();
    await this._requireEncryption().invalidateKey();
  }

  /** Moves requests built from now on to the current `ApiConfig.baseUrl`. */
  updateBaseUrl(): void {
    this._client.options.baseUrl = ApiConfig.baseUrl;
  }

  private _requireEncryption(): EncryptionOperations {
    if (!this._encryptionManager) throw new Error('ApiClient: set-up finished without an encryption manager');
    return this._encryptionManager;
  }
}
