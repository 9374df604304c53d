/*
 * Pins down how the polish input is counted, cut and enforced while editing. The counting table
 * fixes what a unit is, the cutting table fixes where a text ends once 1000 units are used, and
 * the formatter cases combine both with the caret position.
 */
import { describe, expect, it } from 'vitest';
import { countDenoiseInputText, DenoiseInputLengthFormatter, limitDenoiseInputText } from './denoise-count';

/**
 * A field value with a collapsed caret, at the end of the text unless another offset is given.
 */
const value = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });

describe('countDenoiseInputText', () => {
  // A run of ASCII letters is one unit and any other visible character ends it: 'hello, world' is
  // word, comma, word, so 3, and 'abc123' is 1 for the letters plus 3 digits, so 4. In 'café' the
  // é falls outside A to Z and counts by itself, giving 2.
  it.each<[string, string, number]>([
    ['two words', 'hello world', 2],
    ['a comma between words', 'hello, world', 3],
    ['a word before Chinese', 'AI写作', 3],
    ['digits after letters', 'abc123', 4],
    ['spaces and line breaks', ' \n\t  \r\n', 0],
    ['ideographic space and BOM', '\u3000\uFEFF\u3000', 0],
    ['ideographic space splits a word', 'ab\u3000cd', 2],
    ['a long word', 'a'.repeat(60), 1],
    ['an accented letter is not ASCII', 'café', 2],
    ['a combining mark joins its letter', 'e\u0301e', 2],
    ['an emoji ZWJ family', '👨‍👩‍👧‍👦', 1],
    ['skin tone and flag', '👍🏽🇨🇳', 2],
    ['a letter after an emoji starts a run', '👍ab', 2],
    ['empty', '', 0],
  ])('%s', (_name, text, count) => {
    expect(countDenoiseInputText(text)).toBe(count);
  });
});

describe('limitDenoiseInputText', () => {
  const full = '中'.repeat(1000);

  // Only a character that would start a new unit is cut. With 999 '中' before 'abc文', 'a' takes
  // unit 1000, 'b' and 'c' continue its run for free, and '文' is dropped.
  it.each<[string, string, string]>([
    ['exactly 1000 units stay', full, full],
    ['the 1001st character goes', `${full}文`, full],
    ['1500 pasted keep the first 1000', '中'.repeat(1500), full],
    ['whitespace after the last unit stays', `${full}  \n`, `${full}  \n`],
    ['whitespace stays up to the next counting character', `${full} 文 字`, `${full} `],
    ['a letter run that reaches the limit keeps its rest', `${'中'.repeat(999)}abc文`, `${'中'.repeat(999)}abc`],
    ['a new letter run after the limit goes', `${full}abc`, full],
    ['an emoji family is never split', `${'中'.repeat(999)}👨‍👩‍👧‍👦👨‍👩‍👧‍👦`, `${'中'.repeat(999)}👨‍👩‍👧‍👦`],
  ])('%s', (_name, text, kept) => {
    expect(limitDenoiseInputText(text)).toBe(kept);
    // The kept text must itself pass the counter, since counting and cutting are separate loops
    // that have to agree.
    expect(countDenoiseInputText(limitDenoiseInputText(text))).toBeLessThanOrEqual(1000);
  });
});

describe('DenoiseInputLengthFormatter.formatEditUpdate', () => {
  const full = '中'.repeat(1000);

  it('passes an edit within the limit unchanged, caret included', () => {
    const next = value(`${'中'.repeat(10)}文`, 3);
    // toBe checks identity: the very same object comes back, so the caret at 3 is untouched.
    expect(DenoiseInputLengthFormatter.formatEditUpdate(value(''), next)).toBe(next);
  });

  it('accepts a space or a continuing letter on a full input', () => {
    // 999 characters plus the run 'ab' already make 1000 units; a 'c' lengthens the run without
    // adding one.
    const words = `${'中'.repeat(999)}ab`;
    for (const text of [`${full} `, `${words}c`]) {
      expect(DenoiseInputLengthFormatter.formatEditUpdate(value(''), value(text)).text).toBe(text);
    }
  });

  it('drops a character typed at the end of a full input', () => {
    expect(DenoiseInputLengthFormatter.formatEditUpdate(value(full), value(`${full}文`))).toEqual(value(full));
  });

  it('pushes the tail out of a full input and moves the caret to the end', () => {
    // The insertion at the front makes 1001 units, so the last '中' falls off and the caret jumps
    // from 1 to the end of the cut text, 1000.
    const next = value(`文${full}`, 1);
    const out = DenoiseInputLengthFormatter.formatEditUpdate(value(full), next);
    expect(out.text).toBe(`文${'中'.repeat(999)}`);
    expect([out.selectionStart, out.selectionEnd]).toEqual([1000, 1000]);
  });
});
