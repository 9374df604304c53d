/*
 * Runs mergeAnswerRuns on small histories with a single run each and compares the merged list as
 * compact strings. The table cases vary what the history already holds and whether the run is
 * reading, done or failed. A separate test covers what those strings leave out: the divider flag
 * and the tag.
 */
import { describe, expect, it } from 'vitest';
import { DialogueMessage, MessageSendStatus } from './dialogue-message';
import { mergeAnswerRuns, StreamResponsePhase, type AnswerRun } from './dialogue-stream-send';

/**
 * A null localId marks a row as the server's; the merge matches a question or replaces an answer
 * only on such rows.
 */
const row = (content: string, isUser: boolean, localId: string | null = null) =>
  new DialogueMessage({ senderName: isUser ? '' : 'TamiroQivendo', timeText: '09:30', avatar: '', content, isUser, localId });
const greeting = row('你好', false);
const run = (state: AnswerRun['state'], answer: string, content = '问题'): AnswerRun => ({
  localId: 'local_1',
  conversationId: 'c1',
  question: row(content, true, 'local_1').copyWith({ tag: '脚本创作' }),
  answer,
  phase: StreamResponsePhase.generating,
  state,
  attached: false,
  abort: new AbortController(),
});
/**
 * A dash stands for a null localId, so it shows which rows the merge left as the history had them.
 */
const shown = (list: DialogueMessage[]) => list.map((m) => `${m.isUser ? 'U' : 'A'}:${m.content}:${m.sendStatus}:${m.localId ?? '-'}`);

describe('mergeAnswerRuns', () => {
  // In the last case the backward search stops at index 3, so the new answer lands at index 4 and
  // the older pair stays untouched.
  it.each<[string, DialogueMessage[], AnswerRun, string[]]>([
    ['the server kept the question: the answer follows it', [greeting, row('问题', true)], run('done', '答'), ['U:问题:sent:local_1', 'A:答:sent:local_1_thinking']],
    [
      'the server kept part of the answer: the reading replaces it',
      [greeting, row('问题', true), row('答的一', false), row('后来的', true)],
      run('reading', '答的一半'),
      ['U:问题:sending:local_1', 'A:答的一半:sent:local_1_thinking', 'U:后来的:sent:-'],
    ],
    ['nothing kept: question and placeholder are added', [greeting], run('reading', ''), ['U:问题:sending:local_1', 'A:好...:sent:local_1_thinking']],
    ['a failed reading: its question is marked for retry', [greeting, row('问题', true)], run('failed', ''), ['U:问题:failed:local_1']],
    ['a failed reading the server answered anyway: as the server has it', [greeting, row('问题', true), row('服务端的答', false)], run('failed', ''), ['U:问题:sent:-', 'A:服务端的答:sent:-']],
    ['the last question of the same text is the one', [greeting, row('问题', true), row('旧答', false), row('问题', true)], run('done', '新答'), ['U:问题:sent:-', 'A:旧答:sent:-', 'U:问题:sent:local_1', 'A:新答:sent:local_1_thinking']],
  ])('%s', (_name, history, r, expected) => {
    // The greeting stays at index 0 in every case, so it is cut off before comparing.
    expect(shown(mergeAnswerRuns(history, [r])).slice(1)).toEqual(expected);
  });

  it('an added question after the greeting alone opens the "新消息" part; the tag of the send is kept', () => {
    const [, question] = mergeAnswerRuns([greeting], [run('done', '答')]);
    expect([question!.showNewDividerBefore, question!.tag, question!.sendStatus]).toEqual([true, '脚本创作', MessageSendStatus.sent]);
    const [, , , kept] = mergeAnswerRuns([greeting, row('别的', true)], [run('done', '答')]);
    expect(kept!.showNewDividerBefore).toBe(false);
  });
});
