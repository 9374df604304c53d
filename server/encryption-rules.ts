/**
 * The service's own reading of its encryption rules document: which request bodies must arrive sealed
 * and which answers go out sealed. Written from the document's wire form: a rule key is a method, a
 * colon and a path ("POST:/app-api/v1/user/info", the method may stand in square brackets), the path
 * either the full request path or its API path; whitelist patterns are globs over either path.
 */

export interface WireRule {
  encryptRequest: boolean;
  encryptResponse: boolean;
}

/** Where the API path of a request path starts, in the order they are looked for. */
const API_ROOTS = ['/admin-api/', '/app-api/', '/admin/', '/callback-api/'];

/** The path from the first API root it holds ("/user-service/app-api/v1/x" → "/app-api/v1/x"), else itself. */
export function apiPathOf(path: string): string {
  for (const root of API_ROOTS) {
    const at = path.indexOf(root);
    if (at >= 0) return path.slice(at);
  }
  return path;
}

/**
 * A glob over a whole path: "**" any run of characters, "/" included; "*" any run without "/"; "?" one
 * character other than "/"; everything else stands for itself.
 */
export function globMatches(pattern: string, path: string): boolean {
  if (pattern === path) return true;
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (c === '*') source += '[^/]*';
    else if (c === '?') source += '[^/]';
    else source += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`).test(path);
}

/** Whether a request path is never encrypted: a whitelist pattern covers it or its API path. */
export function isWhitelisted(path: string, patterns: readonly string[]): boolean {
  const apiPath = apiPathOf(path);
  return patterns.some((p) => globMatches(p, path) || (apiPath !== path && globMatches(p, apiPath)));
}

function parseKey(key: string): { method: string; pattern: string } | null {
  const plain = key.replace(/[[\]]/g, '');
  const colon = plain.indexOf(':');
  if (colon <= 0) return null;
  return { method: plain.slice(0, colon).toUpperCase(), pattern: plain.slice(colon + 1) };
}

/**
 * The rule a request falls under: the first in the document's order whose method is the request's and
 * whose path (or glob, when it holds one) covers the full path or the API path.
 */
export function ruleFor(
  rules: Readonly<Record<string, WireRule>>,
  method: string,
  path: string,
): WireRule | undefined {
  const apiPath = apiPathOf(path);
  const upper = method.toUpperCase();
  for (const [key, rule] of Object.entries(rules)) {
    const parsed = parseKey(key);
    if (!parsed || parsed.method !== upper) continue;
    const covers = /[*?]/.test(parsed.pattern)
      ? (p: string) => globMatches(parsed.pattern, p)
      : (p: string) => parsed.pattern === p;
    if (covers(path) || covers(apiPath)) return rule;
  }
  return undefined;
}
