import { AgentConversationResponse, CreateAgentConversationRequest } from '../../../api/agent/agent-conversation-model';
import { agentRepositoryProvider } from '../../../api/agent/agent-providers';
import type { AgentRepository } from '../../../api/agent/agent-repository';
import type { AgentType } from '../../../api/agent/agent-type';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import type { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import {
  buildDialogueMessages,
  buildInitialMessages,
  formatCurrentMessageTime,
  messagesWithFixedHeader,
  type DialogueMessage,
} from './dialogue-message';
import { DialogueStreamSend, StreamResponsePhase } from './dialogue-stream-send';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { VoiceInput, type VoiceInputServices } from './voice-input';

export { StreamResponsePhase } from './dialogue-stream-send';

/** Where the history drawer asks for the messages of a conversation (logged when a row is tapped). */
const agentConversationMessagesPath = '/creation-service/app-api/v1/qvd/agent/conversations/messages/';

/** What the state asks of the page's view: keyboard, scrolling, focus. All run after the frame. */
export interface DialogueView {
  hideKeyboard(): void;
  focusInput(): void;
  scrollMessagesToBottom(): void;
  scrollMessagesToTop(): void;
}

/** What the page needs from outside; tests give fakes. */
export interface DialogueServices {
  container: ProviderContainer;
  toast(message: string): void;
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
  /** The voice input's dialog and scale come from the view; the ports default to the installed ones. */
  voice?: Partial<VoiceInputServices>;
}

/** An integer that an open drawer follows. */
export class ObservableInt {
  private listeners = new Set<() => void>();
  constructor(private current = 0) {}
  get value(): number {
    return this.current;
  }
  set value(next: number) {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.listeners.clear();
  }
}

const trimmed = (id: string | null | undefined) => (id ?? '').trim();

/** Delays of the keyboard-aware scroll: at once, then while the keyboard is still opening. */
export const KEYBOARD_SCROLL_DELAYS_MS = [0, 120, 320] as const;

/**
 * The scroll at once and again 120 and 320 ms later, the later
 * ones only while the page is shown. Answers a cancel for the pending ones.
 */
export function scheduleKeyboardAwareScroll(scroll: () => void, isShown: () => boolean): () => void {
  scroll();
  const timers = KEYBOARD_SCROLL_DELAYS_MS.slice(1).map((ms) =>
    setTimeout(() => {
      if (isShown()) scroll();
    }, ms),
  );
  return () => timers.forEach(clearTimeout);
}

/**
 * State of the agent dialogue page: its conversations, the history on screen, the drawer's list and the
 * streamed send. Every visible change goes through one `_setState`, which re-renders the page once.
 */
export class CreationDialoguePageState {
  readonly _inputController = { text: '' };
  isTextInputMode = false;
  _isLoadingConversations = false;
  _isLoadingMessages = false;
  _isCreatingConversation = false;
  _isSending = false;
  _streamResponsePhase: StreamResponsePhase = StreamResponsePhase.idle;
  _conversationError: string | null = null;
  _messagesError: string | null = null;
  _selectedConversationId: string | null = null;
  _isNewConversation = true;
  _messageListGeneration = 0;
  _messageLoadToken = 0;
  readonly _historyDrawerRefresh = new ObservableInt(0);
  _conversations: AgentConversationResponse[] = [];
  _messages: DialogueMessage[] = [];
  /** The drawer is open (the page draws it from this). */
  isHistoryDrawerOpen = false;

  view: DialogueView | null = null;
  readonly now: () => number;
  readonly delay: (ms: number) => Promise<void>;
  private readonly send: DialogueStreamSend;
  /** Press-to-talk: its fields are part of the page's state. */
  readonly voice: VoiceInput;
  private mountedFlag = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly agentType: AgentType,
    readonly services: DialogueServices,
  ) {
    this.now = services.now ?? Date.now;
    this.delay = services.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.send = new DialogueStreamSend(this);
    const ports = getPlatformPorts();
    this.voice = new VoiceInput(this, {
      microphone: ports.microphone,
      files: ports.files,
      haptics: ports.haptics,
      appSettings: ports.appSettings,
      showPermissionDialog: () => Promise.resolve(false),
      designUnits: (v) => v,
      ...services.voice,
    });
  }

  // ---- lifecycle ----

  get mounted(): boolean {
    return this.mountedFlag;
  }

  initState(): void {
    this.mountedFlag = true;
    this.voice.initState();
    // The first frame was drawn before this ran: the greeting must be drawn again, not wait for another change.
    if (this._messages.length === 0)
      this._setState(() => (this._messages = buildInitialMessages(this.agentType, this.now())));
  }

  dispose(): void {
    this.mountedFlag = false;
    this.send.dispose();
    this.voice.dispose();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  /** One visible change: runs the edit and re-renders once. Nothing changes once the page has gone. */
  _setState(edit: () => void): void {
    if (!this.mountedFlag) return;
    edit();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  get repository(): AgentRepository {
    return this.services.container.read(agentRepositoryProvider);
  }

  toast(message: string): void {
    if (message) this.services.toast(message);
  }

  hideKeyboard(): void {
    this.view?.hideKeyboard();
  }

  _scrollMessagesToBottom(): void {
    this.view?.scrollMessagesToBottom();
  }

  _currentTimeText(): string {
    return formatCurrentMessageTime(this.now());
  }

  /** The signed-in user's uid: the user state's, else the user-info request's. */
  async _currentUid(): Promise<string | null> {
    const fromState = trimmed(this.services.container.read(userProvider.state).user?.uid);
    if (fromState) return fromState;
    const user: User | null = await this.services.container.read(userInfoProvider.future);
    return trimmed(user?.uid) || null;
  }

  _refreshHistoryDrawer(): void {
    this._historyDrawerRefresh.value += 1;
  }

  // ---- conversations ----

  /** A conversation without agent type belongs to every agent's page. */
  _isCurrentAgentConversation(conversation: AgentConversationResponse): boolean {
    return conversation.agentType === null || conversation.agentType === this.agentType;
  }

  get _currentAgentConversations(): AgentConversationResponse[] {
    return this._conversations.filter((c) => this._isCurrentAgentConversation(c));
  }

  private listedConversation(id: string): AgentConversationResponse | undefined {
    return this._conversations.find((c) => trimmed(c.conversationId) === id);
  }

  /** The conversation on screen: the selected one when listed, else the first of the page's. */
  get _activeConversation(): AgentConversationResponse | null {
    const id = trimmed(this._selectedConversationId);
    const selected = id ? this.listedConversation(id) : undefined;
    return selected ?? this._currentAgentConversations[0] ?? null;
  }

  /** The conversation a send goes into; a fresh page creates one on the server. */
  async _ensureActiveConversation(): Promise<AgentConversationResponse | null> {
    const id = trimmed(this._selectedConversationId);
    if (id) {
      return (
        this.listedConversation(id) ?? new AgentConversationResponse({ conversationId: id, agentType: this.agentType })
      );
    }
    const first = this._currentAgentConversations[0];
    if (!this._isNewConversation && first) {
      this._selectedConversationId = trimmed(first.conversationId);
      return first;
    }
    return this._createNewConversation();
  }

  /** Single-flight: a call while one runs gives none at once. */
  async _createNewConversation(): Promise<AgentConversationResponse | null> {
    if (this._isCreatingConversation) return null;
    this.hideKeyboard();
    // A list replaced meanwhile (another conversation opened, a fresh one started) is not taken over.
    const listGeneration = this._messageListGeneration;
    this._setState(() => {
      this._isCreatingConversation = true;
      this._conversationError = null;
      this._messagesError = null;
    });
    try {
      const uid = await this._currentUid();
      if (!this.mounted) return null;
      if (!uid) {
        this._setState(() => {
          this._isCreatingConversation = false;
          this._conversationError = '请先登录后新建会话';
        });
        return null;
      }
      const result = await this._createAgentConversation(uid);
      if (!this.mounted) return null;
      const created = result.isSuccess ? result.data : null;
      const createdId = trimmed(created?.conversationId);
      let answer: AgentConversationResponse | null = null;
      this._setState(() => {
        this._isCreatingConversation = false;
        if (created && createdId) {
          this._conversations = [
            created,
            ...this._conversations.filter((c) => trimmed(c.conversationId) !== createdId),
          ];
          this._conversationError = null;
          if (listGeneration === this._messageListGeneration) {
            this._selectedConversationId = createdId;
            this._isNewConversation = false;
            this._isLoadingMessages = false;
            this._messagesError = null;
          }
          answer = created;
        } else {
          this._conversationError = trimmed(result.message) || '新建会话失败';
        }
      });
      this._refreshHistoryDrawer();
      return answer;
    } catch (error) {
      AppLogger.w('CreationDialoguePage 新建会话异常', error);
      if (this.mounted) {
        this._setState(() => {
          this._isCreatingConversation = false;
          this._conversationError = '新建会话失败';
        });
        this._refreshHistoryDrawer();
      }
      return null;
    }
  }

  _createAgentConversation(uid: string) {
    return this.repository.createConversation(uid, new CreateAgentConversationRequest({ agentType: this.agentType }));
  }

  /** Opens a conversation's history; only the newest request may change the screen. */
  async _loadConversationMessages(conversation: AgentConversationResponse | null): Promise<void> {
    const id = trimmed(conversation?.conversationId);
    if (!id || !conversation) return;
    const token = ++this._messageLoadToken;
    const stoppedSend = this.send.abortRunning();
    this._setState(() => {
      this._isLoadingMessages = true;
      this._messagesError = null;
      this._selectedConversationId = id;
      this._isNewConversation = false;
      this._messages = buildInitialMessages(this.agentType, this.now());
      this._messageListGeneration += 1;
      if (stoppedSend) this.send.markIdle();
    });
    const stale = () => !this.mounted || token !== this._messageLoadToken;
    try {
      const uid = await this._currentUid();
      if (stale()) return;
      if (!uid) {
        this._setState(() => {
          this._isLoadingMessages = false;
          this._messagesError = '请先登录后查看消息';
        });
        return;
      }
      const result = await this.repository.getMessageHistory(uid, id);
      if (stale()) return;
      const items = result.data ?? [];
      AppLogger.d(
        `CreationDialoguePage 历史消息加载结果: conversationId=${id}, success=${result.isSuccess}, count=${items.length}`,
      );
      this._setState(() => {
        this._isLoadingMessages = false;
        if (result.isSuccess) {
          const messages = buildDialogueMessages(items, conversation, this.now());
          AppLogger.d(`CreationDialoguePage 历史消息渲染数量: conversationId=${id}, count=${messages.length}`);
          // A question of this conversation still being answered, or answered while it was not on screen.
          this._messages = this.send.withRunsOf(id, messagesWithFixedHeader(this.agentType, messages, this.now()));
          this._messageListGeneration += 1;
          this._messagesError = null;
        } else {
          this._messagesError = trimmed(result.message) || '消息历史加载失败';
        }
      });
      if (result.isSuccess) this.view?.scrollMessagesToTop();
    } catch (error) {
      AppLogger.w('CreationDialoguePage 历史消息加载异常', error);
      if (stale()) return;
      this._setState(() => {
        this._isLoadingMessages = false;
        this._messagesError = '消息历史加载失败';
      });
    }
  }

  /** The list's "轻触重试": the selected conversation again, when it is listed. */
  _retryLoadSelectedConversationMessages(): Promise<void> {
    const id = trimmed(this._selectedConversationId);
    if (!id) return Promise.resolve();
    const conversation = this.listedConversation(id);
    return conversation ? this._loadConversationMessages(conversation) : Promise.resolve();
  }

  /** The header's new-conversation button: back to the greeting; the next send creates one. */
  _handleCreateConversationTap(): void {
    if (this._isNewConversation && !trimmed(this._selectedConversationId)) {
      this.toast('当前已是最新会话');
      return;
    }
    this.hideKeyboard();
    this.send.abortRunning();
    this._setState(() => {
      this._selectedConversationId = null;
      this._isNewConversation = true;
      this._messages = buildInitialMessages(this.agentType, this.now());
      this._messageListGeneration += 1;
      this._messageLoadToken += 1;
      this._conversationError = null;
      this._messagesError = null;
      this._isLoadingMessages = false;
      this.send.markIdle();
    });
  }

  // ---- history drawer ----

  _showHistoryDrawer(): void {
    this.hideKeyboard();
    void this._loadConversations();
    this._setState(() => {
      this.isHistoryDrawerOpen = true;
    });
  }

  closeHistoryDrawer(): void {
    this._setState(() => {
      this.isHistoryDrawerOpen = false;
    });
  }

  /** Single-flight; empties the list first, so an open drawer shows the loading until the answer. */
  async _loadConversations(): Promise<void> {
    if (this._isLoadingConversations) return;
    this._setState(() => {
      this._isLoadingConversations = true;
      this._conversationError = null;
      this._conversations = [];
    });
    this._refreshHistoryDrawer();
    try {
      const uid = await this._currentUid();
      if (!this.mounted) return;
      if (!uid) {
        AppLogger.w('CreationDialoguePage 发送失败: uid为空');
        this._setState(() => {
          this._isLoadingConversations = false;
          this._conversations = [];
          this._conversationError = '请先登录后查看会话';
        });
        this._refreshHistoryDrawer();
        return;
      }
      const result = await this.repository.getConversations(uid);
      if (!this.mounted) return;
      const kept = (result.data ?? []).filter((c) => this._isCurrentAgentConversation(c));
      AppLogger.d(`CreationDialoguePage 会话列表加载结果: success=${result.isSuccess}, count=${kept.length}`);
      this._setState(() => {
        this._isLoadingConversations = false;
        if (result.isSuccess) this._conversations = kept;
        this._conversationError = result.isSuccess ? null : trimmed(result.message) || '会话列表加载失败';
      });
      this._refreshHistoryDrawer();
    } catch (error) {
      AppLogger.w('CreationDialoguePage 会话列表加载异常', error);
      if (!this.mounted) return;
      this._setState(() => {
        this._isLoadingConversations = false;
        this._conversationError = '会话列表加载失败';
      });
      this._refreshHistoryDrawer();
    }
  }

  async _onHistoryConversationTap(conversation: AgentConversationResponse): Promise<void> {
    const id = trimmed(conversation.conversationId);
    AppLogger.d(`CreationDialoguePage 点击侧边栏会话: ${id}`);
    if (!id) {
      AppLogger.w('CreationDialoguePage 侧边栏会话 conversationId 为空，跳过加载历史消息');
      return;
    }
    AppLogger.d(`CreationDialoguePage 请求侧边栏历史消息接口: ${agentConversationMessagesPath}${id}`);
    const loading = this._loadConversationMessages(conversation);
    this.closeHistoryDrawer();
    await loading;
  }

  // ---- composer and send ----

  setInputText(text: string): void {
    this._setState(() => {
      this._inputController.text = text;
    });
  }

  _switchToTextInput(): void {
    this._setState(() => {
      this.isTextInputMode = true;
    });
    this.view?.focusInput();
  }

  _switchToVoiceInput(): void {
    this.hideKeyboard();
    this._setState(() => {
      this.isTextInputMode = false;
    });
  }

  get _bottomStatusText(): string | null {
    return this.send.bottomStatusText();
  }

  _handleSendTextMessage(): Promise<void> {
    return this.send.handleSendTextMessage();
  }

  _retrySendMessage(message: DialogueMessage): Promise<void> {
    return this.send.retrySendMessage(message);
  }

  appendOutgoingMessage(text: string): string {
    return this.send.appendOutgoingMessage(text, false);
  }

  get isRecordingVoice(): boolean {
    return this.voice.isRecordingVoice;
  }

  _sendExistingStreamMessage(content: string, contentType: string, localId: string): Promise<void> {
    return this.send.sendExistingStreamMessage(content, contentType, localId);
  }
}
