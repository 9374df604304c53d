/** What the view's failures read as; a 403 gets the expired-link text. */
export function mapPlaybackError(text: string): string {
  const t = text.trim();
  if (t.toLowerCase().includes('403')) return '视频资源无访问权限（403），可能是链接已过期或鉴权失效，请返回重试。';
  return t || '视频播放失败，请稍后重试';
}

/** "mm:ss" below an hour, "hh:mm:ss" from one on; every part two digits at least. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const p = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${p(h)}:${p(m)}:${p(s)}` : `${p(m)}:${p(s)}`;
}

/**
 * Identity headers go only to the API's own origin over https: another scheme, port or host could
 * read the bearer token.
 */
export function mayCarryIdentity(url: string, apiBaseUrl: string): boolean {
  try {
    const target = new URL(url);
    const api = new URL(apiBaseUrl);
    return target.protocol === 'https:' && target.origin === api.origin;
  } catch {
    return false;
  }
}

/** A failure the page raises itself reads like the platform's exception text. */
export function exceptionText(error: unknown): string {
  if (error instanceof PageException) return `Exception: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

export class PageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageException';
  }
}
