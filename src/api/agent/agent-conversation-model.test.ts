/*
 * Pins down how loosely shaped agent replies become fixed models. Agent type spellings are tested
 * first, then the conversation and message models with their alternative keys, and last the list
 * readers, which find the records in a reply and pass each one to those models. Much of the
 * expected output depends on the order of the key lists in the models, so reordering those lists
 * can break these cases.
 */
import { describe, expect, it } from 'vitest';
import { AgentConversationResponse } from './agent-conversation-model';
import { parseConversations, parseMessages } from './agent-list-read';
import { AgentMessageResponse } from './agent-message-model';
import { AgentType, agentTypeLabel, normalizeAgentType, parseCreationAgentType } from './agent-type';

describe('AgentType', () => {
  // Case, surrounding blanks and separators do not matter, and Chinese names are read too. Unknown
  // words, blanks and values that are not text give null instead of a default.
  it.each([
    ['SCRIPT', AgentType.script],
    [' script_create ', AgentType.script],
    ['脚本创作', AgentType.script],
    ['story-board', AgentType.storyboard],
    ['Story Board', AgentType.storyboard],
    ['分镜创作', AgentType.storyboard],
    ['novel-rewrite', AgentType.novelRewrite],
    ['NovelRewrite', AgentType.novelRewrite],
    ['小说改写', AgentType.novelRewrite],
    ['VIDEO', null],
    ['   ', null],
    [null, null],
    [7, null],
  ])('reads %j as %j', (raw, expected) => {
    expect(normalizeAgentType(raw)).toBe(expected);
  });

  // Unlike `normalizeAgentType`, this reader has a fallback: whatever it does not know opens the
  // script dialogue. The two alias sets differ, so `STORY_BOARD` is a storyboard above but a
  // script here.
  it.each([
    ['  split_create  ', AgentType.storyboard],
    ['SplitCreate', AgentType.storyboard],
    ['storyboard', AgentType.storyboard],
    ['novel2_create', AgentType.novelRewrite],
    ['NOVEL2CREATE', AgentType.novelRewrite],
    // The server's own aliases are no route words.
    ['STORY_BOARD', AgentType.script],
    ['anything', AgentType.script],
    [null, AgentType.script],
  ])('opens the dialogue for the route word %j as %j', (text, expected) => {
    expect(parseCreationAgentType(text)).toBe(expected);
  });

  // Labels are not the aliases read above: storyboard is shown as 分镜头创作, while the accepted alias
  // is 分镜创作.
  it('labels each agent, and a conversation without a type like a script', () => {
    expect([AgentType.script, AgentType.storyboard, AgentType.novelRewrite, null].map(agentTypeLabel)).toEqual([
      '脚本创作',
      '分镜头创作',
      '小说二创',
      '脚本创作',
    ]);
  });
});

describe('AgentConversationResponse.fromJson', () => {
  // `title` is absent and `conversationTitle` blank, so `conversationName` supplies the title. In
  // the same way the null `lastMessageTime` is passed over for `updatedAt`.
  it('takes the first non-blank value of each key list, trimmed', () => {
    const c = AgentConversationResponse.fromJson({
      id: 42,
      conversationTitle: '   ',
      conversationName: ' 雨夜重逢 ',
      externalId: 'ext-1',
      capabilityCode: 'QVD_AGENT_STORYBOARD',
      lastMessageTime: null,
      updatedAt: '2026-03-01 10:00:00',
      agentType: 'story-board',
    });
    // Only declared fields come out: source keys such as `id` and `conversationName` are gone once
    // their values have been moved.
    expect(c.toJson()).toEqual({
      conversationId: '42',
      agentType: 'STORYBOARD',
      capabilityCode: 'QVD_AGENT_STORYBOARD',
      title: '雨夜重逢',
      externalConversationId: 'ext-1',
      updateTime: '2026-03-01 10:00:00',
    });
  });

  // An unknown agent type becomes null here and does not reject the record, so one odd
  // conversation cannot break a whole list.
  it('never fails: values of any type become text or stay absent', () => {
    const c = AgentConversationResponse.fromJson({ conversationId: { a: 1 }, title: true, agentType: 'UNKNOWN' });
    expect(c.conversationId).toBe('{"a":1}');
    expect(c.title).toBe('true');
    expect(c.agentType).toBeNull();
    expect(c.updateTime).toBeNull();
  });

  // The order of the key list decides, not the order in the JSON: `createTime` is sent before
  // `updateTime` here but still loses to it.
  it('prefers the primary key over its alternatives', () => {
    const c = AgentConversationResponse.fromJson({
      conversationId: 'c1',
      id: 'other',
      title: 't',
      name: 'n',
      createTime: 'x',
      updateTime: 'y',
    });
    expect([c.conversationId, c.title, c.updateTime]).toEqual(['c1', 't', 'y']);
  });
});

describe('AgentMessageResponse.fromJson', () => {
  // The id is converted by `valueText` alone, while the other fields go through
  // `firstStringValue`, which trims. That is why ' 7 ' keeps its blanks and ' 好的 ' does not.
  it('falls through blank content to message, text and answer; keeps the id untrimmed', () => {
    const m = AgentMessageResponse.fromJson({
      id: ' 7 ',
      content: '  ',
      message: null,
      text: '',
      answer: ' 好的 ',
      senderRole: 'assistant',
      type: 'TEXT',
      url: 'https://cdn.example/a.png',
      createdAt: '2026-03-01',
    });
    // Fields the server left out are written as null, not omitted.
    expect(m.toJson()).toEqual({
      id: ' 7 ',
      conversationId: null,
      role: 'assistant',
      contentType: 'TEXT',
      content: '好的',
      reasoningContent: null,
      mediaUrl: 'https://cdn.example/a.png',
      status: null,
      sendTime: '2026-03-01',
    });
  });

  // Blank text counts as missing, so the result is null and not an empty string.
  it('leaves content absent when no key gives text, and turns a numeric id into its decimal text', () => {
    const m = AgentMessageResponse.fromJson({ id: 1001, content: ' ', message: '' });
    expect(m.content).toBeNull();
    expect(m.id).toBe('1001');
  });
});

describe('lenient list readers', () => {
  // Id and content are the same text, so comparing contents is enough to tell which records were
  // kept and in what order.
  const msg = (content: string) => ({ id: content, content });

  // An array is taken as it is; otherwise the wrapper keys are tried in turn, and only then is the
  // object itself considered as a single record. With `records` null, `list` wins and `items` is
  // never looked at.
  it.each([
    ['a bare array, skipping non-objects', [msg('a'), 3, 'x', null, msg('b')], ['a', 'b']],
    [
      'the first wrapper key holding an array',
      { records: null, list: [msg('a'), msg('b')], items: [msg('c')] },
      ['a', 'b'],
    ],
    ['"messages" as a wrapper', { conversationId: 'c', messages: [msg('m')] }, ['m']],
    ['one message object with "message" but no "content"', { id: 9, message: '只有这一条' }, ['只有这一条']],
    ['an object without a list or a message key', { total: 3 }, []],
    ['a text', 'oops', []],
    ['null', null, []],
  ])('history from %s', (_name, data, contents) => {
    expect(parseMessages(data).map((m) => m.content)).toEqual(contents);
  });

  // `messages` is a wrapper for histories only. Here that object has neither a wrapper array nor
  // an id of its own, so it yields an empty list.
  it.each([
    ['a bare array', [{ id: 'a' }, { conversationId: 'b' }], ['a', 'b']],
    ['"items" as a wrapper', { items: [{ id: 'a' }] }, ['a']],
    ['one conversation object with "id"', { id: 5, title: 't' }, ['5']],
    ['"messages" is not a conversation wrapper', { messages: [{ id: 'a' }] }, []],
    ['a number', 12, []],
  ])('conversations from %s', (_name, data, ids) => {
    expect(parseConversations(data).map((c) => c.conversationId)).toEqual(ids);
  });
});
