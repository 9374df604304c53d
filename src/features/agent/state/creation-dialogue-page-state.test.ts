/*
 * Drives the dialogue page's state object directly, without rendering, and checks its fields after
 * each step. A helper builds the state over the scripted repository, a fixed clock, an immediate
 * delay and a view that merely counts calls. Many cases start a load or creation, let pending
 * promises run, then release the scripted answer, because the request reaches the repository only
 * after an asynchronous uid lookup. The rules covered include which conversation is active, one
 * creation or list load at a time, and discarding results that a newer load has overtaken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentConversationResponse } from '../../../api/agent/agent-conversation-model';
import { AgentMessageResponse } from '../../../api/agent/agent-message-model';
import { agentRepositoryProvider } from '../../../api/agent/agent-providers';
import { AgentType } from '../../../api/agent/agent-type';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { StateNotifier } from '../../../core/state/notifier';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { ScriptedAgentRepository } from '../pages/dialogue-test-kit';
import { CreationDialoguePageState, ObservableInt, scheduleKeyboardAwareScroll } from './creation-dialogue-page-state';
import { DialogueMessage } from './dialogue-message';

describe('scheduleKeyboardAwareScroll', () => {
  // Vitest's fake timers also replace Date, so Date.now moves along with advanceTimersByTime and
  // the offsets come out exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first scroll does not ask whether the keyboard is shown: with closeAt 0 the check is false
  // from the start, yet 0 is still recorded. With closeAt 200 the check passes at 120 and fails at
  // 320.
  it.each([
    ['shown throughout', Infinity, [0, 120, 320]],
    ['closed after 200 ms', 200, [0, 120]],
    ['closed at once', 0, [0]],
  ])('scrolls at once, at 120 and at 320 ms, the later ones only while shown: %s', (_name, closeAt, expected) => {
    const at: number[] = [];
    const start = Date.now();
    scheduleKeyboardAwareScroll(
      () => at.push(Date.now() - start),
      () => Date.now() - start < closeAt,
    );
    vi.advanceTimersByTime(1000);
    expect(at).toEqual(expected);
  });

  it('drops the pending scrolls when cancelled', () => {
    const scroll = vi.fn();
    const cancel = scheduleKeyboardAwareScroll(scroll, () => true);
    cancel();
    vi.advanceTimersByTime(500);
    // The single call is the immediate scroll, which ran before cancel could be reached; the two
    // timed ones never fire.
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});

class Users extends StateNotifier<UserState> {
  constructor(user: User | null) {
    super(new UserState(user, false, null, user !== null));
  }
}

/**
 * Default values replace undefined but not null, so conv('b', null) really has no agent type. The
 * title falls back to the id.
 */
const conv = (id: string | null, agentType: AgentType | null = AgentType.script, title: string | null = id) =>
  new AgentConversationResponse({ conversationId: id, agentType, title });

function pageState({
  user = new User({ uid: ' u1 ' }) as User | null,
  userInfo = null as User | null | (() => Promise<User | null>),
  repo = new ScriptedAgentRepository(),
  agentType = AgentType.script as AgentType,
} = {}) {
  setPlatformPorts(createMemoryPorts());
  // userInfo may be a function so that a test can build its promise when the provider is read,
  // instead of creating it up front.
  const container = new ProviderContainer([
    [agentRepositoryProvider, () => repo],
    [userProvider.notifier, () => new Users(user)],
    [userInfoProvider.future, () => (typeof userInfo === 'function' ? userInfo() : Promise.resolve(userInfo))],
  ]);
  const toasts: string[] = [];
  const view = { hidden: 0, focused: 0, bottom: 0, top: 0 };
  const page = new CreationDialoguePageState(agentType, {
    container,
    toast: (m) => void toasts.push(m),
    // Months count from zero, so this is 10 May 2024 at 09:30 local time. Building it from local
    // parts keeps the expected "09:30" independent of the machine's time zone.
    now: () => new Date(2024, 4, 10, 9, 30).getTime(),
    // Resolves at once, so waits made through this service cost the tests no real time.
    delay: async () => {},
  });
  // Each callback bumps a counter, which lets a test assert how often the page asked for something
  // as well as that it asked.
  page.view = {
    hideKeyboard: () => void (view.hidden += 1),
    focusInput: () => void (view.focused += 1),
    scrollMessagesToBottom: () => void (view.bottom += 1),
    scrollMessagesToTop: () => void (view.top += 1),
  };
  page.initState();
  return { page, repo, toasts, view };
}

describe('CreationDialoguePageState', () => {
  // The padded uids show that trimming comes before the choice: two spaces count as no uid and let
  // the user-info value through, and a blank there too gives null rather than an empty string.
  it.each<[string, User | null, User | null, string | null]>([
    ["the user state's uid, trimmed", new User({ uid: ' u1 ' }), new User({ uid: 'u2' }), 'u1'],
    ["the user-info uid when the state's is blank", new User({ uid: '  ' }), new User({ uid: ' u2 ' }), 'u2'],
    ['the user-info uid without a user state', null, new User({ uid: 'u2' }), 'u2'],
    ['none when neither has one', null, new User({ uid: ' ' }), null],
    ['none without any user', null, null, null],
  ])('reads %s', async (_name, user, userInfo, uid) => {
    const { page } = pageState({ user, userInfo });
    expect(await page._currentUid()).toBe(uid);
  });

  // With a storyboard page, 'a' is filtered out as a script conversation while 'b' stays because
  // its type is null. Selecting ' c ' matches 'c' after trimming; 'gone' matches nothing and falls
  // back to 'b', the first of the filtered list.
  it('counts a conversation without agent type as its own, and shows the selected one when listed, else its first', () => {
    const { page } = pageState({ agentType: AgentType.storyboard });
    page._conversations = [conv('a', AgentType.script), conv('b', null), conv('c', AgentType.storyboard)];
    expect(page._currentAgentConversations.map((c) => c.conversationId)).toEqual(['b', 'c']);
    expect(page._activeConversation?.conversationId).toBe('b');
    page._selectedConversationId = ' c ';
    expect(page._activeConversation?.conversationId).toBe('c');
    page._selectedConversationId = 'gone';
    expect(page._activeConversation?.conversationId).toBe('b');
    page._conversations = [];
    expect(page._activeConversation).toBeNull();
  });

  // The order of precedence is selection, then the first listed conversation if the page is no
  // longer fresh, then a creation. A regression in that order would send a message into the wrong
  // conversation or create a needless one.
  it('sends into the selected conversation, listed or not; a page that left the fresh state into its first; else a new one', async () => {
    const { page, repo } = pageState();
    page._conversations = [conv('first'), conv('second')];
    page._selectedConversationId = ' second ';
    expect((await page._ensureActiveConversation())?.conversationId).toBe('second');
    page._selectedConversationId = 'unlisted';
    const unlisted = await page._ensureActiveConversation();
    // An unlisted id is not looked up or rejected: a conversation is made up from the id and the
    // page's own agent type.
    expect([unlisted?.conversationId, unlisted?.agentType]).toEqual(['unlisted', AgentType.script]);
    page._selectedConversationId = null;
    page._isNewConversation = false;
    expect((await page._ensureActiveConversation())?.conversationId).toBe('first');
    // Falling back to the first conversation also selects it, and the empty created list proves
    // that no request was made up to here.
    expect([page._selectedConversationId, repo.created]).toEqual(['first', []]);
    page._selectedConversationId = null;
    page._isNewConversation = true;
    expect((await page._ensureActiveConversation())?.conversationId).toBe('conv_1');
    expect(repo.created).toEqual([AgentType.script]);
  });

  // Both calls start in the same tick. The second finds a creation running and gets null, so
  // callers must accept null as "nothing created by this call".
  it('creates one conversation at a time, puts it first without a twin and selects it', async () => {
    const { page, repo, view } = pageState();
    page._conversations = [conv('x'), conv('conv_1', AgentType.script, '旧标题')];
    const drawer: number[] = [];
    page._historyDrawerRefresh.listen(() => drawer.push(page._historyDrawerRefresh.value));
    const [first, second] = await Promise.all([page._createNewConversation(), page._createNewConversation()]);
    expect([first?.conversationId, second]).toEqual(['conv_1', null]);
    // The listed conv_1 carried an old title; the null title shows that the new answer replaced
    // that entry instead of joining it, and 'x' moved to second place.
    expect(page._conversations.map((c) => [c.conversationId, c.title])).toEqual([
      ['conv_1', null],
      ['x', 'x'],
    ]);
    expect([
      page._selectedConversationId,
      page._isNewConversation,
      page._isCreatingConversation,
      page._conversationError,
    ]).toEqual(['conv_1', false, false, null]);
    // One successful creation bumps the drawer counter once, hides the keyboard once and sends one
    // request.
    expect([drawer, view.hidden, repo.created.length]).toEqual([[1], 1, 1]);
  });

  it('keeps the conversation on screen when another list replaced it while the creation ran', async () => {
    const { page } = pageState();
    const creating = page._createNewConversation();
    // Raising the generation while the creation is pending imitates another message list taking
    // over. The new conversation is still listed and returned, but selecting it now would pull the
    // user away from what is on screen.
    page._messageListGeneration += 1;
    const created = await creating;
    expect(created?.conversationId).toBe('conv_1');
    expect([page._selectedConversationId, page._isNewConversation, page._conversations.length]).toEqual([
      null,
      true,
      1,
    ]);
  });

  // A refusal's message is trimmed and shown as it is; a blank message, an answer whose id is
  // blank and an exception share the general text. The page must also leave its creating state in
  // every row, or no later creation could start.
  it.each<[string, Partial<{ user: User | null; fail: () => Result<AgentConversationResponse> }>, string]>([
    ['without a user', { user: null }, '请先登录后新建会话'],
    ['with the refusal', { fail: () => Result.failure(' 会话数量已达上限 ') }, '会话数量已达上限'],
    ['with a blank refusal', { fail: () => Result.failure('  ') }, '新建会话失败'],
    ['with an answer without id', { fail: () => Result.success(conv(' ')) }, '新建会话失败'],
    [
      'with an exception',
      {
        // Thrown inside the repository's async method, so the page sees it as a rejected promise
        // rather than a synchronous exception.
        fail: () => {
          throw new Error('boom');
        },
      },
      '新建会话失败',
    ],
  ])(
    'a failed creation %s stores its text and selects nothing',
    async (_name, { user = new User({ uid: 'u1' }), fail }, text) => {
      const repo = new ScriptedAgentRepository();
      if (fail) repo.createResult = fail;
      const { page } = pageState({ user, repo });
      expect(await page._createNewConversation()).toBeNull();
      expect([
        page._conversationError,
        page._isCreatingConversation,
        page._selectedConversationId,
        page._conversations,
      ]).toEqual([text, false, null, []]);
    },
  );

  // Each row gives the answer, the expected error and the ids left. Rows without an answer
  // function use the repository's default, and the missing-user row stops at its login text.
  it.each<
    [
      string,
      Partial<{ user: User | null; answer: () => Promise<Result<AgentConversationResponse[]>> }>,
      string | null,
      string[],
    ]
  >([
    [
      "the page agent's conversations",
      { answer: async () => Result.success([conv('a'), conv('b', AgentType.storyboard), conv('c', null)]) },
      null,
      ['a', 'c'],
    ],
    ['no user', { user: null }, '请先登录后查看会话', []],
    ['a refusal', { answer: async () => Result.failure(' 服务繁忙 ') }, '服务繁忙', []],
    ['a blank refusal', { answer: async () => Result.failure('') }, '会话列表加载失败', []],
    ['an exception', { answer: () => Promise.reject(new Error('offline')) }, '会话列表加载失败', []],
  ])('loads the drawer list: %s', async (_name, { user = new User({ uid: 'u1' }), answer }, error, ids) => {
    const repo = new ScriptedAgentRepository();
    if (answer) repo.getConversations = answer;
    const { page } = pageState({ user, repo });
    // The old entry shows that a failed load empties the list too: the failing rows expect no ids,
    // not 'old'.
    page._conversations = [conv('old')];
    const drawer: number[] = [];
    page._historyDrawerRefresh.listen(() => drawer.push(page._historyDrawerRefresh.value));
    await page._loadConversations();
    expect([
      page._conversations.map((c) => c.conversationId),
      page._conversationError,
      page._isLoadingConversations,
    ]).toEqual([ids, error, false]);
    // Two bumps, so the drawer can redraw both while the load runs and after it has ended, on
    // failure as on success.
    expect(drawer).toEqual([1, 2]);
  });

  it('loads the drawer list once at a time', async () => {
    const repo = new ScriptedAgentRepository();
    repo.holdConversations = true;
    const calls: number[] = [];
    // The original method is captured and bound before being replaced; calling
    // repo.getConversations inside the replacement would recurse, and an unbound copy would lose
    // its repository.
    const hold = repo.getConversations.bind(repo);
    repo.getConversations = () => (calls.push(1), hold());
    const { page } = pageState({ repo });
    const first = page._loadConversations();
    await page._loadConversations();
    // A timer runs after the queued promise callbacks, so the request is waiting in the repository
    // by now. Releasing earlier would find nothing to resolve and leave the first load hanging.
    await new Promise((r) => setTimeout(r, 0));
    expect(page._isLoadingConversations).toBe(true);
    repo.releaseConversations(Result.success([conv('a')]));
    await first;
    expect(calls).toHaveLength(1);
    expect(page._conversations.map((c) => c.conversationId)).toEqual(['a']);
  });

  // The blank id is rejected before anything changes. For a usable id, the drawer closes and the
  // selection and loading flag are set synchronously, which is why they are checked before the
  // opening promise is awaited.
  it('opens a tapped conversation and closes the drawer; a row without id leaves the drawer open', async () => {
    const { page, repo } = pageState();
    page._showHistoryDrawer();
    expect(page.isHistoryDrawerOpen).toBe(true);
    await page._onHistoryConversationTap(conv('  '));
    expect([page.isHistoryDrawerOpen, repo.historyCalls]).toEqual([true, []]);
    const opening = page._onHistoryConversationTap(conv(' c1 '));
    expect([page.isHistoryDrawerOpen, page._selectedConversationId, page._isLoadingMessages]).toEqual([
      false,
      'c1',
      true,
    ]);
    await new Promise((r) => setTimeout(r, 0));
    repo.histories.get('c1')!(Result.success([]));
    await opening;
    // An empty history still leaves one message, the greeting.
    expect([repo.historyCalls, page._isLoadingMessages, page._messages.length]).toEqual([['c1'], false, 1]);
  });

  it('retries the selected conversation only when it is listed', async () => {
    const { page, repo } = pageState();
    page._selectedConversationId = 'c1';
    await page._retryLoadSelectedConversationMessages();
    expect(repo.historyCalls).toEqual([]);
    page._conversations = [conv('c1')];
    // Not awaited because no history answer is ever released here; the test needs only the
    // recorded request.
    void page._retryLoadSelectedConversationMessages();
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.historyCalls).toEqual(['c1']);
  });

  // Each switch touches the view once: focus when text appears, hide when voice appears. The draft
  // survives because switching changes the mode, not the controller's text.
  it('switches composers: text focuses the field, voice hides the keyboard; typing is kept', () => {
    const { page, view } = pageState();
    page.setInputText('草稿');
    page._switchToTextInput();
    expect([page.isTextInputMode, view.focused]).toEqual([true, 1]);
    page._switchToVoiceInput();
    expect([page.isTextInputMode, view.hidden, page._inputController.text]).toEqual([false, 1, '草稿']);
  });

  // The setter after dispose must neither notify nor store, since a late callback can still hold a
  // reference to the page.
  it('changes nothing once disposed', () => {
    const { page } = pageState();
    const listener = vi.fn();
    page.subscribe(listener);
    page.dispose();
    page.setInputText('晚了');
    expect([listener.mock.calls.length, page._inputController.text, page.mounted]).toEqual([0, '', false]);
  });
});

describe('CreationDialoguePageState history and plumbing', () => {
  const history = (content: string) =>
    Result.success([AgentMessageResponse.fromJson({ id: '1', role: 'user', content })]);
  // Waits one timer turn so that pending promise callbacks finish and a started load has
  // registered its resolver in the repository.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('starts unmounted with the drawer closed; opening draws the greeting once and keeps a list it already has', () => {
    setPlatformPorts(createMemoryPorts());
    const container = new ProviderContainer([]);
    const page = new CreationDialoguePageState(AgentType.script, { container, toast: () => {}, now: () => 0 });
    expect([page.mounted, page.isHistoryDrawerOpen, page.isRecordingVoice, page._isNewConversation]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // A list filled before initState must survive it; the greeting is drawn only into an empty
    // list.
    page._messages = [new DialogueMessage({ senderName: '', timeText: '', avatar: '', content: '留着', isUser: true })];
    page.initState();
    expect(page._messages.map((m) => m.content)).toEqual(['留着']);
  });

  // The history is appended after the greeting, so two messages remain. The single scroll to the
  // top comes with the successful load, and the padded id is stored trimmed.
  it('opens a conversation: selected, not fresh, its history after the greeting and the list at its top', async () => {
    const { page, repo, view } = pageState();
    const opening = page._loadConversationMessages(conv(' c1 '));
    await flush();
    repo.histories.get('c1')!(history('问'));
    await opening;
    expect([
      page._selectedConversationId,
      page._isNewConversation,
      page._isLoadingMessages,
      page._messagesError,
    ]).toEqual(['c1', false, false, null]);
    expect(page._messages.map((m) => m.content)).toEqual([expect.stringContaining('您好'), '问']);
    expect(view.top).toBe(1);
  });

  it('opens nothing for no conversation or one without id', async () => {
    const { page, repo } = pageState();
    await page._loadConversationMessages(null);
    await page._loadConversationMessages(conv('  '));
    expect([repo.historyCalls, page._isLoadingMessages, page._selectedConversationId]).toEqual([[], false, null]);
  });

  // The last column counts scrolls to the top: a failed load makes none, a successful one makes
  // one. One message remains throughout, so a failure keeps the greeting, and a success carrying
  // null counts as an empty history, not an error.
  it.each<
    [
      string,
      Partial<{ user: User | null; answer: () => Promise<Result<AgentMessageResponse[]>> }>,
      string | null,
      number,
    ]
  >([
    ['without a user', { user: null }, '请先登录后查看消息', 0],
    ['with a refusal, trimmed', { answer: async () => Result.failure(' 服务繁忙 ') }, '服务繁忙', 0],
    ['with a blank refusal', { answer: async () => Result.failure(' ') }, '消息历史加载失败', 0],
    ['with an exception', { answer: () => Promise.reject(new Error('offline')) }, '消息历史加载失败', 0],
    ['with an empty success', { answer: async () => Result.success(null as never) }, null, 1],
  ])('a history load %s', async (_name, { user = new User({ uid: 'u1' }), answer }, error, tops) => {
    const repo = new ScriptedAgentRepository();
    if (answer) repo.getMessageHistory = answer;
    const { page, view } = pageState({ user, repo });
    await page._loadConversationMessages(conv('c1'));
    expect([page._messagesError, page._isLoadingMessages, page._messages.length, view.top]).toEqual([
      error,
      false,
      1,
      tops,
    ]);
  });

  // Both requests stay open at once: index 0 belongs to c1 and index 1 to c2. The flush between
  // them fixes that order.
  it('drops an older history load that ends after a newer one began, its failure too', async () => {
    const repo = new ScriptedAgentRepository();
    const answers: ((r: Result<AgentMessageResponse[]>) => void)[] = [];
    const failures: ((e: Error) => void)[] = [];
    repo.getMessageHistory = () => new Promise((resolve, reject) => (answers.push(resolve), failures.push(reject)));
    const { page } = pageState({ repo });
    const older = page._loadConversationMessages(conv('c1'));
    await flush();
    const newer = page._loadConversationMessages(conv('c2'));
    await flush();
    answers[1]!(history('新的'));
    await newer;
    // The older request fails last. Without the staleness check its error text would appear over
    // the c2 conversation that has already loaded.
    failures[0]!(new Error('late'));
    await older;
    expect([page._selectedConversationId, page._messagesError, page._messages.at(-1)?.content]).toEqual([
      'c2',
      null,
      '新的',
    ]);
  });

  it('a load of the drawer list with an empty success lists nothing', async () => {
    const repo = new ScriptedAgentRepository();
    repo.conversations = Result.success(null as never);
    const { page } = pageState({ repo });
    await page._loadConversations();
    expect([page._conversations, page._conversationError]).toEqual([[], null]);
  });

  // The first tap resets because something is selected, despite the fresh flag; the second because
  // the flag is off. Only the third finds nothing selected and a fresh page, and answers with the
  // toast instead.
  it('the new-conversation button resets a selected conversation even on a page still marked fresh', () => {
    const { page, toasts } = pageState();
    page._selectedConversationId = 'c1';
    page._isNewConversation = true;
    page._handleCreateConversationTap();
    expect([toasts, page._selectedConversationId, page._isNewConversation]).toEqual([[], null, true]);
    page._isNewConversation = false;
    page._handleCreateConversationTap();
    expect([toasts, page._isNewConversation]).toEqual([[], true]);
    page._handleCreateConversationTap();
    expect(toasts).toEqual(['当前已是最新会话']);
  });

  it('works without a view, says nothing for an empty toast, tells its time, and stops telling a listener that left', () => {
    const { page, toasts, view } = pageState();
    page._scrollMessagesToBottom();
    expect(view.bottom).toBe(1);
    // The view can be absent, for instance around mounting, so calls that go through it must do
    // nothing rather than throw.
    page.view = null;
    expect(() => {
      page.hideKeyboard();
      page._scrollMessagesToBottom();
      page._switchToTextInput();
    }).not.toThrow();
    page.toast('');
    page.toast('好');
    expect(toasts).toEqual(['好']);
    expect(page._currentTimeText()).toBe('09:30');
    const listener = vi.fn();
    const off = page.subscribe(listener);
    const before = page.snapshot();
    page.setInputText('一');
    // A change must yield a new snapshot object, since a consumer comparing by identity would
    // otherwise miss it.
    expect(page.snapshot()).not.toBe(before);
    off();
    page.setInputText('二');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Two messages are added: the spoken one, second from the end, and a placeholder whose id is the
  // returned one plus "_thinking". That shared prefix ties the placeholder to its message.
  it('adds a spoken message without touching what is typed', () => {
    const { page } = pageState();
    page.setInputText('草稿');
    const localId = page.appendOutgoingMessage('说的话');
    expect(localId).toMatch(/^local_\d+$/);
    expect([page._inputController.text, page._messages.at(-2)?.content, page._messages.at(-1)?.localId]).toEqual([
      '草稿',
      '说的话',
      `${localId}_thinking`,
    ]);
  });
});

describe('ObservableInt', () => {
  it('tells its listeners each change until they leave or it is disposed', () => {
    const value = new ObservableInt(3);
    const seen: number[] = [];
    const off = value.listen(() => seen.push(value.value));
    value.value = 4;
    off();
    value.value = 5;
    // This listener records negated values, so a notification after dispose would show up as -6.
    // The 5 is missing because the first listener had left and this one had not yet joined.
    value.listen(() => seen.push(-value.value));
    value.dispose();
    value.value = 6;
    expect(seen).toEqual([4]);
  });
});
