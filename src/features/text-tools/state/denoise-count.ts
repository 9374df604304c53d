/** The polish input's limit, in counted units. */
export const DENOISE_INPUT_MAX = 1000;

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const WHITESPACE_ONLY = /^[\p{White_Space}\uFEFF]*$/u;
const ASCII_LETTER = /^[A-Za-z]$/;

type UnitKind = 'space' | 'letter' | 'other';

function kindOf(grapheme: string): UnitKind {
  if (WHITESPACE_ONLY.test(grapheme)) return 'space';
  return ASCII_LETTER.test(grapheme) ? 'letter' : 'other';
}

/**
 * Counted units: whitespace counts nothing, a run of ASCII letters (an English word) counts one, every
 * other user-perceived character counts one.
 */
export function countDenoiseInputText(text: string): number {
  let count = 0;
  let inLetters = false;
  for (const { segment } of segmenter.segment(text)) {
    const kind = kindOf(segment);
    if (kind === 'space') inLetters = false;
    else if (kind === 'letter') {
      if (!inLetters) count += 1;
      inLetters = true;
    } else {
      count += 1;
      inLetters = false;
    }
  }
  return count;
}

/**
 * The longest prefix within the limit: whitespace and the rest of a letter run after the last unit stay,
 * up to the next character that would count.
 */
export function limitDenoiseInputText(text: string, max = DENOISE_INPUT_MAX): string {
  let count = 0;
  let inLetters = false;
  for (const { segment, index } of segmenter.segment(text)) {
    const kind = kindOf(segment);
    if (kind === 'space') {
      inLetters = false;
      continue;
    }
    if (kind === 'letter' && inLetters) continue;
    if (count >= max) return text.slice(0, index);
    count += 1;
    inLetters = kind === 'letter';
  }
  return text;
}

/** A field value: the text and where its caret is (UTF-16 offsets). */
export interface EditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The polish input's length rule, applied to an edit once no input-method composition runs. */
export const DenoiseInputLengthFormatter = {
  max: DENOISE_INPUT_MAX,
  /** Within the limit the new value passes; otherwise the cut prefix, with the caret at its end. */
  formatEditUpdate(_oldValue: EditValue, newValue: EditValue): EditValue {
    if (countDenoiseInputText(newValue.text) <= DENOISE_INPUT_MAX) return newValue;
    const text = limitDenoiseInputText(newValue.text);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
};
