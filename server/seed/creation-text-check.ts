/** Absolute claims that short-video advertising rules forbid; "返现" is on both lists. */
export const PROHIBITED_WORDS = ['第一', '最好', '最佳', '顶级', '国家级', '绝对', '全网最低', '万能', '返现'];
/** Words that steer viewers off the platform or touch money. */
export const SENSITIVE_WORDS = ['微信', '加V', '私聊', '转账', '返现', '二维码'];

const FILLERS = /(嗯+|啊+|呃+|那个|就是说|然后然后)[，,]?/g;

/** What the polish answers: fillers, repeated words and doubled punctuation removed. */
export function polishText(input: string): string {
  let out = input.replace(FILLERS, '');
  out = out.replace(/(\p{Script=Han}{2})\1+/gu, '$1');
  out = out.replace(/([！!？?。，,、…])\1+/g, '$1');
  out = out.replace(/\s+/g, ' ').trim();
  if (out && !/[。！？!?…]$/.test(out)) out += '。';
  return out;
}

interface Hit {
  word: string;
  startIndex: number;
  endIndex: number;
}

function findAll(text: string, words: string[]): Hit[] {
  const hits: Hit[] = [];
  for (const word of words) {
    for (let i = text.indexOf(word); i >= 0; i = text.indexOf(word, i + word.length)) {
      hits.push({ word, startIndex: i, endIndex: i + word.length });
    }
  }
  return hits.sort((a, b) => a.startIndex - b.startIndex);
}

/**
 * The text check, answering in the three shapes clients meet: prohibited words are found in the text
 * with its whitespace removed and carry indexes into that compact text; sensitive words carry indexes
 * into the text as sent; an extra punctuation mark (every one after the first of a run) comes without
 * indexes.
 */
export function healthCheck(input: string) {
  const prohibitedWords = findAll(input.replace(/\s/g, ''), PROHIBITED_WORDS);
  const sensitiveWords = findAll(input, SENSITIVE_WORDS);
  const extraPunctuations: { text: string }[] = [];
  for (const m of input.matchAll(/([！!？?。，,、])\1+/g)) extraPunctuations.push({ text: m[0].slice(1) });
  const issues = [
    ...prohibitedWords.map((h) => `包含违禁词「${h.word}」`),
    ...sensitiveWords.map((h) => `包含敏感词「${h.word}」`),
    ...extraPunctuations.map((p) => `多余的标点「${p.text}」`),
  ];
  const healthStatus = prohibitedWords.length ? 'PROHIBITED' : sensitiveWords.length ? 'SENSITIVE' : 'HEALTHY';
  return {
    passed: issues.length === 0,
    wordCount: [...input.replace(/\s/g, '')].length,
    issues,
    healthStatus,
    prohibitedWords,
    sensitiveWords,
    extraPunctuations,
  };
}
