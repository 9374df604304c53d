import { HttpClient } from '../http/http-client';
import type { Transport } from '../http/http-types';

/** The plain client of the start-up encryption step: no interceptors, JSON by default. */
export function createKeyApiClient(
  baseUrl: string,
  connectTimeoutMs: number,
  receiveTimeoutMs: number,
  transport?: Transport,
): HttpClient {
  return new HttpClient(
    {
      baseUrl,
      connectTimeoutMs,
      receiveTimeoutMs,
      headers: { 'Content-Type': 'application/json', 'client-type': 'APP' },
    },
    transport,
  );
}
