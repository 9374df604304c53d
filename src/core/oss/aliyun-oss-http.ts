import { fetchTransport } from '../http/fetch-transport';
import { HttpError } from '../http/http-error';
import type { HttpResponse, RequestOptions, Transport } from '../http/http-types';
import { xhrTransport } from '../http/xhr-transport';

function defaultScheme(): 'http' | 'https' {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const set = env?.VITE_OSS_SCHEME;
  if (set === 'http' || set === 'https') return set;
  // Development builds talk to a local storage stand-in over the page's own scheme.
  if (env?.DEV === true && typeof location !== 'undefined') return location.protocol === 'http:' ? 'http' : 'https';
  return 'https';
}

function defaultTransport(): Transport {
  return typeof XMLHttpRequest !== 'undefined' ? xhrTransport : fetchTransport;
}

/** What one storage request needs. */
export interface OssRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Blob | Uint8Array;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
}

function errorCodeOf(body: string): { code: string | null; message: string | null } {
  return {
    code: /<Code>([^<]*)<\/Code>/.exec(body)?.[1] ?? null,
    message: /<Message>([^<]*)<\/Message>/.exec(body)?.[1] ?? null,
  };
}

/**
 * The storage client's own HTTP: a plain transport, no app interceptors and no identity headers, with
 * its time-outs (connect 5 s, send 300 s, receive 60 s). Answers are read as text; a status outside
 * 200-299 is an `HttpError` whose text names the status and the service's error code.
 */
export const AliyunOssHttp = {
  connectTimeoutMs: 5_000,
  sendTimeoutMs: 300_000,
  receiveTimeoutMs: 60_000,
  scheme: defaultScheme(),
  transport: defaultTransport(),

  /** Replaces the transport or the scheme (tests and the benchmark use node:http over plain http). */
  configure(options: { transport?: Transport; scheme?: 'http' | 'https' }): void {
    if (options.transport) AliyunOssHttp.transport = options.transport;
    if (options.scheme) AliyunOssHttp.scheme = options.scheme;
  },

  async send(req: OssRequest): Promise<HttpResponse<string>> {
    const request: RequestOptions = {
      method: req.method,
      baseUrl: '',
      path: req.url,
      query: {},
      headers: req.headers,
      body: req.body,
      extras: {},
      responseType: 'text',
      connectTimeoutMs: AliyunOssHttp.connectTimeoutMs,
      receiveTimeoutMs: AliyunOssHttp.receiveTimeoutMs,
      sendTimeoutMs: AliyunOssHttp.sendTimeoutMs,
      signal: req.signal,
      onSendProgress: req.onSendProgress,
    };
    const controller = new AbortController();
    const onAbort = () => {
      const reason: unknown = req.signal?.reason;
      controller.abort(new HttpError({ kind: 'cancel', request, cause: reason, message: typeof reason === 'string' ? reason : undefined }));
    };
    if (req.signal?.aborted) onAbort();
    req.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      let raw;
      try {
        raw = await AliyunOssHttp.transport(request, req.url, controller.signal);
      } catch (error) {
        if (controller.signal.aborted) throw controller.signal.reason;
        throw error instanceof HttpError ? error : new HttpError({ kind: 'unknown', request, cause: error, message: String(error) });
      }
      const data = raw.body ? await new Response(raw.body).text() : '';
      const response: HttpResponse<string> = { data, status: raw.status, statusText: raw.statusText, headers: raw.headers, request };
      if (raw.status < 200 || raw.status > 299) {
        const { code, message } = errorCodeOf(data);
        const text = `HTTP ${raw.status}${code ? ` ${code}` : ''}${message ? `: ${message}` : ''}`;
        throw new HttpError({ kind: 'badResponse', request, response, message: text });
      }
      return response;
    } finally {
      req.signal?.removeEventListener('abort', onAbort);
    }
  },
};
