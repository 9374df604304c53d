import type { TextHealthCheckResponse } from '../../../api/text-denoise/text-denoise-model';
import { Store } from '../../../core/state/store';

export const HIGHLIGHT_PUNCTUATION = '#9BA4AE';
export const HIGHLIGHT_SENSITIVE = '#FF9F43';
export const HIGHLIGHT_PROHIBITED = '#FF4757';

/** A span of the input (UTF-16 offsets, end exclusive) painted in a colour. */
interface InputHighlightRange {
  readonly start: number;
  readonly end: number;
  readonly color: string;
}

const WHITESPACE = /[\p{White_Space}\uFEFF]/u;
const WHITESPACE_ALL = /[\p{White_Space}\uFEFF]/gu;
const EDGE_WHITESPACE = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

const compact = (text: string) => text.replace(WHITESPACE_ALL, '');
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Offsets of the text's non-whitespace code units: position i of the whitespace-free text lies at R[i]. */
function compactToRawIndexes(text: string): number[] {
  const raw: number[] = [];
  for (let i = 0; i < text.length; i++) if (!WHITESPACE.test(text[i]!)) raw.push(i);
  return raw;
}

/** The span holds the hit's word, whitespace and case aside; a hit without a word matches anything. */
function rangeMatchesWord(text: string, start: number, end: number, word: string | null): boolean {
  const expected = compact(word ?? '').toLowerCase();
  if (!expected) return true;
  const s = clamp(start, 0, text.length);
  const e = clamp(end, s, text.length);
  return compact(text.slice(s, e)).toLowerCase() === expected;
}

type Span = readonly [number, number];

function directRangeFromIndexes(text: string, start: number, end: number): Span | null {
  if (start < text.length && start < end) return [start, Math.min(end, text.length)];
  return null;
}

/** The indexes read as positions in the whitespace-free text. */
function compactRangeFromIndexes(text: string, start: number, end: number): Span | null {
  const raw = compactToRawIndexes(text);
  const n = raw.length;
  if (!(start < n && start < end)) return null;
  const from = raw[start]!;
  const to = raw[Math.min(n, end) - 1]! + 1;
  return to > from ? [from, to] : null;
}

/** One hit: one span from its indexes (as given, else as compact positions), else every occurrence of its text. */
function wordRanges(
  text: string,
  word: string | null,
  startIndex: number | null,
  endIndex: number | null,
): Span[] {
  if (startIndex !== null && endIndex !== null && startIndex >= 0 && endIndex >= startIndex) {
    for (const candidate of [
      directRangeFromIndexes(text, startIndex, endIndex),
      compactRangeFromIndexes(text, startIndex, endIndex),
    ]) {
      if (candidate && rangeMatchesWord(text, candidate[0], candidate[1], word)) return [candidate];
    }
  }
  if (!word) return [];
  const spans: Span[] = [];
  for (let i = text.indexOf(word); i >= 0; i = text.indexOf(word, i + word.length)) spans.push([i, i + word.length]);
  return spans;
}

interface Hit {
  readonly text: string | null;
  readonly startIndex: number | null;
  readonly endIndex: number | null;
}

type Indexes = { readonly startIndex?: number | null; readonly endIndex?: number | null };

function hit(value: string | null | undefined, at: Indexes): Hit {
  const t = value?.replace(EDGE_WHITESPACE, '') ?? '';
  return { text: t === '' ? null : t, startIndex: at.startIndex ?? null, endIndex: at.endIndex ?? null };
}

/** Grey punctuation, then orange sensitive words, then red prohibited words: later ranges win when painted. */
export function buildRanges(response: TextHealthCheckResponse, text: string): InputHighlightRange[] {
  const groups: [readonly Hit[], string][] = [
    [(response.extraPunctuations ?? []).map((p) => hit(p.text, p)), HIGHLIGHT_PUNCTUATION],
    [(response.sensitiveWords ?? []).map((w) => hit(w.word, w)), HIGHLIGHT_SENSITIVE],
    [(response.prohibitedWords ?? []).map((w) => hit(w.word, w)), HIGHLIGHT_PROHIBITED],
  ];
  const ranges: InputHighlightRange[] = [];
  for (const [hits, color] of groups) {
    for (const h of hits) {
      for (const [start, end] of wordRanges(text, h.text, h.startIndex, h.endIndex)) {
        ranges.push({ start, end, color });
      }
    }
  }
  return ranges;
}

/** A run of the painted text: uncoloured (the field's own colour) or in a highlight colour. */
export interface TextRun {
  readonly text: string;
  readonly color: string | null;
}

/** The text cut into maximal runs of one colour slot; each range overwrites the slots of those before it. */
export function paintRuns(text: string, ranges: readonly InputHighlightRange[]): TextRun[] {
  if (!text) return [];
  if (ranges.length === 0) return [{ text, color: null }];
  const slots: (string | null)[] = new Array<string | null>(text.length).fill(null);
  for (const r of ranges) {
    const start = clamp(r.start, 0, text.length);
    const end = clamp(r.end, start, text.length);
    slots.fill(r.color, start, end);
  }
  const runs: TextRun[] = [];
  let from = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i === text.length || slots[i] !== slots[from]) {
      runs.push({ text: text.slice(from, i), color: slots[from]! });
      from = i;
    }
  }
  return runs;
}

export interface HighlightControllerSnapshot {
  readonly text: string;
  readonly ranges: readonly InputHighlightRange[];
}

/** The polish input's text and the health check's spans, painted over it. */
export class HealthHighlightTextController extends Store<HighlightControllerSnapshot> {
  constructor(text = '') {
    super({ text, ranges: [] });
  }

  get text(): string {
    return this.getSnapshot().text;
  }

  set text(text: string) {
    if (text !== this.text) this.setState({ ...this.getSnapshot(), text });
  }

  get ranges(): readonly InputHighlightRange[] {
    return this.getSnapshot().ranges;
  }

  /** Repaints only when there was something to remove. */
  clearHealthHighlights(): void {
    if (this.ranges.length > 0) this.setState({ ...this.getSnapshot(), ranges: [] });
  }

  /** Ranges for the text as it is now; always repaints. */
  updateHealthHighlights(response: TextHealthCheckResponse): void {
    this.setState({ ...this.getSnapshot(), ranges: buildRanges(response, this.text) });
  }

  buildTextSpan(): TextRun[] {
    return paintRuns(this.text, this.ranges);
  }

  dispose(): void {
    this.clearListeners();
  }
}
