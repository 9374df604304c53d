/** How the body of a response is read. */
export type ResponseType = 'json' | 'text' | 'bytes' | 'stream';

/** Request extras: flags and records that travel with one request through the interceptor chain. */
export type Extras = Record<string, unknown>;

/** A fully prepared request: what interceptors see and may change, and what a resend sends again. */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  /** Plain objects and arrays go out as JSON; strings, bytes, Blobs and FormData as they are. */
  body?: unknown;
  extras: Extras;
  responseType: ResponseType;
  /** Time until the answer's head arrives. */
  connectTimeoutMs: number | null;
  /** Longest silence while the body is read. */
  receiveTimeoutMs: number | null;
  /** Time to hand the body over; null means none. */
  sendTimeoutMs: number | null;
  /** Cancels the request. */
  signal?: AbortSignal;
  /** Upload progress (sent bytes, total bytes); needs a transport that reports it. */
  onSendProgress?: (sent: number, total: number) => void;
  /** Download progress (received bytes, total or -1). */
  onReceiveProgress?: (received: number, total: number) => void;
  /** Statuses treated as success; default 200-299. */
  validateStatus?: (status: number) => boolean;
}

/** What a caller may give per request; the rest comes from the client's base options. */
export type RequestInit = Partial<Omit<RequestOptions, 'path'>> & { path: string };

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  request: RequestOptions;
}

/** Base options fixed when the client is built. */
export interface BaseOptions {
  baseUrl: string;
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
  sendTimeoutMs: number | null;
  headers: Record<string, string>;
  query: Record<string, unknown>;
  extras: Extras;
  responseType: ResponseType;
}

/** The raw answer of a transport, before the body is read. */
export interface RawResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: ReadableStream<Uint8Array> | null;
}

/** Sends one prepared request; rejects with an `HttpError` of the right kind. */
export type Transport = (request: RequestOptions, url: string, signal: AbortSignal) => Promise<RawResponse>;
