import { describe, expect, it } from 'vitest';
import { AgentConversationResponse } from '../../../api/agent/agent-conversation-model';
import { AgentMessageResponse } from '../../../api/agent/agent-message-model';
import { AgentType } from '../../../api/agent/agent-type';
import {
  buildDialogueMessages,
  compareMessageId,
  formatAssistantContent,
  formatMessageTime,
  messagesWithFixedHeader,
  parseConversationTime,
} from './dialogue-message';

// Times are written in local terms, so the cases hold in any zone the tests run in (the app's users are
// in Asia/Shanghai).
const NOW = new Date(2024, 4, 1, 10, 0).getTime();
const local = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime();

const message = (fields: Partial<Record<keyof AgentMessageResponse, string | null>>) =>
  AgentMessageResponse.fromJson({ role: 'assistant', ...fields });
const storyboard = new AgentConversationResponse({ conversationId: 'c1', agentType: AgentType.storyboard });

describe('parseConversationTime', () => {
  it.each([
    ['13 digits: epoch milliseconds', String(local(2024, 5, 1, 9, 30)), local(2024, 5, 1, 9, 30)],
    ['10 digits: epoch seconds, the same instant', String(local(2024, 5, 1, 9, 30) / 1000), local(2024, 5, 1, 9, 30)],
    ['a blank between date and time, read locally', '2024-05-01 09:30:00', local(2024, 5, 1, 9, 30)],
    ['a "Z" suffix: the fields as written', '2024-05-01T09:30:00Z', local(2024, 5, 1, 9, 30)],
    ['an offset: the fields as written', ' 2024-05-01T09:30:15+08:00 ', local(2024, 5, 1, 9, 30, 15)],
    ['a date alone', '2024-05-01', local(2024, 5, 1)],
    ['a word', '昨天', 0],
    ['11 digits', '17145333000', 0],
    ['a day that does not exist', '2024-02-31 10:00:00', 0],
    ['blank', '   ', 0],
    ['none', null, 0],
  ])('%s', (_name, text, expected) => {
    expect(parseConversationTime(text).getTime()).toBe(expected);
  });
});

describe('formatMessageTime', () => {
  it.each([
    ['today', local(2024, 5, 1, 9, 5), '09:05'],
    ['yesterday', local(2024, 4, 30, 23, 59), '2024年4月30日 23:59'],
    ['another year, unpadded', local(2023, 3, 7, 9, 5), '2023年3月7日 09:05'],
    ['unknown: the current time', 0, '10:00'],
  ])('%s', (_name, at, expected) => {
    expect(formatMessageTime(new Date(at), NOW)).toBe(expected);
  });
});

describe('formatAssistantContent', () => {
  it.each([
    ['结果：1. 开头 2. 结尾', '结果：\n1. 开头 \n2. 结尾'],
    ['## 标题\n正文', '标题\n正文'],
    ['**重点**内容', '重点内容'],
    ['第一步## 准备\n\n\n\n- 材料', '第一步\n准备\n\n- 材料'],
    ['  清单：- 苹果 - 梨  ', '清单：\n- 苹果 \n- 梨'],
  ])('%j → %j', (text, expected) => {
    expect(formatAssistantContent(text)).toBe(expected);
  });
});

describe('compareMessageId', () => {
  it.each([
    ['9', '10', -1],
    ['a9', 'a10', 1],
    ['', '1', -1],
    ['1', null, 1],
    [' ', '', 0],
    ['0x1d', '30', -1],
    ['0x1f', '30', 1],
    ['-5', '3', -1],
    ['99999999999999999999', '100000000000000000000', -1],
    ['007', '7', 0],
  ])('%j against %j: %i', (a, b, expected) => {
    expect(Math.sign(compareMessageId(a, b))).toBe(expected);
  });
});

describe('buildDialogueMessages', () => {
  const at = (h: number, m: number) => `2024-05-01 ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;

  it('orders by send time, then id (numbers by value, texts by text, no id first), then position', () => {
    const same = at(9, 0);
    const messages = [
      message({ id: '10', content: 'ten', sendTime: same }),
      message({ id: 'a9', content: 'a9', sendTime: same }),
      message({ id: '9', content: 'nine', sendTime: same }),
      message({ id: 'a10', content: 'a10', sendTime: same }),
      message({ id: null, content: 'no id', sendTime: same }),
      message({ id: '1', content: 'later', sendTime: at(9, 1) }),
      message({ id: '2', content: 'undated' }),
    ];
    // "9"/"10" compare by value; "a9"/"a10" and the mixed pairs by text.
    const order = buildDialogueMessages(messages, storyboard, NOW).map((m) => m.content);
    expect(order.slice(0, 2)).toEqual(['undated', 'no id']);
    expect(order.at(-1)).toBe('later');
    expect(order.indexOf('nine')).toBeLessThan(order.indexOf('ten'));
    expect(order.indexOf('a10')).toBeLessThan(order.indexOf('a9'));
  });

  it('maps roles, cleans only assistant text, tags user messages and drops blank ones', () => {
    const out = buildDialogueMessages(
      [
        message({ id: '1', role: ' Human ', content: '**a**', sendTime: at(9, 0) }),
        message({ id: '2', role: 'system', content: '## 好', sendTime: at(9, 1) }),
        message({ id: '3', content: '   ', reasoningContent: '  ', sendTime: at(9, 2) }),
        message({ id: '4', reasoningContent: '想法...', sendTime: at(9, 3) }),
        message({ id: '5', mediaUrl: ' https://cdn.test/a.mp3 ', contentType: 'voice', sendTime: at(9, 4) }),
      ],
      storyboard,
      NOW,
    );
    expect(out.map((m) => [m.isUser, m.content, m.tag, m.highlightTail, m.contentType, m.remoteId])).toEqual([
      [true, '**a**', '分镜头创作', false, 'TEXT', '1'],
      [false, '好', null, false, 'TEXT', '2'],
      [false, '想法...', null, true, 'TEXT', '4'],
      [false, 'https://cdn.test/a.mp3', null, false, 'VOICE', '5'],
    ]);
    expect(out[0]!.timeText).toBe('09:00');
  });

  it('heads the history with the greeting and one "新消息" divider; an all-blank history is the greeting alone', () => {
    const history = buildDialogueMessages(
      [message({ id: '1', content: 'x' }), message({ id: '2', content: 'y' })],
      storyboard,
      NOW,
    );
    const shown = messagesWithFixedHeader(AgentType.storyboard, history, NOW);
    expect(shown.map((m) => m.showNewDividerBefore)).toEqual([false, true, false]);
    expect(shown[0]!.content).toBe(
      '你好！我是专业从事影视剧本创作和分镜头脚本编写的智能体，能把小说精准转化成镜头语言。',
    );
    const blank = buildDialogueMessages([message({ id: '1', content: ' ' })], storyboard, NOW);
    expect(messagesWithFixedHeader(AgentType.novelRewrite, blank, NOW).map((m) => m.content)).toEqual([
      '你好！我是擅长小说创作、改编与二次创作的行家，能为你的小说带来多维度优化。',
    ]);
  });
});
