/**
 * The longest text the stand-in takes in each field a client writes: where the app caps a field, the
 * same length counted the same way (no shorter, so nothing the app sends is refused; no longer, so the
 * service keeps no more than the app lets a user type); where the app leaves a field open, a bound
 * no real use reaches. Past it a field is refused with its message, in the wire's envelope.
 */
export interface TextLimit {
  /** The app's own cap, or null where it has none. */
  app: number | null;
  max: number;
  /** How the app counts: user-perceived characters, or UTF-16 units (`String.length`). */
  unit: 'graphemes' | 'utf16';
  message: string;
}

export const TEXT_LIMITS = {
  nickname: { app: 32, max: 32, unit: 'graphemes', message: '昵称最多32个字' },
  novelText: { app: 1000, max: 1000, unit: 'graphemes', message: '小说内容不能超过1000个字' },
  stylePrompt: { app: 1000, max: 1000, unit: 'graphemes', message: '风格描述不能超过1000个字' },
  // A preset's name comes from the style list; a custom style sends the app's placeholder name.
  styleName: { app: null, max: 32, unit: 'graphemes', message: '风格名称不能超过32个字' },
  streamPlatform: { app: null, max: 100, unit: 'graphemes', message: '平台名称不能超过100个字' },
  streamCommand: { app: null, max: 100, unit: 'graphemes', message: '口令码不能超过100个字' },
  ttsText: { app: 1000, max: 1000, unit: 'graphemes', message: '文字不能超过1000字' },
  songName: { app: 10, max: 10, unit: 'utf16', message: '歌曲名称不能超过10个字' },
  inspiration: { app: 180, max: 180, unit: 'utf16', message: '灵感描述不能超过180个字' },
  recordTitle: { app: null, max: 30, unit: 'utf16', message: '标题不能超过30个字' },
  agentMessage: { app: null, max: 4000, unit: 'graphemes', message: '消息内容不能超过4000个字' },
  // A video's title is its file's name unless the user gave one; names are at most 255 bytes.
  videoTitle: { app: null, max: 255, unit: 'graphemes', message: '视频标题不能超过255个字' },
  videoDescription: { app: null, max: 5000, unit: 'graphemes', message: '视频描述不能超过5000个字' },
  // A share text is pasted whole: the app keeps it as it came.
  shareText: { app: null, max: 5000, unit: 'graphemes', message: '分享内容不能超过5000个字' },
  // Task ids come from the service's own links.
  taskId: { app: null, max: 128, unit: 'utf16', message: '任务ID格式不正确' },
} as const satisfies Record<string, TextLimit>;

export type TextField = keyof typeof TEXT_LIMITS;

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The longest character counted, in UTF-16 units (a family emoji with skin tones takes 19). */
const LONGEST_GRAPHEME_UNITS = 32;

/** The length of a text in a field's unit, counting no further than just past its limit. */
function lengthIn(limit: TextLimit, text: string): number {
  if (limit.unit === 'utf16') return text.length;
  // Every grapheme holds at least one UTF-16 unit: a short text is within any limit it is shorter than.
  if (text.length <= limit.max) return text.length;
  // The segmenter reads a text whole; one no list of real characters could fill is not read at all.
  if (text.length > limit.max * LONGEST_GRAPHEME_UNITS) return limit.max + 1;
  let n = 0;
  for (const _ of segmenter.segment(text)) if (++n > limit.max) break;
  return n;
}

/** The refusal message when a text is longer than its field takes, else null. */
export function tooLong(field: TextField, text: string): string | null {
  const limit = TEXT_LIMITS[field];
  return lengthIn(limit, text) > limit.max ? limit.message : null;
}
