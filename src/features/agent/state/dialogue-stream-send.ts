import { SendAgentMessageRequest } from '../../../api/agent/agent-message-model';
import { agentTypeLabel } from '../../../api/agent/agent-type';
import { AppLogger } from '../../../core/logging/app-logger';
import type { CreationDialoguePageState } from './creation-dialogue-page-state';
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

/** Ends a send that the page left behind; its later pieces, end and failure change nothing. */
class StaleSend extends Error {}

/**
 * The streamed send of the dialogue page: the user's message, the placeholder, the reading of the reply
 * and its piece-by-piece display. Each send carries a generation; starting a fresh conversation, opening
 * another one or closing the page moves the generation on and aborts the request.
 */
export class DialogueStreamSend {
  private generation = 0;
  private abort: AbortController | null = null;
  private lastLocalMicros = 0;

  constructor(private readonly page: CreationDialoguePageState) {}

  /** "local_" and the epoch time in microseconds, strictly increasing within the page. */
  _newLocalMessageId(): string {
    const micros = Math.max(Math.floor(this.page.now() * 1000), this.lastLocalMicros + 1);
    this.lastLocalMicros = micros;
    return `local_${micros}`;
  }

  /** Stops the running send, if any; true when there was one. */
  abortRunning(): boolean {
    const running = this.abort !== null || this.page._isSending;
    this.generation += 1;
    this.abort?.abort();
    this.abort = null;
    return running;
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
    const generation = ++this.generation;
    const abort = new AbortController();
    this.abort = abort;
    const live = () => page.mounted && generation === this.generation;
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
        this.fail(localId, { clearError: true });
        page.toast('请先登录后发送消息');
        return;
      }
      const conversation = await page._ensureActiveConversation();
      check();
      const conversationId = (conversation?.conversationId ?? '').trim();
      if (!conversation || !conversationId) {
        AppLogger.w(`CreationDialoguePage 发送失败: conversationId为空, conversationError=${page._conversationError}`);
        this.fail(localId);
        page.toast(page._conversationError ?? '新建会话失败');
        return;
      }
      page._setState(() => {
        page._selectedConversationId = conversationId;
        page._isNewConversation = false;
        const tag = agentTypeLabel(conversation.agentType);
        page._messages = page._messages.map((m) =>
          m.localId === localId ? m.copyWith({ tag, sendStatus: MessageSendStatus.sending }) : m,
        );
      });
      AppLogger.d(
        `CreationDialoguePage 开始发送stream消息: uid=${uid}, conversationId=${conversationId}, contentType=${contentType}, content="${content}"`,
      );
      const result = await page.repository.sendMessageStream(
        uid,
        conversationId,
        new SendAgentMessageRequest({ content, contentType }),
        { signal: abort.signal },
      );
      check();
      if (!result.isSuccess || !result.data) {
        AppLogger.w(
          `CreationDialoguePage stream消息发送失败: code=${result.code}, error=${result.message}, contentType=${contentType}, content=${content}`,
        );
        this.fail(localId);
        page.toast(result.message || '消息发送失败');
        return;
      }
      AppLogger.d('CreationDialoguePage stream消息发送成功，开始读取响应流');
      const answer = await this.readAnswer(result.data, localId, live);
      check();
      page._setState(() => {
        this.markIdle();
        page._messages = withStatus(page._messages, localId, MessageSendStatus.sent);
        if (!answer.trim()) page._messages = removeThinkingMessage(page._messages, localId);
      });
      page._scrollMessagesToBottom();
    } catch (error) {
      if (error instanceof StaleSend || !live()) return;
      AppLogger.e('CreationDialoguePage stream消息发送异常', error);
      this.fail(localId, { clearError: true });
      page.toast('消息发送失败');
    } finally {
      if (this.abort === abort) this.abort = null;
    }
  }

  /** Pulls the body chunk by chunk: the next one only after the lines of this one are shown. */
  private async readAnswer(body: unknown, localId: string, live: () => boolean): Promise<string> {
    const splitter = new StreamLineSplitter();
    let answer = '';
    const handle = async (line: string) => {
      this._logStreamResponseLine(line);
      this._updateStreamResponsePhaseForLine(line);
      const pieces = extractStreamGeneratingDeltas(line);
      if (pieces.length > 0) answer = await this._animateStreamAssistantContent(answer, pieces, localId, live);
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

  _updateStreamResponsePhaseForLine(line: string): void {
    const event = extractStreamEvent(line);
    if (event === 'generating') this._setStreamResponsePhase(StreamResponsePhase.generating);
    else if (event === 'reasoning') this._setStreamResponsePhase(StreamResponsePhase.reasoning);
  }

  private _setStreamResponsePhase(phase: StreamResponsePhase): void {
    const page = this.page;
    if (!page.mounted || page._streamResponsePhase === phase) return;
    page._setState(() => {
      page._streamResponsePhase = phase;
    });
  }

  /** Shows the pieces one by one, whole, 40 ms apart. */
  async _animateStreamAssistantContent(
    answer: string,
    pieces: readonly string[],
    localId: string,
    live: () => boolean,
  ): Promise<string> {
    let shown = answer;
    for (const piece of pieces) {
      if (!live()) return shown;
      if (!piece) continue;
      shown += piece;
      this._replaceThinkingWithStreamContent(shown, localId);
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
  private fail(localId: string, { clearError = false } = {}): void {
    const page = this.page;
    page._setState(() => {
      this.markIdle();
      if (clearError) page._messagesError = null;
      page._messages = withStatus(removeThinkingMessage(page._messages, localId), localId, MessageSendStatus.failed);
    });
  }
}
