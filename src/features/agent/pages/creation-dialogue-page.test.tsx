/*
 * Drives the creation dialogue page through its visible text and buttons against a scripted
 * repository: a send exposes a stream that the test feeds, ends or breaks, and a history request
 * waits until the test answers it. The cases cover layout, sending and retrying, switching
 * conversations while an answer is still being read, the history drawer, and copying a row. Time
 * is fake and starts at one fixed morning, so the pacing of the answer and the day groups come out
 * the same on each run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentConversationResponse } from '../../../api/agent/agent-conversation-model';
import { AgentMessageResponse } from '../../../api/agent/agent-message-model';
import { AgentType } from '../../../api/agent/agent-type';
import { Result } from '../../../core/result';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { AppToast } from '../../../ui/toast/app-toast';
import { giveListHeight, renderDialogue, ScriptedAgentRepository, type ScriptedStream } from './dialogue-test-kit';
import { LAYER_SETTLE_MS } from '../../../ui/overlay/layer-settle';

/**
 * giveListHeight hands back its own undo, kept here between the hooks so that each test's change
 * is taken back.
 */
let restoreHeight: () => void;
beforeEach(() => {
  // Month 4 is May: the clock starts at 2024-05-10 09:30 local time. Conversations dated 05-10 and
  // 05-09 therefore fall under 今天 and 昨天.
  vi.useFakeTimers({ now: new Date(2024, 4, 10, 9, 30) });
  restoreHeight = giveListHeight();
});
afterEach(() => {
  vi.useRealTimers();
  restoreHeight();
  ScreenUtils.setOverride(null);
});

/** Lets awaited work and due timers run. */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * In page order with the greeting first, which is why many checks start at slice(1).
 */
const bubbles = () => screen.queryAllByTestId('message-bubble').map((b) => b.textContent ?? '');
/**
 * Null when there is no status line, which is how the tests tell that no answer is running for the
 * conversation on view.
 */
const status = () => screen.queryByTestId('dialogue-status')?.textContent ?? null;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * The composer starts in voice mode without a text field, so the first send switches it; later
 * sends find the field already there. The closing settle runs promises and timers that are due,
 * but no time passes.
 */
async function send(text: string) {
  if (!screen.queryByRole('textbox', { name: '消息内容' })) press('发送消息或长按说话');
  fireEvent.change(screen.getByRole('textbox', { name: '消息内容' }), { target: { value: text } });
  press('发送');
  await settle();
}

/**
 * The title falls back to the id only when the argument is left out; an explicit null stays null,
 * which the drawer test uses for an untitled conversation.
 */
const conversation = (
  id: string,
  type: AgentType | null = AgentType.script,
  title: string | null = id,
  updateTime = '2024-05-10 08:00:00',
) => new AgentConversationResponse({ conversationId: id, agentType: type, title, updateTime });

/**
 * Set `repo.conversations` before this: the drawer asks for the list when it opens. On return the
 * conversation is chosen, but its history still waits for the test to call the matching entry in
 * `repo.histories`.
 */
async function openFromDrawer(title: string) {
  press('历史会话');
  await settle();
  fireEvent.click(within(screen.getByTestId('history-drawer')).getByRole('button', { name: title }));
  await settle();
}

describe('CreationDialoguePage layout in design units', () => {
  it('keeps the header, the composers and the room kept for them in design units on a tall screen', async () => {
    renderDialogue();
    await settle();
    // Changed after the first render, so the mounted page has to follow. At 375 wide one unit is
    // one pixel, and at this height a size tied to the screen's height would miss the numbers
    // below.
    act(() => ScreenUtils.setOverride({ width: 375, height: 1624, topSafeHeight: 0, bottomSafeHeight: 0 }));
    const header = document.querySelector<HTMLElement>('.dialogue-header')!;
    const list = document.querySelector<HTMLElement>('.dialogue-list-area')!;
    // Voice mode: 10 + the 54-unit bar + 10 below the list; the header 44.
    expect([header.style.height, list.style.top, list.style.bottom, screen.getByTestId('voice-bar').style.height]).toEqual(['44px', '44px', '74px', '54px']);
    press('发送消息或长按说话');
    await settle();
    // Text mode: the 128-unit shell with 12 above and below; 10 + 96 + 10 kept for it.
    const shell = document.querySelector<HTMLElement>('.dialogue-shell')!;
    expect([shell.style.height, shell.style.paddingTop, list.style.bottom]).toEqual(['128px', '12px', '116px']);
  });
});

describe('CreationDialoguePage sending', () => {
  it('draws the greeting on open even when nothing else changes afterwards', async () => {
    // The user request never answers, so no later render comes to the rescue.
    renderDialogue({ userInfo: new Promise(() => {}) });
    await settle();
    expect(bubbles()).toEqual([expect.stringContaining('您好！我是专业从事影视脚本创作的智能体')]);
  });

  it('shows the placeholder, follows the phases and shows whole pieces 40 ms apart', async () => {
    const world = renderDialogue({ agentType: AgentType.storyboard });
    await settle();
    expect(bubbles()).toEqual(['你好！我是专业从事影视剧本创作和分镜头脚本编写的智能体，能把小说精准转化成镜头语言。']);
    // The blanks around the text are cut off before it goes into the request and the bubble.
    await send('  雨夜的分镜  ');
    // One creation in all, of the page's agent type, and the message then goes into that
    // conversation, conv_1.
    expect(world.repo.created).toEqual([AgentType.storyboard]);
    expect(world.repo.lastSend.request.toJson()).toEqual({ content: '雨夜的分镜', contentType: 'TEXT' });
    expect([world.repo.lastSend.uid, world.repo.lastSend.conversationId]).toEqual(['1826390457712345602', 'conv_1']);
    // The user's bubble begins with the chip of the agent type, so the chip's text runs into the
    // message. 好 is the placeholder that fills the answer's bubble until its first text.
    expect(bubbles().slice(1)).toEqual(['分镜头创作雨夜的分镜', '好']);
    expect(screen.getByTestId('thinking-dots')).toBeTruthy();
    expect(status()).toBe('TamiroQivendo正在思考...');
    expect(screen.getByTestId('send-button').getAttribute('aria-disabled')).toBe('true');

    const stream = world.repo.lastSend.stream;
    // Reasoning is not answer text, so the placeholder stays.
    stream.event('reasoning', '先想想');
    await settle();
    expect(bubbles().at(-1)).toBe('好');
    // One chunk with three pieces: an object on its own line, then an array of two. The first
    // shows at once and the others follow at 40 and 80 ms.
    stream.push(
      'data: {"event":"generating","delta":"镜头1"}\n\ndata: [{"event":"generating","delta":"："},{"event":"generating","delta":"远景"}]\n',
    );
    await settle();
    expect(status()).toBe('回答正在生成...');
    expect(bubbles().at(-1)).toBe('镜头1');
    // At 39 ms the second piece is still held back; one more millisecond brings it.
    await settle(39);
    expect(bubbles().at(-1)).toBe('镜头1');
    await settle(1);
    expect(bubbles().at(-1)).toBe('镜头1：');
    await settle(40);
    expect(bubbles().at(-1)).toBe('镜头1：远景');
    // The next chunk is pulled only once the pieces of this one are shown.
    const pulls = stream.pulls;
    // Queued right after the third piece appears; the wait of 40 ms below is what lets the page
    // pull again.
    stream.event('generating', '。').end();
    await settle(40);
    expect(stream.pulls).toBeGreaterThan(pulls);
    await settle(40);
    expect(bubbles().slice(1)).toEqual(['分镜头创作雨夜的分镜', '镜头1：远景。']);
    expect(status()).toBeNull();
    expect(screen.getByTestId('send-button').getAttribute('aria-disabled')).toBe('false');
    expect(screen.queryAllByTestId('new-message-divider')).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  it('says "回答正在生成..." only while answer text arrives, and the agent is thinking otherwise', async () => {
    const world = renderDialogue();
    await settle();
    await send('你好');
    const stream = world.repo.lastSend.stream;
    // Taken before the first event: an answer that has not begun already counts as thinking.
    const seen = [status()];
    for (const [event, text] of [['reasoning', '想'], ['generating', '好'], ['reasoning', '再想'], ['generating', '的']] as const) {
      stream.event(event, text);
      // 100 ms is more than the 40 ms one piece takes, so the event is fully shown before the
      // status is read.
      await settle(100);
      seen.push(status());
    }
    stream.end();
    await settle(100);
    seen.push(status());
    expect(seen).toEqual([
      'TamiroQivendo正在思考...',
      'TamiroQivendo正在思考...',
      '回答正在生成...',
      'TamiroQivendo正在思考...',
      '回答正在生成...',
      null,
    ]);
  });

  // Both streams end normally but give no text to show. That counts as sent, unlike a broken
  // stream: the empty answer row goes and no retry is offered.
  it.each([
    ['reasoning only', (s: ScriptedStream) => s.event('reasoning', '想').end()],
    ['a blank answer', (s: ScriptedStream) => s.event('generating', '   ').end()],
  ])('ends %s with no answer row and the message sent', async (_name, script) => {
    const world = renderDialogue();
    await settle();
    await send('你好');
    script(world.repo.lastSend.stream);
    await settle(100);
    expect(bubbles().slice(1)).toEqual(['脚本创作你好']);
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
    expect(status()).toBeNull();
  });

  it('removes a partial answer on a broken stream, and the retry sends the same message again', async () => {
    const world = renderDialogue();
    await settle();
    await send('写个开场');
    // The piece and the break are queued together; whatever was shown of the answer has to go.
    world.repo.lastSend.stream.event('generating', '半句').fail();
    await settle(100);
    expect(bubbles().slice(1)).toEqual(['脚本创作写个开场']);
    expect(world.toasts).toEqual(['消息发送失败']);
    // Held now, because `lastSend` points to the retry once it is made.
    const first = world.repo.lastSend;

    press('重新发送');
    await settle();
    expect(bubbles().at(-1)).toBe('好');
    expect(world.repo.sends).toHaveLength(2);
    // The retry reuses the conversation, so there are two sends but one creation, and the question
    // keeps its single row.
    expect(world.repo.created).toHaveLength(1);
    expect(world.repo.lastSend.conversationId).toBe(first.conversationId);
    expect(world.repo.lastSend.request.toJson()).toEqual(first.request.toJson());
    world.repo.lastSend.stream.event('generating', '好的').end();
    await settle(100);
    expect(bubbles().slice(1)).toEqual(['脚本创作写个开场', '好的']);
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
  });

  // A null refusal lets the request through, and the script then spoils the stream; with a refusal
  // there is no stream to script. In the first row a good piece comes before the byte 0xff, which
  // cannot occur in UTF-8, so text already received has to be dropped too.
  it.each([
    [
      'bad UTF-8 after a piece',
      null,
      (st: ScriptedStream) => st.event('generating', 'a').bytes([0xff, 0x0a]).end(),
      '消息发送失败',
    ],
    ['a refusal of the request', '智能体繁忙', null, '智能体繁忙'],
    ['a refusal without a message', '', null, '消息发送失败'],
  ])('fails on %s with the "!" and a toast', async (_name, refusal, script, toast) => {
    const repo = new ScriptedAgentRepository();
    if (refusal !== null) repo.sendResult = () => Result.failure(refusal);
    const world = renderDialogue({ repo });
    await settle();
    await send('你好');
    script?.(repo.lastSend.stream);
    await settle(200);
    expect(bubbles().slice(1)).toEqual(['脚本创作你好']);
    expect(screen.getByRole('button', { name: '重新发送' })).toBeTruthy();
    expect(world.toasts).toEqual([toast]);
  });

  it('without a signed-in user says so and sends nothing; a blank composer does nothing', async () => {
    const world = renderDialogue({ user: null });
    await settle();
    // Blank text brings neither a row nor the login toast: the one toast checked below belongs to
    // the second send.
    await send('   ');
    expect(bubbles()).toHaveLength(1);
    await send('你好');
    await settle();
    expect([world.repo.sends.length, world.repo.created.length]).toEqual([0, 0]);
    expect(world.toasts).toEqual(['请先登录后发送消息']);
    // The question stays on the page, marked for retry, though neither a conversation nor a send
    // was requested.
    expect(screen.getByRole('button', { name: '重新发送' })).toBeTruthy();
  });

  it('toasts a failed creation and creates again on the next send', async () => {
    const repo = new ScriptedAgentRepository();
    repo.createResult = () => Result.failure('会话数量已达上限');
    const world = renderDialogue({ repo });
    await settle();
    await send('一');
    expect(world.toasts).toEqual(['会话数量已达上限']);
    press('重新发送');
    await settle();
    // No conversation came out of the first try, so the retry has to ask for one again. It is
    // refused as well: `created` counts requests, not successes.
    expect(repo.created).toHaveLength(2);
  });
});

describe('CreationDialoguePage conversations', () => {
  it('reads on when another conversation opens: the pieces leave that list alone, and the answer shows back in its own', async () => {
    const repo = new ScriptedAgentRepository();
    repo.conversations = Result.success([conversation('c_old', AgentType.script, '旧会话')]);
    const world = renderDialogue({ repo });
    await settle();
    await send('第一条');
    // Keeps hold of the first stream, as the later send replaces `lastSend`.
    const running = repo.lastSend;
    running.stream.event('generating', '旧的回答');
    await settle(100);
    // The drawer reads the list when it opens, so conv_1 is added here for the way back to it.
    repo.conversations = Result.success([
      conversation('conv_1', AgentType.script, '第一条', '2024-05-10 09:30:00'),
      conversation('c_old', AgentType.script, '旧会话'),
    ]);
    await openFromDrawer('旧会话');
    // Leaving a conversation changes the view but does not cancel its reading.
    expect(running.signal?.aborted).toBe(false);
    repo.histories.get('c_old')!(
      Result.success([AgentMessageResponse.fromJson({ id: '1', role: 'user', content: '历史' })]),
    );
    await settle();
    // Arrives while c_old is on view, so neither the rows nor the status there may change.
    running.stream.event('generating', '，接着写').end();
    await settle(200);
    expect(bubbles().slice(1)).toEqual(['脚本创作历史']);
    expect(status()).toBeNull();
    expect(world.toasts).toEqual([]);
    // A new send can start at once and goes into the opened conversation.
    await send('第二条');
    expect(repo.lastSend.conversationId).toBe('c_old');
    repo.lastSend.stream.end();
    await settle(100);

    // Back in the first conversation: the server kept the question; the answer read meanwhile follows it.
    await openFromDrawer('第一条');
    // The server's history has the question alone. The page adds the answer it read in the
    // background, 旧的回答 plus ，接着写, without showing the question twice.
    repo.histories.get('conv_1')!(
      Result.success([AgentMessageResponse.fromJson({ id: '7', role: 'user', content: '第一条', sendTime: '2024-05-10 09:30:00' })]),
    );
    await settle();
    expect(bubbles().slice(1)).toEqual(['脚本创作第一条', '旧的回答，接着写']);
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
    expect(status()).toBeNull();
  });

  it('shows a reading still running when its conversation opens again, and follows it to the end', async () => {
    const repo = new ScriptedAgentRepository();
    renderDialogue({ repo });
    await settle();
    await send('问题');
    const running = repo.lastSend;
    running.stream.event('generating', '一');
    await settle(100);
    repo.conversations = Result.success([conversation('conv_1', AgentType.script, '问题', '2024-05-10 09:30:00')]);
    press('新建会话');
    await settle();
    expect(bubbles()).toHaveLength(1);
    // Read while the fresh conversation is on view; the piece has to be there on return.
    running.stream.event('generating', '二');
    await settle(100);
    await openFromDrawer('问题');
    // This server has kept nothing yet: the question and the answer so far come from the reading.
    repo.histories.get('conv_1')!(Result.success([]));
    await settle();
    expect(bubbles().slice(1)).toEqual(['脚本创作问题', '一二']);
    // The stream is still open, so the status comes back with the rows and the third piece is
    // added live.
    expect(status()).toBe('回答正在生成...');
    expect(screen.getByTestId('new-message-divider')).toBeTruthy();
    running.stream.event('generating', '三').end();
    await settle(200);
    expect(bubbles().slice(1)).toEqual(['脚本创作问题', '一二三']);
    expect(status()).toBeNull();
  });

  it('marks its question for retry when a reading fails away from its conversation; "!" sends it again', async () => {
    const repo = new ScriptedAgentRepository();
    const world = renderDialogue({ repo });
    await settle();
    await send('会失败的问题');
    const running = repo.lastSend;
    running.stream.event('generating', '半');
    await settle(100);
    repo.conversations = Result.success([conversation('conv_1', AgentType.script, '会失败的问题', '2024-05-10 09:30:00')]);
    press('新建会话');
    await settle();
    // The break comes while the fresh conversation is open: no toast there, only a mark kept for
    // the question in conv_1.
    running.stream.fail();
    await settle(100);
    expect(world.toasts).toEqual([]);
    await openFromDrawer('会失败的问题');
    repo.histories.get('conv_1')!(
      Result.success([AgentMessageResponse.fromJson({ id: '7', role: 'user', content: '会失败的问题' })]),
    );
    await settle();
    // The half answer is gone, and the question that came from the server's history carries the
    // retry button.
    expect(bubbles().slice(1)).toEqual(['脚本创作会失败的问题']);
    press('重新发送');
    await settle();
    // Same conversation and same text both times: the retry does not start a conversation of its
    // own.
    expect(repo.sends.map((x) => [x.conversationId, x.request.toJson().content])).toEqual([
      ['conv_1', '会失败的问题'],
      ['conv_1', '会失败的问题'],
    ]);
    repo.lastSend.stream.event('generating', '完整的回答').end();
    await settle(200);
    expect(bubbles().slice(1)).toEqual(['脚本创作会失败的问题', '完整的回答']);
  });

  it('closing the page aborts the reading and nothing changes or toasts afterwards', async () => {
    const world = renderDialogue();
    await settle();
    await send('一');
    const running = world.repo.lastSend;
    // Unmounting has to abort the request. The stream is then fed and broken all the same, to show
    // that late results bring no toast.
    world.unmount();
    expect(running.signal?.aborted).toBe(true);
    running.stream.event('generating', '迟到').fail();
    await settle(200);
    expect(world.toasts).toEqual([]);
  });

  it('the new-conversation button drops a history still loading and leaves a running reading out of the fresh list; on a fresh page it only toasts', async () => {
    const repo = new ScriptedAgentRepository();
    repo.conversations = Result.success([conversation('c_1', AgentType.script, '会话一')]);
    const world = renderDialogue({ repo });
    await settle();
    press('新建会话');
    expect(world.toasts).toEqual(['当前已是最新会话']);

    await openFromDrawer('会话一');
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    press('新建会话');
    await settle();
    // This answers a request the page has already left behind; it must not fill the fresh list.
    repo.histories.get('c_1')!(
      Result.success([AgentMessageResponse.fromJson({ id: '1', role: 'user', content: '不该出现' })]),
    );
    await settle();
    expect(bubbles()).toHaveLength(1);

    await send('新的');
    const running = repo.lastSend;
    press('新建会话');
    await settle();
    // The reading goes on for its own conversation; the fresh one stays the greeting.
    expect(running.signal?.aborted).toBe(false);
    running.stream.event('generating', '迟到').end();
    await settle(200);
    expect(bubbles()).toHaveLength(1);
    expect(status()).toBeNull();
  });

  it('shows "网络请求失败" for a failed history, and "轻触重试" loads the conversation again', async () => {
    const repo = new ScriptedAgentRepository();
    // A conversation without an agent type is listed on this page all the same.
    repo.conversations = Result.success([conversation('c_1', null, '无类型会话')]);
    renderDialogue({ repo, agentType: AgentType.novelRewrite });
    await settle();
    await openFromDrawer('无类型会话');
    repo.histories.get('c_1')!(Result.failure('服务繁忙'));
    await settle();
    expect(screen.getByText('网络请求失败')).toBeTruthy();
    // The error view has a fixed text; the reason carried by the failure is not shown.
    expect(screen.queryByText('服务繁忙')).toBeNull();
    press('轻触重试');
    await settle();
    // The retry asks for the same conversation, so the page must still know which one failed.
    expect(repo.historyCalls).toEqual(['c_1', 'c_1']);
  });
});

describe('CreationDialoguePage history drawer', () => {
  it('shows the loading from the start, then the groups of this agent only', async () => {
    const repo = new ScriptedAgentRepository();
    // Keeps the list request open so that the loading state can be seen; releaseConversations
    // answers it.
    repo.holdConversations = true;
    repo.conversations = Result.success([
      conversation('c_today', AgentType.storyboard, '今天的'),
      conversation('c_none', null, null, '2024-05-09 10:00:00'),
      conversation('c_other', AgentType.script, '别的智能体'),
    ]);
    renderDialogue({ repo, agentType: AgentType.storyboard });
    await settle();
    press('历史会话');
    await settle();
    const drawer = screen.getByTestId('history-drawer');
    expect(within(drawer).getByText('会话加载中...')).toBeTruthy();
    repo.releaseConversations();
    await settle();
    expect(
      within(drawer)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['今天', '昨天']);
    // With neither type nor title the row is named by 脚本创作 and its id, even on a storyboard page.
    // A conversation of another type is left out.
    expect(within(drawer).getByRole('button', { name: '脚本创作 c_none' })).toBeTruthy();
    expect(within(drawer).queryByText('别的智能体')).toBeNull();
    // A tap outside, once the drawer has settled (a tap sooner is the rest of the one that opened it).
    await settle(LAYER_SETTLE_MS);
    fireEvent.click(screen.getByRole('button', { name: 'history_drawer' }));
    await settle(300);
    expect(screen.queryByTestId('history-drawer')).toBeNull();
  });

  it.each([
    ['a failed list', Result.failure<AgentConversationResponse[]>('x'), '网络请求失败', true],
    ['an empty list', Result.success<AgentConversationResponse[]>([]), '暂无会话记录', false],
  ])('shows %s, with a retry only for the failure', async (_name, answer, text, retry) => {
    const repo = new ScriptedAgentRepository();
    repo.conversations = answer;
    renderDialogue({ repo });
    await settle();
    press('历史会话');
    await settle();
    const drawer = screen.getByTestId('history-drawer');
    expect(within(drawer).getByText(text)).toBeTruthy();
    // An empty list is a valid answer, so there is nothing to retry.
    expect(within(drawer).queryByRole('button', { name: '轻触重试' }) !== null).toBe(retry);
  });

  it('a fresh page whose drawer was opened still sends into a conversation of its own', async () => {
    const repo = new ScriptedAgentRepository();
    repo.conversations = Result.success([conversation('c_old', AgentType.script, '旧会话')]);
    renderDialogue({ repo });
    await settle();
    press('历史会话');
    await settle();
    expect(within(screen.getByTestId('history-drawer')).getByRole('button', { name: '旧会话' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'history_drawer' }));
    await settle(300);
    await send('新的问题');
    // Loading the drawer's list must not make a listed conversation the current one: the send
    // creates conv_1 instead of going into c_old.
    expect(repo.created).toEqual([AgentType.script]);
    expect(repo.sends.map((x) => x.conversationId)).toEqual(['conv_1']);
  });

  it('empties its list when a load starts: opened again it shows the loading, not the rows of before', async () => {
    const repo = new ScriptedAgentRepository();
    repo.conversations = Result.success([conversation('c_1', AgentType.script, '会话一')]);
    renderDialogue({ repo });
    await settle();
    press('历史会话');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'history_drawer' }));
    await settle(300);
    // Held for the second load only, so what the drawer shows in the meantime can be checked.
    repo.holdConversations = true;
    repo.conversations = Result.success([conversation('c_2', AgentType.script, '会话二')]);
    press('历史会话');
    await settle();
    const drawer = screen.getByTestId('history-drawer');
    expect(within(drawer).getByText('会话加载中...')).toBeTruthy();
    expect(within(drawer).queryByText('会话一')).toBeNull();
    // Answers the held request with a failure in place of the list set above.
    repo.releaseConversations(Result.failure('x'));
    await settle();
    // A failed load leaves nothing of the earlier list either.
    expect(within(drawer).getByText('网络请求失败')).toBeTruthy();
    expect(within(drawer).queryByText('会话一')).toBeNull();
  });

  it('without a user stores its text and shows the error view', async () => {
    renderDialogue({ user: null });
    await settle();
    press('历史会话');
    await settle();
    // Having no user ends in the same error view as a failed request, not in the text for an empty
    // list.
    expect(within(screen.getByTestId('history-drawer')).getByText('网络请求失败')).toBeTruthy();
  });
});

describe('CreationDialoguePage rows', () => {
  it('copies a bubble with a haptic tick and "已复制"; the user is shown by nickname', async () => {
    // Spied on directly because the options count too: `success: true` has to go along with the
    // text.
    const shown = vi.spyOn(AppToast, 'show');
    const world = renderDialogue();
    await settle();
    expect(screen.getAllByTestId('message-row')).toHaveLength(1);
    // The context menu event stands in for the long press on a bubble.
    fireEvent.contextMenu(screen.getAllByTestId('message-bubble')[0]!);
    await settle();
    expect(world.clipboard.text).toBe(
      '您好！我是专业从事影视脚本创作的智能体，能把小说精准转化成视频脚本，咱们可以一起探讨创作。',
    );
    expect(world.haptics.played).toEqual(['selection']);
    expect(shown.mock.calls).toEqual([['已复制', { success: true }]]);
    await send('嗨');
    // Three rows by now: the greeting, the question and the answer's placeholder, matching the
    // three flags below.
    const rows = screen.getAllByTestId('message-row');
    expect(rows[1]!.textContent).toContain('影子');
    // "新消息" sits above the first message after the greeting, not above the greeting.
    expect(rows.map((r) => r.querySelector('[data-testid="new-message-divider"]') !== null)).toEqual([false, true, false]);
  });

  it('a long press on an answer that is blank so far copies nothing, ticks nothing and says nothing', async () => {
    const shown = vi.spyOn(AppToast, 'show');
    const world = renderDialogue();
    await settle();
    await send('你好');
    // Whitespace takes the place of the 好 placeholder, so the bubble exists but has nothing to
    // copy.
    world.repo.lastSend.stream.event('generating', ' \n ');
    await settle(100);
    const blank = screen.getAllByTestId('message-bubble').at(-1)!;
    expect(blank.textContent?.trim()).toBe('');
    fireEvent.contextMenu(blank);
    await settle();
    expect([world.clipboard.text, world.haptics.played, shown.mock.calls]).toEqual([null, [], []]);
  });

  it('goes back with the back icon', async () => {
    const world = renderDialogue();
    await settle();
    press('返回');
    expect(world.pops).toBe(1);
  });
});
