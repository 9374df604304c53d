import { HttpError } from './http-error';
import type { RawResponse, RequestOptions, Transport } from './http-types';

/** The `fetch` transport, in the browser and in Node. The connect time-out covers the wait for the head. */
export const fetchTransport: Transport = async (request, url, signal) => {
  const { body, contentType } = encodeBody(request.body);
  // A plain record is cheaper for fetch than a Headers object. Names are matched without regard to case,
  // the last one winning, as Headers.set would.
  const headers: Record<string, string> = {};
  const seen = new Map<string, string>();
  let hasContentType = false;
  for (const name in request.headers) {
    const lower = name.toLowerCase();
    if (lower === 'content-type') {
      if (body instanceof FormData) continue; // the boundary is the platform's
      hasContentType = true;
    }
    const previous = seen.get(lower);
    if (previous !== undefined) delete headers[previous];
    seen.set(lower, name);
    headers[name] = request.headers[name]!;
  }
  if (contentType && !hasContentType) headers['content-type'] = contentType;

  let response: Response;
  try {
    response = await fetch(url, { method: request.method, headers, body: body as BodyInit | undefined, signal });
  } catch (cause) {
    if (signal.aborted) throw signal.reason;
    throw new HttpError({ kind: 'connectionError', request, cause, message: String(cause) });
  }
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return { status: response.status, statusText: response.statusText, headers: out, body: response.body } satisfies RawResponse;
};

export function encodeBody(body: unknown): { body: unknown; contentType?: string } {
  if (body === undefined || body === null) return { body: undefined };
  if (typeof body === 'string') return { body, contentType: 'text/plain; charset=utf-8' };
  if (body instanceof FormData || body instanceof Blob || body instanceof URLSearchParams) return { body };
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return { body, contentType: 'application/octet-stream' };
  return { body: JSON.stringify(body), contentType: 'application/json' };
}

export function buildUrl(request: RequestOptions): string {
  const isAbsolute = /^https?:\/\//i.test(request.path);
  let url = isAbsolute ? request.path : joinUrl(request.baseUrl, request.path);
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(request.query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const v of value) params.append(key, String(v));
    else params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const qs = params.toString();
  if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  return url;
}

function joinUrl(base: string, path: string): string {
  if (!base) return path;
  const b = base.endsWith('/') ? base.slice(0, -1) : base;
  return path.startsWith('/') ? b + path : `${b}/${path}`;
}
