/*
 * Pins down how update times become drawer groups, how a missing title is filled in, and how whole
 * lists are ordered. A fixed `now` is passed each time, so the results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AgentConversationResponse } from '../../../api/agent/agent-conversation-model';
import { AgentType } from '../../../api/agent/agent-type';
import { buildConversationHistoryGroups, conversationHistoryGroup, conversationTitle } from './history-groups';

/**
 * `Date` counts months from 0, so 5 here means May. The default hour is noon.
 */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('conversationHistoryGroup', () => {
  // One minute past midnight shows that calendar days count, not elapsed hours: 23:59 the day
  // before is two minutes earlier, yet its midnight lies one day back, so it gives 昨天.
  const justAfterMidnight = local(2024, 5, 10, 0, 1).getTime();
  it.each([
    ['yesterday 23:59, seen at 00:01', local(2024, 5, 9, 23, 59), '昨天', 999_999],
    ['today 00:00', local(2024, 5, 10, 0, 0), '今天', 1_000_000],
    ['two days back', local(2024, 5, 8, 23, 59), '一周内', 900_000],
    ['seven days back', local(2024, 5, 3, 0, 0), '一周内', 900_000],
    ['eight days back', local(2024, 5, 2, 23, 59), '2024年5月', 202405],
    ['tomorrow', local(2024, 5, 11, 9, 0), '一周内', 900_000],
    ['15 January 2024', local(2024, 1, 15), '2024年1月', 202401],
    ['no time', new Date(0), '未知时间', 0],
  ])('%s', (_name, time, title, sortKey) => {
    expect(conversationHistoryGroup(time, justAfterMidnight)).toEqual({ title, sortKey });
  });
});

describe('conversationTitle', () => {
  it.each([
    [' 我的标题 ', AgentType.storyboard, 'abcdefghij', '我的标题'],
    [null, AgentType.storyboard, 'abcdefghij', '分镜头创作 abcdefgh'],
    ['  ', AgentType.storyboard, null, '分镜头创作'],
    [null, null, 'xyz', '脚本创作 xyz'],
  ])('%j of %j with id %j is %j', (title, type, id, expected) => {
    expect(conversationTitle(new AgentConversationResponse({ conversationId: id, agentType: type, title }))).toBe(
      expected,
    );
  });
});

describe('buildConversationHistoryGroups', () => {
  it('puts the groups newest first and unknown last, rows latest first within each', () => {
    const now = local(2024, 5, 10, 9).getTime();
    const c = (id: string, updateTime: string | null) =>
      new AgentConversationResponse({ conversationId: id, title: id, updateTime });
    // The input order differs from the expected group order, so the result has to come from
    // sorting. 6 May is four days back and falls in 一周内; the April row has key 202404 and so
    // precedes January's 202401.
    const groups = buildConversationHistoryGroups(
      [
        c('old', '2024-01-15 10:00:00'),
        c('none', null),
        c('morning', '2024-05-10 08:00:00'),
        c('week', '2024-05-06 10:00:00'),
        c('dawn', '2024-05-10 01:00:00'),
        c('april', '2024-04-02 10:00:00'),
        c('yesterday', '2024-05-09 10:00:00'),
      ],
      now,
    );
    // The row without a time gets sort key 0, below any month key, which keeps its group last.
    expect(groups.map((g) => [g.title, g.items.map((i) => i.title)])).toEqual([
      ['今天', ['morning', 'dawn']],
      ['昨天', ['yesterday']],
      ['一周内', ['week']],
      ['2024年4月', ['april']],
      ['2024年1月', ['old']],
      ['未知时间', ['none']],
    ]);
  });
});
