/** Absolute claims that short-video advertising rules forbid. */
export const PROHIBITED_WORDS = ['第一', '最好', '最佳', '顶级', '国家级', '绝对', '全网最低', '万能'];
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

/** The text check: prohibited and sensitive words, and every punctuation mark after the first of a run. */
export function healthCheck(input: string) {
  const prohibitedWords = findAll(input, PROHIBITED_WORDS);
  const sensitiveWords = findAll(input, SENSITIVE_WORDS);
  const extraPunctuations: { text: string; startIndex: number; endIndex: number }[] = [];
  for (const m of input.matchAll(/([！!？?。，,、])\1+/g)) {
    const start = (m.index ?? 0) + 1;
    extraPunctuations.push({ text: m[0].slice(1), startIndex: start, endIndex: start + m[0].length - 1 });
  }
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
