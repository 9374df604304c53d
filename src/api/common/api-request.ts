import { BaseResponse, JsonTypeError } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import type { Extras, HttpResponse, ResponseType } from '../../core/http/http-types';
import { BasePageModel } from './base-page-model';
import { asMap, type JsonMap } from './json-read';

/** One typed client method's request. Path parameters fill `{name}` placeholders of the path. */
export interface ApiCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  pathParams?: Record<string, string | number>;
  /** Null or undefined values are left out of the request. */
  query?: Record<string, unknown>;
  /** Null or undefined values are left out of the request. */
  headers?: Record<string, string | null | undefined>;
  body?: unknown;
  contentType?: string;
  responseType?: ResponseType;
  extras?: Extras;
  sendTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
}

/**
 * Puts each path parameter in as one percent-encoded segment, so "/" or "?" stay inside it. "." and ".."
 * cannot be one segment (URLs resolve them, encoded or not), so such a value is refused.
 */
export function fillPath(path: string, params: Record<string, string | number> = {}): string {
  return path.replace(/\{(\w+)\}/g, (_m, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`missing path parameter ${name}`);
    const text = String(value);
    if (text === '.' || text === '..') throw new Error(`path parameter ${name} cannot be "${text}"`);
    return encodeURIComponent(text);
  });
}

function withoutNulls<V>(map: Record<string, V | null | undefined> = {}): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** Sends the call through the shared client (and all its interceptors) and returns the raw answer. */
export function send<T = unknown>(client: HttpClient, call: ApiCall): Promise<HttpResponse<T>> {
  const headers = withoutNulls(call.headers);
  if (call.contentType) {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    headers['content-type'] = call.contentType;
  }
  let body = call.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && Object.getPrototypeOf(body) === Object.prototype) {
    body = { ...(body as JsonMap) };
  }
  return client.request<T>({
    method: call.method,
    path: fillPath(call.path, call.pathParams),
    query: withoutNulls(call.query),
    headers,
    body,
    extras: { ...call.extras },
    responseType: call.responseType ?? 'json',
    ...(call.sendTimeoutMs !== undefined ? { sendTimeoutMs: call.sendTimeoutMs } : {}),
    ...(call.receiveTimeoutMs !== undefined ? { receiveTimeoutMs: call.receiveTimeoutMs } : {}),
    signal: call.signal,
    onSendProgress: call.onSendProgress,
  });
}

/** Decodes a JSON body into the envelope; the body must be a JSON object. */
export function decodeEnvelope<T>(body: unknown, decode: (raw: unknown) => T): BaseResponse<T> {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new JsonTypeError('response body is not a JSON object');
  return BaseResponse.fromJson(body, decode);
}

/** Sends and decodes: what every typed client method does. */
export async function sendEnvelope<T>(
  client: HttpClient,
  call: ApiCall,
  decode: (raw: unknown) => T,
): Promise<BaseResponse<T>> {
  const response = await send(client, call);
  return decodeEnvelope(response.data, decode);
}

/** Decoders of the reply types. */
export const decoders = {
  model:
    <T>(fromJson: (json: JsonMap) => T) =>
    (raw: unknown): T =>
      fromJson(asMap(raw, 'data')),
  /** A JSON array of objects; any other `data` gives an empty list. */
  list:
    <T>(fromJson: (json: JsonMap) => T) =>
    (raw: unknown): T[] =>
      Array.isArray(raw) ? raw.map((e) => fromJson(asMap(e, 'element'))) : [],
  text: (raw: unknown): string => {
    if (typeof raw !== 'string') throw new JsonTypeError('data: expected text');
    return raw;
  },
  page:
    <T>(fromJson: (json: JsonMap) => T) =>
    (raw: unknown): BasePageModel<T> =>
      BasePageModel.fromJson(raw, fromJson),
  untyped: (raw: unknown): unknown => raw,
  none: (): null => null,
};
