import type { AgentConversationResponse } from '../../../api/agent/agent-conversation-model';
import { SendAgentMessageRequest } from '../../../api/agent/agent-message-model';
import type { AgentRepository } from '../../../api/agent/agent-repository';
import { agentTypeLabel } from '../../../api/agent/agent-type';
import { AppLogger } from '../../../core/logging/app-logger';
import { ASSISTANT_AVATAR, ASSISTANT_NAME, DialogueMessage, MessageSendStatus } from './dialogue-message';
import {
  StreamLineSplitter,
  decodeStreamText,
  extractStreamEvent,
  extractStreamGeneratingDeltas,
  streamLinePayload,
} from './stream-decoder';

/** Phase of the awaited answer: thinking, or its text arriving. */
export const StreamResponsePhase = { idle: 'idle', reasoning: 'reasoning', generating: 'generating' } as const;
export type StreamResponsePhase = (typeof StreamResponsePhase)[keyof typeof StreamResponsePhase];

/** Pause between two answer pieces, so the answer visibly grows. */
export const STREAM_PIECE_INTERVAL_MS = 40;

const thinkingMessageLocalId = (localId: string) => `${localId}_thinking`;

/** The answer's placeholder: "好" and the animated dots. */
function buildThinkingAssistantMessage(localId: string, timeText: string): DialogueMessage {
  return new DialogueMessage({
    senderName: ASSISTANT_NAME,
    timeText,
    avatar: ASSISTANT_AVATAR,
    content: '好...',
    highlightTail: true,
    isUser: false,
    localId: thinkingMessageLocalId(localId),
    contentType: 'TEXT',
    sendStatus: MessageSendStatus.sent,
  });
}

function streamedAnswer(localId: string, timeText: string, content: string): DialogueMessage {
  return new DialogueMessage({
    senderName: ASSISTANT_NAME,
    timeText,
    avatar: ASSISTANT_AVATAR,
    content,
    isUser: false,
    localId: thinkingMessageLocalId(localId),
  });
}

/** Puts the message after the one with `localId` (or at the end), replacing any with its own local id. */
function replaceThinkingMessage(
  messages: readonly DialogueMessage[],
  localId: string,
  replacement: DialogueMessage,
): DialogueMessage[] {
  const thinkingId = thinkingMessageLocalId(localId);
  if (messages.some((m) => m.localId === thinkingId)) {
    return messages.map((m) => (m.localId === thinkingId ? replacement : m));
  }
  const at = messages.findIndex((m) => m.localId === localId);
  if (at < 0 || at === messages.length - 1) return [...messages, replacement];
  return [...messages.slice(0, at + 1), replacement, ...messages.slice(at + 1)];
}

function removeThinkingMessage(messages: readonly DialogueMessage[], localId: string): DialogueMessage[] {
  const thinkingId = thinkingMessageLocalId(localId);
  return messages.filter((m) => m.localId !== thinkingId);
}

function withStatus(messages: readonly DialogueMessage[], localId: string, status: MessageSendStatus) {
  return messages.map((m) => (m.localId === localId ? m.copyWith({ sendStatus: status }) : m));
}

/** Ends a send that was stopped (the page closed, or a fresh start before its reading began). */
class StaleSend extends Error {}

/**
 * One question and the reading of its answer. A reading whose conversation the user leaves goes on in the
 * background: it is then detached, keeps its answer here and is shown again when that conversation opens.
 */
export interface AnswerRun {
  readonly localId: string;
  conversationId: string | null;
  /** The user's message as the send began it. */
  question: DialogueMessage;
  answer: string;
  phase: StreamResponsePhase;
  state: 'reading' | 'done' | 'failed';
  /** Its pieces and its end change the page's list (the conversation is on screen). */
  attached: boolean;
  readonly abort: AbortController;
}

const runStatus = (run: AnswerRun): MessageSendStatus =>
  run.state === 'reading' ? MessageSendStatus.sending : run.state === 'done' ? MessageSendStatus.sent : MessageSendStatus.failed;

/**
 * A conversation's history as the server gave it, with what its runs know beyond it: each run's question
 * (the last one of the same text that the history holds, else added at the end) carries the run's local id
 * and status, and its answer follows it, the server's own answer to it replaced by the run's. A failed
 * reading whose answer the server has anyway stays as the server has it.
 */
export function mergeAnswerRuns(history: readonly DialogueMessage[], runs: readonly AnswerRun[]): DialogueMessage[] {
  const list = [...history];
  for (const run of runs) {
    const text = run.question.content.trim();
    let at = -1;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]!;
      if (m.isUser && m.localId === null && m.content.trim() === text) {
        at = i;
        break;
      }
    }
    const question = run.question.copyWith({ sendStatus: runStatus(run) });
    const answer =
      run.state === 'failed'
        ? null
        : run.answer
          ? streamedAnswer(run.localId, run.question.timeText, run.answer)
          : run.state === 'reading'
            ? buildThinkingAssistantMessage(run.localId, run.question.timeText)
            : null;
    if (at < 0) {
      list.push(list.length === 1 ? question.copyWith({ showNewDividerBefore: true }) : question);
      if (answer) list.push(answer);
      continue;
    }
    const next = list[at + 1];
    const serverAnswer = next !== undefined && !next.isUser && next.localId === null;
    if (run.state === 'failed' && serverAnswer) continue;
    list[at] = question.copyWith({ showNewDividerBefore: list[at]!.showNewDividerBefore });
    if (answer && serverAnswer) list[at + 1] = answer;
    else if (answer) list.splice(at + 1, 0, answer);
  }
  return list;
}

/** What a send reads and changes of its page (the page state is one). */
export interface DialogueSendPage {
  readonly now: () => number;
  readonly delay: (ms: number) => Promise<void>;
  readonly mounted: boolean;
  readonly repository: AgentRepository;
  readonly _inputController: { text: string };
  readonly _activeConversation: AgentConversationResponse | null;
  _isSending: boolean;
  _streamResponsePhase: StreamResponsePhase;
  _messages: DialogueMessage[];
  _messagesError: string | null;
  _conversationError: string | null;
  _selectedConversationId: string | null;
  _isNewConversation: boolean;
  _setState(edit: () => void): void;
  _currentTimeText(): string;
  _scrollMessagesToBottom(): void;
  _currentUid(): Promise<string | null>;
  _ensureActiveConversation(): Promise<AgentConversationResponse | null>;
  toast(message: string): void;
}

/**
 * The streamed send of the dialogue page: the user's message, the placeholder, the reading of the reply
 * and its piece-by-piece display. Leaving the conversation (another one opened, a fresh one started)
 * detaches a reading that has begun, which reads on to its end in the background; a send that has not
 * reached its reading yet is stopped, and closing the page stops every one.
 */
export class DialogueStreamSend {
  /** The send of the conversation on screen, if one runs. */
  private foreground: AnswerRun | null = null;
  /** The readings of this page that began, by conversation, kept to be shown again. */
  private runs: AnswerRun[] = [];
  private lastLocalMicros = 0;

  constructor(private readonly page: DialogueSendPage) {}

  /** "local_" and the epoch time in microseconds, strictly increasing within the page. */
  _newLocalMessageId(): string {
    const micros = Math.max(Math.floor(this.page.now() * 1000), this.lastLocalMicros + 1);
    this.lastLocalMicros = micros;
    return `local_${micros}`;
  }

  /**
   * The conversation on screen is left: its reading goes on detached, a send not yet reading stops.
   * True when a send was running.
   */
  abortRunning(): boolean {
    const run = this.foreground;
    const running = run !== null || this.page._isSending;
    if (run) {
      run.attached = false;
      if (!(run.conversationId && run.state === 'reading')) run.abort.abort();
    }
    this.foreground = null;
    return running;
  }

  /** The page closes: every reading stops. */
  dispose(): void {
    this.abortRunning();
    for (const run of this.runs) run.abort.abort();
    this.runs = [];
  }

  /**
   * Inside the state update that shows a conversation's history: the history with its runs merged in, a
   * reading among them attached again (the page shows it sending and following its pieces).
   */
  withRunsOf(conversationId: string, history: readonly DialogueMessage[]): DialogueMessage[] {
    const page = this.page;
    const runs = this.runs.filter((r) => r.conversationId === conversationId);
    const reading = runs.find((r) => r.state === 'reading' && !r.abort.signal.aborted);
    if (reading) {
      reading.attached = true;
      this.foreground = reading;
      page._isSending = true;
      page._streamResponsePhase = reading.phase;
    }
    return mergeAnswerRuns(history, runs);
  }

  /** Inside a state update: no send runs any more. */
  markIdle(): void {
    this.page._isSending = false;
    this.page._streamResponsePhase = StreamResponsePhase.idle;
  }

  bottomStatusText(): string | null {
    const page = this.page;
    const waiting =
      page._isSending || page._messages.some((m) => m.isUser && m.sendStatus === MessageSendStatus.sending);
    if (!waiting) return null;
    return page._streamResponsePhase === StreamResponsePhase.generating
      ? '回答正在生成...'
      : 'TamiroQivendo正在思考...';
  }

  async handleSendTextMessage(): Promise<void> {
    const page = this.page;
    if (page._isSending) return;
    const text = page._inputController.text.trim();
    if (!text || !page.mounted) return;
    const localId = this.appendOutgoingMessage(text, true);
    await this.sendExistingStreamMessage(text, 'TEXT', localId);
  }

  /**
   * The user's message and the answer's placeholder at the list's end, as every send builds them;
   * answers the message's local id. `clearInput` empties the text composer (the typed send).
   */
  appendOutgoingMessage(text: string, clearInput: boolean): string {
    const page = this.page;
    const localId = this._newLocalMessageId();
    const timeText = page._currentTimeText();
    const user = new DialogueMessage({
      senderName: '',
      timeText,
      avatar: '',
      content: text,
      tag: agentTypeLabel(page._activeConversation?.agentType ?? null),
      isUser: true,
      localId,
      contentType: 'TEXT',
      sendStatus: MessageSendStatus.sending,
    });
    page._setState(() => {
      page._messagesError = null;
      page._messages = [...page._messages, user, buildThinkingAssistantMessage(localId, timeText)];
      if (clearInput) page._inputController.text = '';
    });
    page._scrollMessagesToBottom();
    return localId;
  }

  async retrySendMessage(message: DialogueMessage): Promise<void> {
    const page = this.page;
    if (page._isSending) return;
    const localId = (message.localId ?? '').trim();
    if (!localId || !page.mounted) return;
    page._setState(() => {
      page._messages = withStatus(page._messages, localId, MessageSendStatus.sending);
    });
    this._upsertThinkingMessage(localId);
    await this.sendExistingStreamMessage(message.content, message.contentType, localId);
  }

  /** The placeholder back after the message (or at the end), unless one is listed. */
  _upsertThinkingMessage(localId: string): void {
    const page = this.page;
    const thinkingId = thinkingMessageLocalId(localId);
    if (page._messages.some((m) => m.localId === thinkingId)) return;
    page._setState(() => {
      page._messages = replaceThinkingMessage(
        page._messages,
        localId,
        buildThinkingAssistantMessage(localId, page._currentTimeText()),
      );
    });
    page._scrollMessagesToBottom();
  }

  async sendExistingStreamMessage(content: string, contentType: string, localId: string): Promise<void> {
    const page = this.page;
    if (page._isSending) return;
    // A retry replaces what an earlier reading of the same message kept.
    this.runs = this.runs.filter((r) => r.localId !== localId);
    const question =
      page._messages.find((m) => m.localId === localId) ??
      new DialogueMessage({ senderName: '', timeText: page._currentTimeText(), avatar: '', content, isUser: true, localId, contentType });
    const run: AnswerRun = {
      localId,
      conversationId: null,
      question,
      answer: '',
      phase: StreamResponsePhase.reasoning,
      state: 'reading',
      attached: true,
      abort: new AbortController(),
    };
    this.foreground = run;
    const live = () => page.mounted && !run.abort.signal.aborted;
    const check = () => {
      if (!live()) throw new StaleSend();
    };
    page._setState(() => {
      page._isSending = true;
      page._streamResponsePhase = StreamResponsePhase.reasoning;
      page._messagesError = null;
    });
    try {
      const uid = await page._currentUid();
      check();
      if (!uid) {
        this.fail(run, { clearError: true });
        page.toast('请先登录后发送消息');
        return;
      }
      const conversation = await page._ensureActiveConversation();
      check();
      const conversationId = (conversation?.conversationId ?? '').trim();
      if (!conversation || !conversationId) {
        AppLogger.w(`CreationDialoguePage 发送失败: conversationId为空, conversationError=${page._conversationError}`);
        this.fail(run);
        page.toast(page._conversationError ?? '新建会话失败');
        return;
      }
      const tag = agentTypeLabel(conversation.agentType);
      run.question = run.question.copyWith({ tag });
      page._setState(() => {
        page._selectedConversationId = conversationId;
        page._isNewConversation = false;
        page._messages = page._messages.map((m) =>
          m.localId === localId ? m.copyWith({ tag, sendStatus: MessageSendStatus.sending }) : m,
        );
      });
      AppLogger.d(
        `CreationDialoguePage 开始发送stream消息: uid=${uid}, conversationId=${conversationId}, contentType=${contentType}, content="${content}"`,
      );
      // From here on the question belongs to its conversation: leaving it no longer stops the send.
      run.conversationId = conversationId;
      this.runs.push(run);
      const result = await page.repository.sendMessageStream(
        uid,
        conversationId,
        new SendAgentMessageRequest({ content, contentType }),
        { signal: run.abort.signal },
      );
      check();
      if (!result.isSuccess || !result.data) {
        AppLogger.w(
          `CreationDialoguePage stream消息发送失败: code=${result.code}, error=${result.message}, contentType=${contentType}, content=${content}`,
        );
        this.fail(run);
        if (run.attached) page.toast(result.message || '消息发送失败');
        return;
      }
      AppLogger.d('CreationDialoguePage stream消息发送成功，开始读取响应流');
      const answer = await this.readAnswer(result.data, run, live);
      check();
      run.answer = answer;
      run.state = 'done';
      this.finish(run);
      if (!run.attached) return;
      page._setState(() => {
        this.markIdle();
        page._messages = withStatus(page._messages, localId, MessageSendStatus.sent);
        if (!answer.trim()) page._messages = removeThinkingMessage(page._messages, localId);
      });
      page._scrollMessagesToBottom();
    } catch (error) {
      if (error instanceof StaleSend || !live()) {
        this.forget(run);
        return;
      }
      AppLogger.e('CreationDialoguePage stream消息发送异常', error);
      this.fail(run, { clearError: true });
      if (run.attached) page.toast('消息发送失败');
    }
  }

  /** The run no longer runs: the page's send, if it was this one, is over. */
  private finish(run: AnswerRun): void {
    if (this.foreground === run) this.foreground = null;
  }

  /** A stopped run leaves nothing to show again. */
  private forget(run: AnswerRun): void {
    this.finish(run);
    this.runs = this.runs.filter((r) => r !== run);
  }

  /** Pulls the body chunk by chunk: the next one only after the lines of this one are shown. */
  private async readAnswer(body: unknown, run: AnswerRun, live: () => boolean): Promise<string> {
    const splitter = new StreamLineSplitter();
    let answer = '';
    const handle = async (line: string) => {
      this._logStreamResponseLine(line);
      this._updateStreamResponsePhaseForLine(line, run);
      const pieces = extractStreamGeneratingDeltas(line);
      if (pieces.length > 0) answer = await this._animateStreamAssistantContent(answer, pieces, run, live);
    };
    for await (const text of decodeStreamText(body)) {
      if (!live()) throw new StaleSend();
      for (const line of splitter.push(text)) {
        await handle(line);
        if (!live()) throw new StaleSend();
      }
    }
    for (const line of splitter.end()) await handle(line);
    return answer;
  }

  _logStreamResponseLine(line: string): void {
    const payload = streamLinePayload(line);
    if (payload) AppLogger.d(`CreationDialoguePage stream响应数据: ${payload}`);
  }

  _updateStreamResponsePhaseForLine(line: string, run: AnswerRun): void {
    const event = extractStreamEvent(line);
    if (event === 'generating') this._setStreamResponsePhase(StreamResponsePhase.generating, run);
    else if (event === 'reasoning') this._setStreamResponsePhase(StreamResponsePhase.reasoning, run);
  }

  private _setStreamResponsePhase(phase: StreamResponsePhase, run: AnswerRun): void {
    const page = this.page;
    run.phase = phase;
    if (!run.attached || !page.mounted || page._streamResponsePhase === phase) return;
    page._setState(() => {
      page._streamResponsePhase = phase;
    });
  }

  /** Shows the pieces one by one, whole, 40 ms apart; a detached reading only keeps them. */
  async _animateStreamAssistantContent(
    answer: string,
    pieces: readonly string[],
    run: AnswerRun,
    live: () => boolean,
  ): Promise<string> {
    let shown = answer;
    for (const piece of pieces) {
      if (!live()) return shown;
      if (!piece) continue;
      shown += piece;
      run.answer = shown;
      if (!run.attached) continue;
      this._replaceThinkingWithStreamContent(shown, run.localId);
      await this.page.delay(STREAM_PIECE_INTERVAL_MS);
    }
    return shown;
  }

  _replaceThinkingWithStreamContent(answer: string, localId: string): void {
    const page = this.page;
    if (!page.mounted) return;
    page._setState(() => {
      page._messages = replaceThinkingMessage(
        page._messages,
        localId,
        streamedAnswer(localId, page._currentTimeText(), answer),
      );
    });
    page._scrollMessagesToBottom();
  }

  /** The send ended without an answer: placeholder or partial answer gone, the message failed. */
  private fail(run: AnswerRun, { clearError = false } = {}): void {
    const page = this.page;
    const { localId } = run;
    run.state = 'failed';
    run.answer = '';
    this.finish(run);
    if (!run.attached) return;
    page._setState(() => {
      this.markIdle();
      if (clearError) page._messagesError = null;
      page._messages = withStatus(removeThinkingMessage(page._messages, localId), localId, MessageSendStatus.failed);
    });
  }
}
