import type { AgentConversationResponse } from '../../../api/agent/agent-conversation-model';
import { agentTypeLabel } from '../../../api/agent/agent-type';
import { parseConversationTime, isEpoch } from './dialogue-message';

class HistoryItem {
  constructor(
    readonly title: string,
    readonly conversation: AgentConversationResponse,
  ) {}
}

class HistoryGroup {
  constructor(
    readonly title: string,
    readonly sortKey: number,
    readonly items: HistoryItem[],
  ) {}
}

const DAY_MS = 24 * 60 * 60 * 1000;

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The drawer group of an update time: by whole calendar days back from today. */
export function conversationHistoryGroup(time: Date, now: number = Date.now()): { title: string; sortKey: number } {
  if (isEpoch(time)) return { title: '未知时间', sortKey: 0 };
  const days = Math.round((localMidnight(new Date(now)) - localMidnight(time)) / DAY_MS);
  if (days === 0) return { title: '今天', sortKey: 1_000_000 };
  if (days === 1) return { title: '昨天', sortKey: 999_999 };
  // A date after today (a clock ahead on the server) counts as recent.
  if (days < 0 || days <= 7) return { title: '一周内', sortKey: 900_000 };
  const year = time.getFullYear();
  const month = time.getMonth() + 1;
  return { title: `${year}年${month}月`, sortKey: year * 100 + month };
}

/** The title, else the agent label with the first 8 characters of the id. */
export function conversationTitle(conversation: AgentConversationResponse): string {
  const title = (conversation.title ?? '').trim();
  if (title) return title;
  const label = agentTypeLabel(conversation.agentType);
  const id = (conversation.conversationId ?? '').trim();
  return id ? `${label} ${Array.from(id).slice(0, 8).join('')}` : label;
}

/** Latest first, grouped: 今天, 昨天, 一周内, the months newest first, 未知时间 last. */
export function buildConversationHistoryGroups(
  conversations: readonly AgentConversationResponse[],
  now: number = Date.now(),
): HistoryGroup[] {
  const sorted = conversations
    .map((c, index) => ({ c, index, at: parseConversationTime(c.updateTime) }))
    .sort((a, b) => b.at.getTime() - a.at.getTime() || a.index - b.index);
  const groups = new Map<string, HistoryGroup>();
  for (const { c, at } of sorted) {
    const { title, sortKey } = conversationHistoryGroup(at, now);
    let group = groups.get(title);
    if (!group) {
      group = new HistoryGroup(title, sortKey, []);
      groups.set(title, group);
    }
    group.items.push(new HistoryItem(conversationTitle(c), c));
  }
  return [...groups.values()].sort((a, b) => b.sortKey - a.sortKey);
}
