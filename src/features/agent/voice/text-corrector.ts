import { Converter, type ConverterFunction } from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';

const HAN = /\p{Script=Han}/u;

// Built on first use: the tables become a lookup tree, which only the hotword pass needs.
let toSimplified: ConverterFunction | null = null;

/**
 * Toneless pinyin of a text in the corrector's key form: traditional characters read as their simplified
 * ones, phrases read as a whole, "ü" as "v", a Chinese character without a reading as "#", anything else
 * as it is, single blanks between.
 */
export function pinyinKey(text: string): string {
  toSimplified ??= Converter({ from: 't', to: 'cn' });
  return pinyin(toSimplified(text), { toneType: 'none', v: true, type: 'all' })
    .map((item) => item.pinyin || (HAN.test(item.origin) ? '#' : item.origin))
    .join(' ');
}

/** Levenshtein distance over UTF-16 code units, two rows at a time. */
export function editDistance(a: string, b: string): number {
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length]!;
}

export function textSimilarity(a: string, b: string): number {
  if (a.length === 0 && b.length === 0) return 1.0;
  if (a.length === 0 || b.length === 0) return 0.0;
  return 1 - editDistance(a, b) / Math.max(a.length, b.length);
}

/** Repairs known misrecognitions: fixed replacements, else hotwords matched by pinyin or similarity. */
export class TextCorrector {
  /** Wrong text → right text. */
  readonly replacements = new Map<string, string>();
  /** Pinyin key (see `pinyinKey`) → hotword. */
  readonly hotwords = new Map<string, string>();
  similarityThreshold = 0.7;

  correct(text: string): string {
    if (text === '') return text;
    if (this.replacements.size === 0) {
      return this.hotwords.size > 0 ? this._correctByHotwords(text) : text;
    }
    let result = text;
    const keys = [...this.replacements.keys()].sort((a, b) => b.length - a.length);
    for (const key of keys) {
      const value = this.replacements.get(key)!;
      if (key === '' || value === key) continue;
      result = result.split(key).join(value);
    }
    return result;
  }

  _correctByHotwords(text: string): string {
    let result = text;
    const entries = [...this.hotwords.entries()].sort((a, b) => b[1].length - a[1].length);
    for (const [key, word] of entries) {
      const a = word.length;
      if (a === 0) continue;
      let b = 0;
      while (b + a <= result.length) {
        const window = result.slice(b, b + a);
        if (window === word) {
          b += a;
        } else if (pinyinKey(window) === key || textSimilarity(window, word) >= this.similarityThreshold) {
          result = result.slice(0, b) + word + result.slice(b + a);
          b += a;
        } else {
          b += 1;
        }
      }
    }
    return result;
  }
}

/** The process-wide corrector every recognised utterance passes through. */
export class GlobalTextCorrector {
  private static _instance: TextCorrector | null = null;

  static get corrector(): TextCorrector {
    GlobalTextCorrector._instance ??= new TextCorrector();
    return GlobalTextCorrector._instance;
  }

  static correct(text: string): string {
    return GlobalTextCorrector.corrector.correct(text);
  }
}
