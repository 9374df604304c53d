/** How long a signed speech link stays valid, read from its query. */

/** The first query value whose name equals `name` ignoring case, percent-decoded; null when absent. */
function queryParameterIgnoreCase(url: URL, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of url.searchParams) if (key.toLowerCase() === wanted) return value;
  return null;
}

const TOS_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/** A sign time such as 20240501T100000Z (UTC) in epoch milliseconds; null when it does not match or is no date. */
export function parseTosSignDate(text: string): number | null {
  const m = TOS_DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  // 20240231 is no day; Date.UTC would roll it into March.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return ms;
}

const positiveInt = (text: string | null): number | null => {
  const t = text?.trim() ?? '';
  if (!/^\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return n > 0 ? n : null;
};

/** The link's expiry in epoch milliseconds: "x-expires" (epoch seconds), else "X-Tos-Date" plus "X-Tos-Expires". */
function ttsExpireTimeFromUrl(url: URL): number | null {
  const expires = positiveInt(queryParameterIgnoreCase(url, 'x-expires'));
  if (expires !== null) return expires * 1000;
  const signed = queryParameterIgnoreCase(url, 'X-Tos-Date');
  const seconds = positiveInt(queryParameterIgnoreCase(url, 'X-Tos-Expires'));
  if (signed === null || seconds === null) return null;
  const at = parseTosSignDate(signed);
  return at === null ? null : at + seconds * 1000;
}

const two = (n: number) => String(n).padStart(2, '0');

/** What is left until the expiry: whole days as "N天", else hh:mm:ss; the empty text once it is past. */
export function formatExpireRemaining(expireAt: number, now: number = Date.now()): string {
  const remaining = expireAt - now;
  if (remaining < 0) return '';
  const seconds = Math.floor(remaining / 1000);
  const days = Math.floor(seconds / 86_400);
  if (days >= 1) return `${days}天`;
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** The remaining time of a speech link, or the empty text (no link, no expiry, or past). */
export function ttsExpireRemaining(link: string | null, now: number = Date.now()): string {
  if (!link) return '';
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return '';
  }
  const at = ttsExpireTimeFromUrl(url);
  return at === null ? '' : formatExpireRemaining(at, now);
}

/** The row's badge text. */
export function ttsExpiryBadge(remaining: string): string {
  return remaining ? `剩余 ${remaining}过期请及时下载` : '已过期';
}
