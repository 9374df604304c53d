import type { AgentConversationResponse } from '../../../api/agent/agent-conversation-model';
import type { AgentMessageResponse } from '../../../api/agent/agent-message-model';
import { AgentType, agentTypeLabel } from '../../../api/agent/agent-type';

export const ASSISTANT_NAME = 'TamiroQivendo';
export const ASSISTANT_AVATAR = 'assets/images/dialogue/qvd_assistant_avatar.png';

/** How far a message the user sent has got. */
export const MessageSendStatus = { sending: 'sending', sent: 'sent', failed: 'failed' } as const;
export type MessageSendStatus = (typeof MessageSendStatus)[keyof typeof MessageSendStatus];

interface DialogueMessageFields {
  senderName: string;
  timeText: string;
  avatar: string;
  content: string;
  tag?: string | null;
  isUser: boolean;
  showNewDividerBefore?: boolean;
  highlightTail?: boolean;
  localId?: string | null;
  remoteId?: string | null;
  contentType?: string;
  sendStatus?: MessageSendStatus;
}

/** One row of the dialogue; immutable, changed by copying. */
export class DialogueMessage {
  readonly senderName: string;
  readonly timeText: string;
  readonly avatar: string;
  readonly content: string;
  readonly tag: string | null;
  readonly isUser: boolean;
  readonly showNewDividerBefore: boolean;
  readonly highlightTail: boolean;
  readonly localId: string | null;
  readonly remoteId: string | null;
  readonly contentType: string;
  readonly sendStatus: MessageSendStatus;

  constructor(f: DialogueMessageFields) {
    this.senderName = f.senderName;
    this.timeText = f.timeText;
    this.avatar = f.avatar;
    this.content = f.content;
    this.tag = f.tag ?? null;
    this.isUser = f.isUser;
    this.showNewDividerBefore = f.showNewDividerBefore ?? false;
    this.highlightTail = f.highlightTail ?? false;
    this.localId = f.localId ?? null;
    this.remoteId = f.remoteId ?? null;
    this.contentType = f.contentType ?? 'TEXT';
    this.sendStatus = f.sendStatus ?? MessageSendStatus.sent;
  }

  /** An omitted (or null) value keeps the old one. */
  copyWith(c: { sendStatus?: MessageSendStatus | null; showNewDividerBefore?: boolean | null; tag?: string | null }) {
    return new DialogueMessage({
      ...this,
      sendStatus: c.sendStatus ?? this.sendStatus,
      showNewDividerBefore: c.showNewDividerBefore ?? this.showNewDividerBefore,
      tag: c.tag ?? this.tag,
    });
  }
}

const GREETINGS: Record<AgentType, string> = {
  STORYBOARD: '你好！我是专业从事影视剧本创作和分镜头脚本编写的智能体，能把小说精准转化成镜头语言。',
  NOVEL_REWRITE: '你好！我是擅长小说创作、改编与二次创作的行家，能为你的小说带来多维度优化。',
  SCRIPT: '您好！我是专业从事影视脚本创作的智能体，能把小说精准转化成视频脚本，咱们可以一起探讨创作。',
};

function initialAssistantContent(agentType: AgentType): string {
  return GREETINGS[agentType];
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** Local "HH:mm" of now. */
export function formatCurrentMessageTime(now: number = Date.now()): string {
  return hhmm(new Date(now));
}

/** The greeting list that heads every conversation on screen. */
export function buildInitialMessages(agentType: AgentType, now: number = Date.now()): DialogueMessage[] {
  return [
    new DialogueMessage({
      senderName: ASSISTANT_NAME,
      timeText: formatCurrentMessageTime(now),
      avatar: ASSISTANT_AVATAR,
      content: initialAssistantContent(agentType),
      isUser: false,
    }),
  ];
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
const daysInMonth = (year: number, month: number) => (month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]!);

/**
 * A server time: 13 digits are epoch milliseconds, 10 digits epoch seconds; a date-time text is read with
 * its fields as they are written (a zone suffix is not converted); anything else is the epoch ("unknown"),
 * an impossible date or time ("2024-02-31", "10:75") included rather than rolled on into the next.
 */
export function parseConversationTime(text: string | null | undefined): Date {
  const t = (text ?? '').trim();
  if (!t) return new Date(0);
  if (/^\d{13}$/.test(t)) return new Date(Number(t));
  if (/^\d{10}$/.test(t)) return new Date(Number(t) * 1000);
  const m = ISO.exec(t.replace(' ', 'T'));
  if (!m) return new Date(0);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return new Date(0);
  if (hour > 23 || minute > 59 || second > 59) return new Date(0);
  // Field by field: the Date constructor reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, Math.floor(Number((m[7] ?? '').padEnd(6, '0')) / 1000));
  return date;
}

export function isEpoch(date: Date): boolean {
  return date.getTime() === 0;
}

/** Today: "HH:mm"; another day: "2024年3月7日 09:05"; unknown: the current time. */
export function formatMessageTime(date: Date, now: number = Date.now()): string {
  if (isEpoch(date)) return formatCurrentMessageTime(now);
  const today = new Date(now);
  const sameDay =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  if (sameDay) return hhmm(date);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${hhmm(date)}`;
}

function isUserMessage(message: AgentMessageResponse): boolean {
  const role = (message.role ?? '').trim().toUpperCase();
  return role === 'USER' || role === 'HUMAN';
}

/** Markdown marks the agent writes, turned into plain lines. */
export function formatAssistantContent(text: string): string {
  let out = text.trim();
  out = out.split('**').join('');
  out = out.replace(/([^\n])(#{1,6}\s*)/g, '$1\n$2');
  // A digit before the item's number is part of it: "10. " stays whole, not "1" and "0. ".
  out = out.replace(/([^\n\d])(\d+\.\s+)/g, '$1\n$2');
  out = out.replace(/([^\n])(-\s+)/g, '$1\n$2');
  out = out.replace(/#{1,6}\s*/g, '');
  out = out.replace(/\n{3,}/g, '\n\n');
  return out.trim();
}

/** The text shown for a history message: content, else reasoning, else the media address. */
function messageContent(message: AgentMessageResponse): string {
  const isUser = isUserMessage(message);
  for (const value of [message.content, message.reasoningContent]) {
    const text = (value ?? '').trim();
    if (text) return isUser ? text : formatAssistantContent(text);
  }
  return (message.mediaUrl ?? '').trim();
}

function normalizeContentType(contentType: string | null | undefined): string {
  return (contentType ?? '').trim().toUpperCase() === 'VOICE' ? 'VOICE' : 'TEXT';
}

function shouldHighlightAssistantTail(message: AgentMessageResponse): boolean {
  if (isUserMessage(message)) return false;
  const text = messageContent(message);
  return text.length >= 3 && text.endsWith('...');
}

function dialogueMessageFromResponse(
  message: AgentMessageResponse,
  conversation: AgentConversationResponse | null,
  now: number = Date.now(),
): DialogueMessage {
  const isUser = isUserMessage(message);
  return new DialogueMessage({
    senderName: isUser ? '' : ASSISTANT_NAME,
    avatar: isUser ? '' : ASSISTANT_AVATAR,
    timeText: formatMessageTime(parseConversationTime(message.sendTime), now),
    content: messageContent(message),
    isUser,
    highlightTail: shouldHighlightAssistantTail(message),
    tag: isUser ? agentTypeLabel(conversation?.agentType ?? null) : null,
    remoteId: message.id,
    contentType: normalizeContentType(message.contentType),
    sendStatus: MessageSendStatus.sent,
  });
}

const INTEGER = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i;

function bigIntOf(text: string): bigint | null {
  const m = INTEGER.exec(text);
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]!);
  return m[1] === '-' ? -magnitude : magnitude;
}

/** Ids as integers of any size when both read as one, else as plain text; no id comes first. */
export function compareMessageId(a: string | null | undefined, b: string | null | undefined): number {
  const x = (a ?? '').trim();
  const y = (b ?? '').trim();
  if (!x && !y) return 0;
  if (!x) return -1;
  if (!y) return 1;
  const bx = bigIntOf(x);
  const by = bigIntOf(y);
  if (bx !== null && by !== null) return bx < by ? -1 : bx > by ? 1 : 0;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A history in send order (ties by id, then by position), mapped, blank ones dropped. */
export function buildDialogueMessages(
  messages: readonly AgentMessageResponse[],
  conversation: AgentConversationResponse | null,
  now: number = Date.now(),
): DialogueMessage[] {
  return messages
    .map((message, index) => ({ message, index, at: parseConversationTime(message.sendTime).getTime() }))
    .sort((p, q) => p.at - q.at || compareMessageId(p.message.id, q.message.id) || p.index - q.index)
    .map((p) => dialogueMessageFromResponse(p.message, conversation, now))
    .filter((m) => m.content.trim() !== '');
}

/** The greeting, then the history with the "新消息" divider above its first message. */
export function messagesWithFixedHeader(
  agentType: AgentType,
  messages: readonly DialogueMessage[],
  now: number = Date.now(),
): DialogueMessage[] {
  const greeting = buildInitialMessages(agentType, now);
  return [...greeting, ...messages.map((m, i) => m.copyWith({ showNewDividerBefore: i === 0 }))];
}
