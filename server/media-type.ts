import { parse } from 'content-type';

/**
 * The media type a Content-Type text names ("video/mp4" of "Video/MP4; codecs=avc1"), lower-cased and
 * without its parameters, as a proper parser reads it; null for a text that does not parse (a list of
 * types, a parameter without a value, an empty text). A cut at the first ";" would take
 * "image/png;x=1,text/html" for a picture.
 */
export function mediaTypeOf(contentType: string | undefined): string | null {
  try {
    return parse(contentType ?? '').type;
  } catch {
    return null;
  }
}

/** Whether an answer of this Content-Type is shown inline: only when it parses to one of the given types. */
export function showsInline(contentType: string | undefined, inlineTypes: Iterable<string>): boolean {
  return new Set<string | null>(inlineTypes).has(mediaTypeOf(contentType));
}
