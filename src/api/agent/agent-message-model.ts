import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass, req } from '../common/model-record';
import { firstStringValue, valueText } from './agent-type';

const SEND_MESSAGE = { content: req.text, contentType: req.text } as const;

/** Body of sending a message; the dialogue sends "TEXT" as the content type. */
export class SendAgentMessageRequest extends recordClass(SEND_MESSAGE) {
  static fromJson(json: JsonMap): SendAgentMessageRequest {
    return new SendAgentMessageRequest(readRecord(json, SEND_MESSAGE));
  }
}

const MESSAGE_KEYS = {
  conversationId: ['conversationId'],
  role: ['role', 'senderRole', 'messageRole'],
  contentType: ['contentType', 'type'],
  content: ['content', 'message', 'text', 'answer'],
  reasoningContent: ['reasoningContent'],
  mediaUrl: ['mediaUrl', 'url'],
  status: ['status'],
  sendTime: ['sendTime', 'createTime', 'createdAt', 'time'],
} as const;

function normalizeMessageJson(json: JsonMap): JsonMap {
  const copy: JsonMap = { ...json };
  // Ids are kept as sent (numbers become their decimal text), blanks included.
  copy.id = json.id === undefined || json.id === null ? null : valueText(json.id);
  for (const [field, keys] of Object.entries(MESSAGE_KEYS)) copy[field] = firstStringValue(json, keys);
  return copy;
}

const MESSAGE = {
  id: 'text',
  conversationId: 'text',
  role: 'text',
  contentType: 'text',
  content: 'text',
  reasoningContent: 'text',
  mediaUrl: 'text',
  status: 'text',
  sendTime: 'text',
} as const;

/** One message of a conversation's history. Read leniently, like the conversation. */
export class AgentMessageResponse extends recordClass(MESSAGE) {
  static fromJson(json: JsonMap): AgentMessageResponse {
    return new AgentMessageResponse(readRecord(normalizeMessageJson(json), MESSAGE));
  }
}
