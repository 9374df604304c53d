import type { FastifyRequest } from 'fastify';

/**
 * One spelling per request target, so that the router and everything that matches paths (the encryption
 * rules, the gateway, the request log, the test scopes) see the same path.
 *
 * Escapes of unreserved characters are decoded (they name the same resource as the character), every
 * other escape is left for the router to decode, so nothing is decoded twice; runs of "/" become one;
 * "." and ".." segments are resolved. The query is kept as it came; a fragment, which no client sends,
 * is dropped, so that nothing after it reads as part of the path or the query.
 *
 * Only an origin-form target ("/" and a path) has a spelling: an absolute-form one ("http://x/…"), which
 * the router would route by dropping scheme and host, and the asterisk form give null.
 */
export function normalizeRequestUrl(url: string): string | null {
  const hash = url.indexOf('#');
  const target = hash < 0 ? url : url.slice(0, hash);
  const end = firstOf(target, '?');
  const rawPath = target.slice(0, end);
  if (!rawPath.startsWith('/')) return null;
  return normalizePath(rawPath) + target.slice(end);
}

/**
 * A path the router refuses before any route or hook sees it: its escape does not decode, and the
 * framework's error handler answers that 400 in the listener's own format.
 */
export const REFUSED_TARGET = '/%';

/**
 * The listeners' `rewriteUrl`: the one spelling of an origin-form target; any other form is refused 400
 * before routing (nothing of the stand-in needs the asterisk form of OPTIONS, CORS asks by path).
 */
export const rewriteTarget = (req: { url?: string }): string => normalizeRequestUrl(req.url ?? '/') ?? REFUSED_TARGET;

/** The path of a target as the router cuts it (at the first "?" or "#"). */
export function routedPath(url: string): string {
  return url.slice(0, firstOf(url, '?', '#'));
}

/** Where the test switches live; only routes registered under it are switches. */
export const TEST_ROUTE_PREFIX = '/__stand-in';

/**
 * The path every check decides by (encryption rules, fault switches, the request log, the test-switch
 * guard): the pattern of the route the router matched with its parameters put in (each escaped as one
 * segment, a wildcard's by its segments), so that no spelling of a target reads as another route to a
 * check than to the router. A request no route answers has only the path the router looked up.
 */
export function checkedPath(req: FastifyRequest): string {
  const pattern = matchedPattern(req);
  if (pattern === null) return routedPath(req.url);
  const params = (req.params ?? {}) as Record<string, string | undefined>;
  return pattern
    .replace(/:([A-Za-z0-9_]+)(\([^)]*\))?/g, (_whole, name: string) => encodeURIComponent(params[name] ?? ''))
    .replace(/\*/g, () => (params['*'] ?? '').split('/').map(encodeURIComponent).join('/'));
}

/** The pattern of the route that answers a request, or null for one the router found none for. */
export function matchedPattern(req: FastifyRequest): string | null {
  if (req.is404) return null;
  return req.routeOptions.url ?? null;
}

/** Whether the route that answers a request is a test switch. */
export function isTestSwitch(req: FastifyRequest): boolean {
  const pattern = matchedPattern(req);
  return pattern !== null && (pattern === TEST_ROUTE_PREFIX || pattern.startsWith(`${TEST_ROUTE_PREFIX}/`));
}

/** The path part of a target in the form `normalizeRequestUrl` gives it. */
export function normalizePath(path: string): string {
  const decoded = path.replace(/%([0-9A-Fa-f]{2})/g, (escape: string, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return /^[A-Za-z0-9\-._~]$/.test(char) ? char : escape;
  });
  return removeDotSegments(decoded.replace(/\/{2,}/g, '/'));
}

function firstOf(text: string, ...marks: string[]): number {
  let at = text.length;
  for (const mark of marks) {
    const found = text.indexOf(mark);
    if (found >= 0 && found < at) at = found;
  }
  return at;
}

function removeDotSegments(path: string): string {
  const segments = path.split('/').slice(1);
  const out: string[] = [];
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '..') {
      out.pop();
      if (last) out.push('');
    } else if (segment === '.') {
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return `/${out.join('/')}`;
}
