/** Names of a parsed video's files; the result page and the records screen share them. */

/** The key when the title leaves nothing. */
export const LINK_PARSE_DEFAULT_KEY = '视频解析';

// Gallery and cache names must fit a file system's 255-byte names with room to spare.
const MAX_FILE_NAME_BYTES = 200;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The longest head of `text`, whole code points only, of at most `bytes` UTF-8 bytes. */
export function cutToUtf8Bytes(text: string, bytes: number): string {
  if (utf8Length(text) <= bytes) return text;
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (used + n > bytes) break;
    out += ch;
    used += n;
  }
  return out;
}

// eslint-disable-next-line no-control-regex -- control characters are what this strips
const RESERVED_RUN = /[\\/:*?"<>|\s\u0000-\u001f\u007f]+/g;

/**
 * The title as a name part: trimmed, every run of path-reserved characters, white space and control
 * characters as one "_", and runs of "_" as one (leading and trailing ones stay).
 */
export function sanitizeLinkParseTitle(title: string): string {
  return title.trim().replace(RESERVED_RUN, '_').replace(/_+/g, '_');
}

/**
 * The download cache key of a parsed video: the sanitised title (or "视频解析"), then "_" and the
 * trimmed record number when there is one. The title part is cut so that "<key>.mp4" stays within 200
 * UTF-8 bytes.
 */
export function linkParseDownloadCacheKey(
  title: string | null | undefined,
  recordNo: string | null | undefined,
): string {
  const record = (recordNo ?? '').trim();
  const suffix = record ? `_${record}` : '';
  let base = sanitizeLinkParseTitle(title ?? '');
  if (!base) base = LINK_PARSE_DEFAULT_KEY;
  const budget = Math.max(0, MAX_FILE_NAME_BYTES - utf8Length('.mp4') - utf8Length(suffix));
  base = cutToUtf8Bytes(base, budget);
  return `${base}${suffix}`;
}

/**
 * The name of a downloaded file: the video is "<cache key>.<ext>"; any other kind (the cover) is
 * "link_parse_<kind>_<title or kind>_<epoch ms>.<ext>".
 */
export function linkParseFileName(
  kind: string,
  extension: string,
  {
    title,
    recordNo,
    now = Date.now,
  }: { title: string | null | undefined; recordNo: string | null | undefined; now?: () => number },
): string {
  if (kind === 'video') return `${linkParseDownloadCacheKey(title, recordNo)}.${extension}`;
  const head = `link_parse_${kind}_`;
  const tail = `_${now()}.${extension}`;
  const part = sanitizeLinkParseTitle(title ?? '') || kind;
  return `${head}${cutToUtf8Bytes(part, Math.max(0, MAX_FILE_NAME_BYTES - utf8Length(head) - utf8Length(tail)))}${tail}`;
}
