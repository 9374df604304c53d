import type { EncryptionRule, WhitelistConfig } from './encryption-rule';

const API_MARKERS = ['/admin-api/', '/app-api/', '/admin/', '/callback-api/'];

/** The path from the first service marker on, so rules can name "/app-api/..." without the service prefix. */
export function extractApiPath(path: string): string {
  if (!path) return path;
  for (const marker of API_MARKERS) {
    const at = path.indexOf(marker);
    if (at >= 0) return path.slice(at);
  }
  return path;
}

const globCache = new Map<string, RegExp | null>();

function globToRegExp(pattern: string): RegExp | null {
  if (globCache.has(pattern)) return globCache.get(pattern)!;
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (c === '*') source += '[^/]*';
    else if (c === '?') source += '[^/]';
    else if (c === '.') source += '\\.';
    else source += c; // copied as is: a pattern that is not a valid expression matches nothing
  }
  let re: RegExp | null;
  try {
    re = new RegExp(`^${source}$`);
  } catch {
    re = null;
  }
  globCache.set(pattern, re);
  return re;
}

/** Whitelist glob: "**" crosses "/", "*" and "?" do not. */
export function matchWhitelistPattern(path: string, pattern: string): boolean {
  if (pattern === path) return true;
  return globToRegExp(pattern)?.test(path) ?? false;
}

export function isWhitelisted(path: string, whitelist: WhitelistConfig | null): boolean {
  const patterns = whitelist?.app;
  if (!patterns || patterns.length === 0) return false;
  if (patterns.some((p) => matchWhitelistPattern(path, p))) return true;
  const apiPath = extractApiPath(path);
  if (apiPath === path) return false;
  return patterns.some((p) => matchWhitelistPattern(apiPath, p));
}

const withoutBrackets = (key: string) => key.replace(/[[\]]/g, '');

function afterMethod(text: string): string {
  const at = text.indexOf(':');
  return at >= 0 ? text.slice(at + 1) : text;
}

/** Loose rule comparison: the method plays no part, and a rule path matches any path containing it. */
export function matchPath(candidate: string, pattern: string): boolean {
  if (candidate === pattern) return true;
  const c = afterMethod(candidate);
  const p = afterMethod(pattern);
  if (p.includes('*')) {
    const core = p.split('/*').join('').split('*').join('');
    if (c.includes(core)) return true;
  }
  return c.endsWith(p) || c.includes(p);
}

/** First rule in the server's order decides: exact keys first, then the loose comparison. */
export function matchRules(rules: ReadonlyMap<string, EncryptionRule>, path: string, method: string): boolean {
  const m = method.toUpperCase();
  const candidates = [`${m}:${path}`, `${m}:${extractApiPath(path)}`];
  const isExact = (key: string) => candidates.some((c) => c === key || c === withoutBrackets(key));
  for (const [key, rule] of rules) {
    if (isExact(key)) return rule.encryptRequest;
  }
  for (const [key, rule] of rules) {
    if (isExact(key)) continue;
    const bare = withoutBrackets(key);
    if (candidates.some((c) => matchPath(c, bare))) return rule.encryptRequest;
  }
  return false;
}
