const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** User-perceived characters (extended grapheme clusters), whitespace included. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n += 1;
  return n;
}

/** The first `max` user-perceived characters. */
export function takeGraphemes(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const s of segmenter.segment(text)) {
    if (n === max) return text.slice(0, end);
    n += 1;
    end = s.index + s.segment.length;
  }
  return text;
}

/**
 * A length-limited field's edit: a text over the limit is cut to its first `max` characters, and an
 * insertion into a full field is refused.
 */
export function limitEdit(previous: string, next: string, max: number): string {
  if (graphemeCount(next) <= max) return next;
  if (graphemeCount(previous) === max) return previous;
  return takeGraphemes(next, max);
}
