import { createHmac, randomBytes } from 'node:crypto';

/** One request the media origin saw: enough for a test to check what a download sent. */
export interface CdnRequest {
  method: string;
  /** The path without its query (signed links carry credentials there). */
  path: string;
  status: number;
  /** Names of the request headers, lower-cased, in arrival order. */
  headerNames: string[];
  scope: string | null;
  at: number;
}

/** Where split streams of parse results live on the media origin; each needs its own token. */
export const STREAM_PREFIX = '/lp/';

/** Files that stand for streams a browser cannot play; they answer 410 like an expired signed link. */
export const DECOY_STREAMS = new Set(['lp_av1_1080.m4s', 'lp_vp9_1080.webm']);

// One secret per process: seeded records and fresh parses hand out the same tokens.
const SECRET = randomBytes(16);

/** The `X-Cdn-Token` of one stream file; another file's token is refused. */
export function cdnTokenFor(name: string): string {
  return `cdn_${createHmac('sha256', SECRET).update(name).digest('hex').slice(0, 24)}`;
}

/** The signature in the query of a signed link to one file, valid until `expires` (seconds). */
export function linkSignature(name: string, expires: number): string {
  return cdnTokenFor(`${name}:${expires}`).slice(4, 20);
}

/** Whether a link's query ("e" and "sig") signs the file and has not expired. */
export function signedLinkValid(name: string, query: URLSearchParams, nowMs = Date.now()): boolean {
  const expires = query.get('e') ?? '';
  if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 < nowMs) return false;
  return query.get('sig') === linkSignature(name, Number(expires));
}

/** Stored links start with this mark; answers put the media origin's base URL in its place. */
export const CDN_ORIGIN_MARK = '{cdn-origin}';

/**
 * What the app's stand-in and its media origin share: the stream tokens (one per file, derived from a
 * secret of the process) and the request log the test routes read back.
 */
export class CdnState {
  private items: CdnRequest[] = [];

  /** Set again once a random port (0) is known. */
  constructor(public port: number) {}

  /** The `X-Cdn-Token` of one stream file; another file's token is refused. */
  tokenFor(name: string): string {
    return cdnTokenFor(name);
  }

  /** Links in an answer get the origin the request's host names; everything else is left as it is. */
  withOrigin<T>(hostHeader: string | undefined, data: T): T {
    const origin = this.origin(hostHeader);
    const walk = (v: unknown): unknown => {
      if (typeof v === 'string') return v.startsWith(CDN_ORIGIN_MARK) ? origin + v.slice(CDN_ORIGIN_MARK.length) : v;
      if (Array.isArray(v)) return v.map(walk);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
      return v;
    };
    return walk(data) as T;
  }

  /** The origin's base URL on the host name the app reached the stand-in by. */
  origin(hostHeader: string | undefined, proto = 'http'): string {
    const host = (hostHeader ?? 'localhost').replace(/:\d+$/, '');
    return `${proto}://${host}:${this.port}`;
  }

  record(entry: CdnRequest): void {
    this.items.push(entry);
    if (this.items.length > 500) this.items.splice(0, this.items.length - 500);
  }

  requests(scope: string | null = null): CdnRequest[] {
    return scope === null ? [...this.items] : this.items.filter((r) => r.scope === scope);
  }

  clear(scope: string | null = null): void {
    this.items = scope === null ? [] : this.items.filter((r) => r.scope !== scope);
  }
}
