/*
 * Pins down how raw agent messages become the rows of the dialogue list. Tables of input and
 * expected output cover the small text functions first: reading a time, printing it, cleaning
 * assistant text and comparing ids. The later cases run raw JSON fields through
 * buildDialogueMessages and messagesWithFixedHeader, where those rules meet in sorting, fallbacks
 * and the greeting. The current time is passed in as the constant NOW, 10:00 on 1 May 2024, so
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { AgentConversationResponse } from '../../../api/agent/agent-conversation-model';
import { AgentMessageResponse } from '../../../api/agent/agent-message-model';
import { AgentType } from '../../../api/agent/agent-type';
import {
  ASSISTANT_AVATAR,
  ASSISTANT_NAME,
  buildDialogueMessages,
  buildInitialMessages,
  compareMessageId,
  DialogueMessage,
  MessageSendStatus,
  formatAssistantContent,
  formatMessageTime,
  messagesWithFixedHeader,
  parseConversationTime,
} from './dialogue-message';

// Times are written in local terms, so the cases hold in any zone the tests run in (the app's users are
// in Asia/Shanghai).
const NOW = new Date(2024, 4, 1, 10, 0).getTime();
/**
 * Months count from 1 here, unlike in the Date constructor, so local(2024, 5, 1) is the same day
 * as NOW, whose month is written as 4. Omitted time parts become 0.
 */
const local = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime();

/** The Date constructor would read the year 99 as 1999. */
function midnightOfYear99March4(): number {
  const d = new Date(0);
  // setFullYear takes the year as it stands, so 99 remains year 99; the month counts from 0, which
  // makes 2 March.
  d.setFullYear(99, 2, 4);
  // Needed because the epoch is rarely local midnight: in Asia/Shanghai the date starts out at
  // 08:00, and that hour would survive the change of year.
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * The fields are spread after the default role, so a case can turn the row into a user's. A field
 * left out never reaches fromJson, which is how the undated and id-less rows below come about.
 */
const message = (fields: Partial<Record<keyof AgentMessageResponse, string | null>>) =>
  AgentMessageResponse.fromJson({ role: 'assistant', ...fields });
/**
 * Its agent type decides the tag that user rows carry in the cases below.
 */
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
    ['29 February of a leap year', '2024-02-29', local(2024, 2, 29)],
    ['29 February of another year', '2023-02-29', 0],
    ['29 February of a century', '1900-02-29', 0],
    ['29 February of a fourth century', '2000-02-29 08:00:00', local(2000, 2, 29, 8)],
    ['a thirteenth month', '2024-13-01', 0],
    ['a month 0', '2024-00-10', 0],
    ['a day 0', '2024-05-00', 0],
    ['31 April', '2024-04-31', 0],
    ['hour 24', '2024-05-01T24:00:00', 0],
    ['minute 60', '2024-05-01 10:60', 0],
    ['second 60', '2024-05-01 10:30:60', 0],
    ['the last second of a year', '2024-12-31 23:59:59', local(2024, 12, 31, 23, 59, 59)],
    ['hours and minutes only', '2024-05-01T09:30', local(2024, 5, 1, 9, 30)],
    ['an hour alone', '2024-05-01T09', 0],
    ['a fraction, to the millisecond', '2024-05-01 09:30:15.1239', local(2024, 5, 1, 9, 30, 15) + 123],
    ['a fraction after a comma', '2024-05-01T09:30:15,5', local(2024, 5, 1, 9, 30, 15) + 500],
    ['a fraction of seven digits', '2024-05-01T09:30:15.1234567', 0],
    ['a lower-case "z"', '2024-05-01t09:30:00z', local(2024, 5, 1, 9, 30)],
    ['an offset without colon', '2024-05-01T09:30:00+0800', local(2024, 5, 1, 9, 30)],
    ['an offset of hours', '2024-05-01T09:30:00-05', local(2024, 5, 1, 9, 30)],
    ['something after the time', '2024-05-01T09:30:00 UTC', 0],
    ['something before the date', 'at 2024-05-01', 0],
    ['14 digits', '17145330000001', 0],
    ['a year below 100 stays that year', '0099-03-04', midnightOfYear99March4()],
    ['blank', '   ', 0],
    ['none', null, 0],
  ])('%s', (_name, text, expected) => {
    // An expected 0 means the text was refused: the result is then the epoch, not an invalid Date,
    // whose getTime would be NaN. Zone suffixes are accepted but do not shift the clock, so 09:30
    // with "Z" stays 09:30 local. Fractions are cut, not rounded: .1239 gives 123 ms.
    expect(parseConversationTime(text).getTime()).toBe(expected);
  });
});

describe('formatMessageTime', () => {
  it.each([
    ['today', local(2024, 5, 1, 9, 5), '09:05'],
    ['yesterday', local(2024, 4, 30, 23, 59), '2024年4月30日 23:59'],
    ['another year, unpadded', local(2023, 3, 7, 9, 5), '2023年3月7日 09:05'],
    ['another day of the same month', local(2024, 5, 3, 9, 5), '2024年5月3日 09:05'],
    ['the same day of another month', local(2024, 4, 1, 9, 5), '2024年4月1日 09:05'],
    ['the same day of another year', local(2023, 5, 1, 9, 5), '2023年5月1日 09:05'],
    ['unknown: the current time', 0, '10:00'],
  ])('%s', (_name, at, expected) => {
    // The three date cases each change only one of day, month and year, so a same-day check that
    // forgot one of them would print the bare time and fail. An epoch time counts as unknown and
    // falls back to NOW, hence 10:00.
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
    ['a### b', 'a\nb'],
    ['####### 七级', '七级'],
    ['##标题', '标题'],
    ['x ##', 'x'],
    ['共10.  第十项', '共\n10.  第十项'],
    ['10. 第十', '10. 第十'],
    ['清单：-  苹果', '清单：\n-  苹果'],
  ])('%j → %j', (text, expected) => {
    // A list marker inside a line gets a break before it while the blank ahead of it stays, as in
    // "开头 \n2.". The number moves whole: "共10." breaks before 10, not between 1 and 0. A marker
    // already at the start gains no break, and four line breaks in a row shrink to two.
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
    ['9x', '10', 1],
    ['9', 'a', -1],
    ['a', 'a', 0],
    ['b', 'a', 1],
    ['1', ' 1', 0],
  ])('%j against %j: %i', (a, b, expected) => {
    // Only the sign is part of the contract. The twenty-digit pair needs exact integers: as
    // doubles both are 1e20 and would tie, and as text the 9 would sort last. 0x1f is 31 and so
    // beats 30, though as text it would come first.
    expect(Math.sign(compareMessageId(a, b))).toBe(expected);
  });
});

describe('buildDialogueMessages', () => {
  // Gives a time without zone on NOW's own day, so these rows print as hours and minutes only.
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
    // A missing send time reads as the epoch and sorts before any dated row; among the 09:00 rows
    // the one without id leads.
    expect(order.slice(0, 2)).toEqual(['undated', 'no id']);
    // Its id 1 is the lowest number here, yet 09:01 puts it last: time outranks id.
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
    // Four rows remain of five, as id 3 has neither text nor reasoning. Blank content falls back
    // to the reasoning (id 4) and then to the trimmed media address (id 5). The role is matched
    // without regard to case or outer blanks, and "system" counts as the assistant. The user's
    // asterisks survive because cleaning is for assistant text alone.
    expect(out.map((m) => [m.isUser, m.content, m.tag, m.highlightTail, m.contentType, m.remoteId])).toEqual([
      [true, '**a**', '分镜头创作', false, 'TEXT', '1'],
      [false, '好', null, false, 'TEXT', '2'],
      [false, '想法...', null, true, 'TEXT', '4'],
      [false, 'https://cdn.test/a.mp3', null, false, 'VOICE', '5'],
    ]);
    expect(out[0]!.timeText).toBe('09:00');
  });

  it('keeps equal times and ids in their order of arrival', () => {
    const same = { id: '5', sendTime: at(9, 0) };
    const order = buildDialogueMessages(
      ['一', '二', '三', '四'].map((content) => message({ ...same, content })),
      storyboard,
      NOW,
    ).map((m) => m.content);
    // Time and id tie on all four rows, so only the position in the input can decide.
    expect(order).toEqual(['一', '二', '三', '四']);
  });

  it('draws the assistant by name and avatar, the user by neither; a user row never highlights its tail', () => {
    const out = buildDialogueMessages(
      [
        message({ id: '1', role: 'user', content: '等等...', sendTime: at(9, 0) }),
        message({ id: '2', content: '...', sendTime: at(9, 1) }),
        message({ id: '3', content: '..', sendTime: at(9, 2) }),
      ],
      null,
      NOW,
    );
    // Three dots at the end highlight an assistant row, two do not. Without a conversation the
    // user's tag falls back to 脚本创作.
    expect(out.map((m) => [m.isUser, m.senderName, m.avatar, m.highlightTail, m.tag])).toEqual([
      [true, '', '', false, '脚本创作'],
      [false, ASSISTANT_NAME, ASSISTANT_AVATAR, true, null],
      [false, ASSISTANT_NAME, ASSISTANT_AVATAR, false, null],
    ]);
    // Literal values, because the check above compares with the same constants and would still
    // pass if they changed.
    expect([ASSISTANT_NAME, ASSISTANT_AVATAR]).toEqual([
      'TamiroQivendo',
      'assets/images/dialogue/qvd_assistant_avatar.png',
    ]);
  });

  it('heads the history with the greeting and one "新消息" divider; an all-blank history is the greeting alone', () => {
    const history = buildDialogueMessages(
      [message({ id: '1', content: 'x' }), message({ id: '2', content: 'y' })],
      storyboard,
      NOW,
    );
    const shown = messagesWithFixedHeader(AgentType.storyboard, history, NOW);
    // The divider hangs on the first history row, not on the greeting, so it is drawn between the
    // two.
    expect(shown.map((m) => m.showNewDividerBefore)).toEqual([false, true, false]);
    expect(shown[0]!.content).toBe(
      '你好！我是专业从事影视剧本创作和分镜头脚本编写的智能体，能把小说精准转化成镜头语言。',
    );
    // The blank row is dropped, which leaves an empty history: no row is there to carry the
    // divider.
    const blank = buildDialogueMessages([message({ id: '1', content: ' ' })], storyboard, NOW);
    expect(messagesWithFixedHeader(AgentType.novelRewrite, blank, NOW).map((m) => m.content)).toEqual([
      '你好！我是擅长小说创作、改编与二次创作的行家，能为你的小说带来多维度优化。',
    ]);
  });
});

describe('DialogueMessage', () => {
  const minimal = () =>
    new DialogueMessage({ senderName: 'n', timeText: '09:00', avatar: '', content: 'c', isUser: true });

  it('defaults to a sent text row without tag, divider, highlight or ids', () => {
    // Spreading the instance compares its own fields with the whole list, so a new field with a
    // default value must be added here too. The absent ids must be null; undefined would fail.
    expect({ ...minimal() }).toEqual({
      senderName: 'n',
      timeText: '09:00',
      avatar: '',
      content: 'c',
      tag: null,
      isUser: true,
      showNewDividerBefore: false,
      highlightTail: false,
      localId: null,
      remoteId: null,
      contentType: 'TEXT',
      sendStatus: MessageSendStatus.sent,
    });
  });

  it('copies with the values given and keeps the rest, a null keeping the old value', () => {
    const failed = minimal().copyWith({
      sendStatus: MessageSendStatus.failed,
      tag: '分镜头创作',
      showNewDividerBefore: true,
    });
    // The status is checked as the plain string "failed", which fixes the enum's value as well as
    // its name.
    expect([failed.sendStatus, failed.tag, failed.showNewDividerBefore, failed.content]).toEqual([
      'failed',
      '分镜头创作',
      true,
      'c',
    ]);
    // Null means "not given" to copyWith, so it cannot be used to clear a tag once one is set.
    const kept = failed.copyWith({ sendStatus: null, tag: null, showNewDividerBefore: null });
    expect([kept.sendStatus, kept.tag, kept.showNewDividerBefore]).toEqual(['failed', '分镜头创作', true]);
  });

  it.each([
    [AgentType.script, '您好！我是专业从事影视脚本创作的智能体，能把小说精准转化成视频脚本，咱们可以一起探讨创作。'],
    [AgentType.storyboard, '你好！我是专业从事影视剧本创作和分镜头脚本编写的智能体，能把小说精准转化成镜头语言。'],
  ])('greets on the %s page as the assistant, at the current time', (agentType, greeting) => {
    const [only, ...rest] = buildInitialMessages(agentType, NOW);
    // The greeting must be the only row, since a fresh page shows nothing else.
    expect(rest).toEqual([]);
    expect([only!.content, only!.isUser, only!.senderName, only!.avatar, only!.timeText]).toEqual([
      greeting,
      false,
      ASSISTANT_NAME,
      ASSISTANT_AVATAR,
      '10:00',
    ]);
  });
});
