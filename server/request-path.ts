/**
 * One spelling per request target, so that the router and everything that matches paths before it (the
 * encryption rules, the gateway, the request log, the test scopes) see the same path.
 *
 * Escapes of unreserved characters are decoded (they name the same resource as the character), every
 * other escape is left for the router to decode, so nothing is decoded twice; runs of "/" become one;
 * "." and ".." segments are resolved. The query is kept as it came; a fragment, which no client sends,
 * is dropped, so that nothing after it reads as part of the path or the query.
 */
export function normalizeRequestUrl(url: string): string {
  const hash = url.indexOf('#');
  const target = hash < 0 ? url : url.slice(0, hash);
  const end = firstOf(target, '?');
  const rawPath = target.slice(0, end);
  // An asterisk-form or absolute-form target is left to the router, which answers it 404.
  if (!rawPath.startsWith('/')) return url;
  return normalizePath(rawPath) + target.slice(end);
}

/**
 * The path of a target as the router cuts it (at the first "?" or "#"): every check that matches paths
 * (encryption rules, faults, the request log, test switches) reads this, never a cut of its own.
 */
export function routedPath(url: string): string {
  return url.slice(0, firstOf(url, '?', '#'));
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
