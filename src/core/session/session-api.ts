import { BaseResponse, JsonTypeError } from '../http/base-response';
import type { HttpClient } from '../http/http-client';
import { isHttpError } from '../http/http-error';
import { SESSION_PRODUCT_KEY } from './session-config';

export const SESSION_PING_PATH = '/orchestration-service/app-api/v1/session/ping';

type Json = Record<string, unknown>;

function field<T>(json: Json, key: string, type: 'boolean' | 'string'): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new JsonTypeError(`SessionPingResponse.${key}: expected ${type}, got ${typeof value}`);
  return value as T;
}

/** The `data` of a ping answer; a field of the wrong type fails the whole read. */
export class SessionPingResponse {
  constructor(
    readonly valid: boolean | null = null,
    readonly reason: string | null = null,
    readonly message: string | null = null,
    readonly singleDeviceLoginEnabled: boolean | null = null,
    readonly sessionWatchRequired: boolean | null = null,
    readonly policyVersion: string | null = null,
  ) {}

  static fromJson(raw: unknown): SessionPingResponse {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new JsonTypeError('SessionPingResponse: not an object');
    const json = raw as Json;
    return new SessionPingResponse(
      field<boolean>(json, 'valid', 'boolean'),
      field<string>(json, 'reason', 'string'),
      field<string>(json, 'message', 'string'),
      field<boolean>(json, 'singleDeviceLoginEnabled', 'boolean'),
      field<boolean>(json, 'sessionWatchRequired', 'boolean'),
      field<string>(json, 'policyVersion', 'string'),
    );
  }
}

function isObject(value: unknown): boolean {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The keep-alive ping, sent through the app's client so the identity headers and the log apply. */
export class SessionApi {
  constructor(private readonly _client: HttpClient) {}

  /**
   * null for no body, a refused envelope or no object in `data`; a 401 is an invalid session without a
   * reason. Any other failure (and a mistyped answer) is thrown to the keeper.
   */
  async ping(token: string, uid: string): Promise<SessionPingResponse | null> {
    let body: unknown;
    try {
      const response = await this._client.get(SESSION_PING_PATH, {
        query: { token, productKey: SESSION_PRODUCT_KEY },
        headers: { 'X-User-Id': uid, 'X-Product-Key': SESSION_PRODUCT_KEY, Accept: 'application/json' },
        responseType: 'json',
      });
      body = response.data;
    } catch (error) {
      if (isHttpError(error) && error.kind === 'badResponse' && error.response?.status === 401) {
        return new SessionPingResponse(false);
      }
      throw error;
    }
    if (body === null || body === undefined || body === '') return null;
    const envelope = BaseResponse.fromJson(body, (raw) => raw);
    if (!envelope.isSuccess || !isObject(envelope.data)) return null;
    return SessionPingResponse.fromJson(envelope.data);
  }
}
