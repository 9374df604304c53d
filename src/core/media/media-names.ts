// Characters a file name may not hold (white space, path separators, control characters), in runs.
// eslint-disable-next-line no-control-regex -- control characters are what this replaces
const RESERVED_RUN = /[\s\\/:*?"<>|\u0000-\u001f]+/g;

/** A text as part of one file name: every run of reserved characters becomes one "_". */
export function withoutReserved(text: string): string {
  return text.replace(RESERVED_RUN, '_');
}

/** Extension of a URL's last path segment (query left out), lower-cased, dot included, at most 8 characters; else the fallback. */
export function urlExtension(url: string, fallback: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? url;
  }
  const segment = path.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  if (dot < 0 || dot === segment.length - 1) return fallback;
  const ext = segment.slice(dot).toLowerCase();
  return ext.length <= 8 ? withoutReserved(ext) : fallback;
}

/** A link as logs show it: signed CDN links carry their credentials in the query, which stays out. */
export function urlForLog(url: string): string {
  const text = url.trim();
  try {
    const u = new URL(text);
    return `${u.origin}${u.pathname}`;
  } catch {
    return text.split(/[?#]/)[0] ?? '';
  }
}

/** A caller's name as one safe segment: last "/" part, no query, no extension, reserved runs as "_". */
export function safeBaseName(name: string): string {
  // Only "/" parts the name; a backslash is one of the reserved characters below.
  let base = name.split('/').pop() ?? '';
  base = base.split('?')[0] ?? '';
  const dot = base.lastIndexOf('.');
  // A name that is only an extension (".mov") has no base left and takes the default.
  if (dot >= 0) base = base.slice(0, dot);
  base = base
    .trim()
    .replace(/[\\/:*?"<>|]+/g, '_')
    .replace(/_+/g, '_');
  // Dot segments would climb out of the folder the name is joined to.
  if (/^\.+$/.test(base)) base = '';
  return base === '' ? 'share_video' : base;
}

/** The MP4 name of a caller's name: kept when it ends in .mp4, else a short extension swapped for .mp4. */
export function mp4FileName(name: string): string {
  const last = (name.split(/[/\\]/).pop() ?? '').trim();
  const trimmed = /^\.+$/.test(last) ? 'share_video' : last || 'share_video';
  if (/\.mp4$/i.test(trimmed)) return trimmed;
  const dot = trimmed.lastIndexOf('.');
  const stem = dot > 0 && trimmed.length - dot <= 8 ? trimmed.slice(0, dot) : trimmed;
  return `${stem}.mp4`;
}

/** A file name given by a caller, reduced to one segment inside its folder. */
export function safeFileName(name: string, fallback = 'file'): string {
  const last = (name.split(/[/\\]/).pop() ?? '')
    .split('?')[0]!
    .trim()
    .replace(/[:*?"<>|]+/g, '_');
  return last === '' || /^\.+$/.test(last) ? fallback : last;
}

let lastMicros = 0;
/** Epoch microseconds, strictly increasing within the process, for per-call folder names. */
export function uniqueMicros(): number {
  const now = Date.now() * 1000;
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}
