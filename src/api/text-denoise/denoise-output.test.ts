/*
 * Runs the denoise output parser over a table of wrapped, bare and blank texts and compares the
 * returned string or null exactly.
 */
import { describe, expect, it } from 'vitest';
import { parseDenoiseOutput } from './denoise-output';

describe('parseDenoiseOutput', () => {
  // The explicit tuple type lets one table mix strings, null and undefined. For '{output: }' the
  // pattern matches but captures an empty string, which is falsy, so the parser falls back to the
  // trimmed input.
  it.each<[string, string | null | undefined, string | null]>([
    ['braces and a colon', '{output: 你好}', '你好'],
    ['an equals sign without braces', 'output=你好', '你好'],
    ['spaces everywhere', '  {  output =  正文内容  }  ', '正文内容'],
    ['lines kept inside', '{output:第一行\n第二行}', '第一行\n第二行'],
    ['plain text comes back trimmed', '  正文  ', '正文'],
    ['an empty wrapping keeps the text', '{output: }', '{output: }'],
    ['the word in another case is not a wrapping', 'Output: 你好', 'Output: 你好'],
    ['the word in the middle is not a wrapping', '说明 output: 你好', '说明 output: 你好'],
    ['only a closing brace', 'output: 你好}', '你好'],
    ['blank', ' \n ', null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('%s', (_name, input, expected) => {
    expect(parseDenoiseOutput(input)).toBe(expected);
  });
});
