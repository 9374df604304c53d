/*
 * Checks the text corrector with table-driven cases. Each case runs `correct` on an instance
 * holding fixed replacements, pinyin-keyed hotwords or both, and the helpers behind the hotword
 * pass are then checked alone. The global corrector is the one shared object, and nothing here
 * fills its tables.
 */
import { describe, expect, it } from 'vitest';
import { GlobalTextCorrector, TextCorrector, editDistance, textSimilarity, pinyinKey } from './text-corrector';

/**
 * Hotwords must be stored under their `pinyinKey`, because the corrector compares that map key
 * with the key of each text window. Two hotwords that sound alike share a key, so the later one
 * replaces the earlier.
 */
function corrector(replacements: [string, string][] = [], hotwords: string[] = []): TextCorrector {
  const c = new TextCorrector();
  replacements.forEach(([k, v]) => c.replacements.set(k, v));
  hotwords.forEach((w) => c.hotwords.set(pinyinKey(w), w));
  return c;
}

describe('TextCorrector', () => {
  // In the longer-key case, "abcab" becomes "Yab" and then "YX"; taking "ab" first would give
  // "XcX".
  it.each<[string, TextCorrector, string, string]>([
    ['empty tables leave any text', corrector(), '随便 说点什么', '随便 说点什么'],
    ['empty tables leave the empty text', corrector([['a', 'b']], ['剧本创作']), '', ''],
    [
      'the longer key goes first',
      corrector([
        ['ab', 'X'],
        ['abc', 'Y'],
      ]),
      'abcab',
      'YX',
    ],
    ['an entry equal to its key changes nothing', corrector([['ab', 'ab']]), 'abab', 'abab'],
    ['replacements win over hotwords', corrector([['x', 'y']], ['剧本创作']), '巨本创作x', '巨本创作y'],
    [
      'two characters off (0.5) with another sound is kept',
      corrector([], ['剧本创作']),
      '写个据说创作吧',
      '写个据说创作吧',
    ],
    ['a same-sound window is replaced', corrector([], ['剧本创作']), '帮我巨本创作', '帮我剧本创作'],
    ['similarity 0.75 is replaced', corrector([], ['分镜脚本']), '给我分镜剧本', '给我分镜脚本'],
    ['similarity 0.5 with another sound is kept', corrector([], ['分镜脚本']), '给我分开剧本', '给我分开剧本'],
    // Stepping by one instead would find 哈哈呵呵 (0.75) inside and rewrite it.
    ['a window equal to the hotword is skipped whole', corrector([], ['哈哈哈呵']), '哈哈哈呵呵', '哈哈哈呵呵'],
    ['a traditional window with the same sound is replaced', corrector([], ['重庆']), '去重慶吧', '去重庆吧'],
    ['the longer hotword goes first', corrector([], ['小说', '小说二创']), '小说儿创', '小说二创'],
  ])('%s', (_name, c, input, output) => {
    expect(c.correct(input)).toBe(output);
  });

  it('forwards the global corrector to its own empty tables', () => {
    expect(GlobalTextCorrector.correct(' 脚本 创作 ')).toBe(' 脚本 创作 ');
  });
});

describe('pinyinKey', () => {
  // "重" reads "chong" only because the phrase is read as a whole.
  it.each([
    ['绿色', 'lv se'],
    ['重慶', 'chong qing'],
    ['綠色銀行', 'lv se yin hang'],
    ['银行', 'yin hang'],
    ['〇', 'ling'],
    ['AI写作', 'A I xie zuo'],
    ['㐀好', '# hao'],
  ])('%s → %s', (text, key) => expect(pinyinKey(text)).toBe(key));
});

describe('editDistance and textSimilarity', () => {
  it.each<[string, string, number, number]>([
    ['', '', 0, 1],
    ['', 'abc', 3, 0],
    ['abc', '', 3, 0],
    ['kitten', 'sitting', 3, 1 - 3 / 7],
    ['剧本创作', '据本创作', 1, 0.75],
    // UTF-16 units: an astral character counts twice.
    ['𠀀', 'a', 2, 0],
  ])('%s ~ %s', (a, b, distance, similarity) => {
    // The distance is an exact integer, while a ratio such as 1 - 3/7 needs a tolerance.
    expect(editDistance(a, b)).toBe(distance);
    expect(textSimilarity(a, b)).toBeCloseTo(similarity, 10);
  });
});
