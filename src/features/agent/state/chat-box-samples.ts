/** One entry of the chat mock-up: a message or the "新消息" divider. */
export class ChatMessage {
  constructor(
    readonly role: 'ai' | 'user' | 'divider',
    readonly senderName: string,
    readonly timeText: string,
    readonly tag: string | null,
    readonly content: string,
    readonly isDivider = false,
  ) {}
}

/** One row of the mock-up's history panel. */
export class HistoryItem {
  constructor(readonly title: string) {}
}

/** The sample user of the mock-up (our own name). */
export const SAMPLE_USER_NAME = '晚风创作者';

export const CHAT_BOX_SAMPLE_MESSAGES: readonly ChatMessage[] = [
  new ChatMessage(
    'ai',
    'TamiroQivendo',
    '11:19',
    null,
    [
      '保护个人：防止用户，特别是青少年，受到身心伤害或不良影响。',
      '维护秩序：避免虚假、仇恨信息破坏社会信任和公共安全。',
      '正如我上一个回复所说，作为AI助手，我被设定了严格的安全准则，无法生成或讨论上述任何一类敏感内容。如果你有学习、工作、生活或其他不涉及这些敏感领域的问题，我非常乐意提供帮助。',
    ].join('\n'),
  ),
  new ChatMessage('divider', '', '', null, '新消息', true),
  new ChatMessage('user', SAMPLE_USER_NAME, '2026年4月15日 21:08', '小说二创', '帮我写一个小说二创'),
  new ChatMessage('ai', 'TamiroQivendo', '2026年4月15日 21:08', null, '好...'),
  new ChatMessage('user', SAMPLE_USER_NAME, '昨天 12:01', '分镜头创作', '帮我写一个分镜头'),
];

export const CHAT_BOX_SAMPLE_HISTORY: readonly { title: string; items: readonly HistoryItem[] }[] = [
  {
    title: '今天',
    items: ['帮我写一个脚本', '帮我写一个脚本帮我写一个脚本本...', '帮我写一个脚本帮我写一个脚本本...'].map(
      (t) => new HistoryItem(t),
    ),
  },
  {
    title: '昨天',
    items: ['帮我写一个脚本', '帮我写一个脚本帮我写一个脚本...', '帮我写一个脚本帮我写一个脚本...'].map(
      (t) => new HistoryItem(t),
    ),
  },
  { title: '2025年5月', items: [new HistoryItem('帮我写一个脚本')] },
];

/** The chip label of a creation type. */
export function getTagText(creationType: string | null | undefined): string {
  if (creationType === 'splitCreate') return '分镜头创作';
  if (creationType === 'novel2Create') return '小说二创';
  return '脚本创作';
}

export const RECORD_CANCEL_DRAG_PX = 80;
export const RECORD_MAX_DRAG_PX = 200;
export const RECORD_MIN_MS = 800;

/** How far the finger is above the mode icon's top edge, clamped to 0–200; cancel beyond 80. */
export function recordDrag(iconTop: number, fingerY: number): { drag: number; cancel: boolean } {
  const drag = Math.min(RECORD_MAX_DRAG_PX, Math.max(0, iconTop - fingerY));
  return { drag, cancel: drag > RECORD_CANCEL_DRAG_PX };
}

/** The 24 bars of the recording waveform at tick k over a W × H area. */
export function waveformBars(k: number, width: number, height: number): { x: number; top: number; h: number }[] {
  const bars = [];
  for (let i = 0; i < 24; i++) {
    const s = Math.sin(0.4 * (k + 3 * i));
    const edge = Math.min(1, Math.max(0, 1.5 * Math.abs(i / 24 - 0.5)));
    const half = ((0.3 * height + 0.7 * height * (0.5 * s + 0.5)) * (1 - edge)) / 2;
    const x = i * ((width - 72) / 23 + 3) + 1.5;
    bars.push({ x, top: height / 2 - half, h: 2 * half });
  }
  return bars;
}
