import type { JsonMap } from '../common/json-read';
import { AgentConversationResponse } from './agent-conversation-model';
import { AgentMessageResponse } from './agent-message-model';

function isMap(v: unknown): v is JsonMap {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Elements of a list reply that may come bare, wrapped under one of `listKeys`, or as a single record. */
function recordsOf(data: unknown, listKeys: readonly string[], singleKeys: readonly string[]): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isMap(data)) return [];
  for (const key of listKeys) if (Array.isArray(data[key])) return data[key] as unknown[];
  return singleKeys.some((k) => k in data) ? [data] : [];
}

/** Reads the conversation list however the server wrapped it; non-object elements are skipped, order kept. */
export function parseConversations(data: unknown): AgentConversationResponse[] {
  return recordsOf(data, ['records', 'list', 'items'], ['conversationId', 'id'])
    .filter(isMap)
    .map((j) => AgentConversationResponse.fromJson(j));
}

/** Reads a message history however the server wrapped it, like `parseConversations`. */
export function parseMessages(data: unknown): AgentMessageResponse[] {
  return recordsOf(data, ['records', 'list', 'items', 'messages'], ['content', 'message'])
    .filter(isMap)
    .map((j) => AgentMessageResponse.fromJson(j));
}
