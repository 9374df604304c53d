/** Only these schemes are ever probed or framed. */
export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

/** The origin of an address, or null when it does not parse. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The part of an address that may be logged: scheme, host and path. Queries and fragments carry tokens and
 * personal data on certification pages.
 */
export function urlForLog(url: string): string {
  try {
    const u = new URL(url);
    if (u.protocol === 'http:' || u.protocol === 'https:') return `${u.protocol}//${u.host}${u.pathname}`;
    return `${u.protocol}${u.host ? `//${u.host}` : ''}${u.pathname.split(/[?#]/)[0] ?? ''}`.slice(0, 80);
  } catch {
    return url.split(/[?#]/)[0]?.slice(0, 80) ?? '';
  }
}

/** Every web address inside a log text cut down to scheme, host and path. */
export function maskUrls(text: string): string {
  return text.replace(/https?:\/\/[^\s,'"}\])]+/g, (m) => urlForLog(m));
}
