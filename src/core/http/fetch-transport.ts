import { HeaderNameMarks, lowerHeaderName } from './header-names';
import { HttpError } from './http-error';
import type { RawResponse, RequestOptions, Transport } from './http-types';

/** The `fetch` transport, in the browser and in Node. The connect time-out covers the wait for the head. */
export const fetchTransport: Transport = async (request, url, signal) => {
  const { body, contentType } = encodeBody(request.body);
  const headers = wireHeaders(request.headers, body, contentType);

  let response: Response;
  try {
    // GET is fetch's own default, and a missing body is left out: fetch has less to check.
    const init: globalThis.RequestInit = { headers, signal };
    if (request.method !== 'GET') init.method = request.method;
    if (body !== undefined) init.body = body as BodyInit;
    response = await fetch(url, init);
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

const sentNames = new HeaderNameMarks();

/**
 * A plain record is cheaper for fetch than a Headers object. Names are matched without regard to case,
 * the last one winning, as Headers.set would. A record that needs no change (each name once, and the
 * content type as it must be) goes out as it is, without a copy.
 */
function wireHeaders(source: Record<string, string>, body: unknown, contentType: string | undefined): Record<string, string> {
  const isForm = body instanceof FormData;
  let once = true;
  let hasContentType = false;
  sentNames.begin();
  for (const name in source) {
    if (sentNames.mark(name)) once = false;
    if (lowerHeaderName(name) === 'content-type') hasContentType = true;
  }
  if (once && !(isForm && hasContentType) && (hasContentType || !contentType)) return source;

  const headers: Record<string, string> = {};
  const seen = new Map<string, string>();
  hasContentType = false;
  for (const name in source) {
    const lower = name.toLowerCase();
    if (lower === 'content-type') {
      if (isForm) continue; // the boundary is the platform's
      hasContentType = true;
    }
    const previous = seen.get(lower);
    if (previous !== undefined) delete headers[previous];
    seen.set(lower, name);
    headers[name] = source[name]!;
  }
  if (contentType && !hasContentType) headers['content-type'] = contentType;
  return headers;
}

const NO_BODY: { body: unknown; contentType?: string } = Object.freeze({ body: undefined });

export function encodeBody(body: unknown): { body: unknown; contentType?: string } {
  if (body === undefined || body === null) return NO_BODY;
  if (typeof body === 'string') return { body, contentType: 'text/plain; charset=utf-8' };
  if (body instanceof FormData || body instanceof Blob || body instanceof URLSearchParams) return { body };
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return { body, contentType: 'application/octet-stream' };
  return { body: JSON.stringify(body), contentType: 'application/json' };
}

export function buildUrl(request: RequestOptions): string {
  const isAbsolute = /^https?:\/\//i.test(request.path);
  let url = isAbsolute ? request.path : joinUrl(request.baseUrl, request.path);
  const qs = queryString(request.query);
  if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  return url;
}

// Characters the form encoding leaves as they are.
const PLAIN_QUERY_TEXT = /^[\w.*-]*$/;

/**
 * The query in the form encoding. Plain keys and values (the usual ids, numbers and words) are joined
 * as they are, which is what the encoder would write; anything else goes through URLSearchParams.
 */
function queryString(query: Record<string, unknown>): string {
  let out = '';
  for (const key of Object.keys(query)) {
    const value = query[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'object' || typeof value === 'function' || !PLAIN_QUERY_TEXT.test(key)) return encodedQuery(query);
    const text = String(value);
    if (!PLAIN_QUERY_TEXT.test(text)) return encodedQuery(query);
    out += out ? `&${key}=${text}` : `${key}=${text}`;
  }
  return out;
}

function encodedQuery(query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const v of value) params.append(key, String(v));
    else params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function joinUrl(base: string, path: string): string {
  if (!base) return path;
  const b = base.endsWith('/') ? base.slice(0, -1) : base;
  return path.startsWith('/') ? b + path : `${b}/${path}`;
}
