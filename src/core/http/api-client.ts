import { ApiConfig } from '../config/api-config';
import { HttpClient } from './http-client';
import type { Transport } from './http-types';

/**
 * Owner of the one HTTP client. The constructor starts the asynchronous set-up (stores, session id,
 * encryption objects, the four interceptors) without waiting; requests are held back behind it.
 */
export class ApiClient {
  private readonly _client: HttpClient;
  private _setup: Promise<void> | null = null;

  constructor(
    private readonly _initClient: (client: HttpClient, owner: ApiClient) => Promise<void> = async () => {},
    transport?: Transport,
  ) {
    this._client = new HttpClient({ baseUrl: ApiConfig.baseUrl }, transport);
    // A set-up that fails is tried again by the next request instead of leaving the client bare.
    this._client.setGate(() => this.ready());
    void this.ready().catch(() => {});
  }

  get client(): HttpClient {
    return this._client;
  }

  /** Resolves once the interceptor chain is installed. */
  ready(): Promise<void> {
    if (!this._setup) {
      this._setup = this._initClient(this._client, this).catch((error: unknown) => {
        this._setup = null;
        throw error;
      });
    }
    return this._setup;
  }

  /** Moves requests built from now on to the current `ApiConfig.baseUrl`. */
  updateBaseUrl(): void {
    this._client.options.baseUrl = ApiConfig.baseUrl;
  }
}
