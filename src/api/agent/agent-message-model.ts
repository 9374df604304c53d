import { optString, reqString, type JsonMap } from '../common/json-read';
import { firstStringValue, valueText } from './agent-type';

/** Body of sending a message; the dialogue sends "TEXT" as the content type. */
export class SendAgentMessageRequest {
  constructor(
    readonly content: string,
    readonly contentType: string,
  ) {}

  static fromJson(json: JsonMap): SendAgentMessageRequest {
    return new SendAgentMessageRequest(reqString(json, 'content'), reqString(json, 'contentType'));
  }

  toJson(): JsonMap {
    return { content: this.content, contentType: this.contentType };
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

/** One message of a conversation's history. Read leniently, like the conversation. */
export class AgentMessageResponse {
  constructor(
    readonly id: string | null,
    readonly conversationId: string | null,
    readonly role: string | null,
    readonly contentType: string | null,
    readonly content: string | null,
    readonly reasoningContent: string | null,
    readonly mediaUrl: string | null,
    readonly status: string | null,
    readonly sendTime: string | null,
  ) {}

  static fromJson(json: JsonMap): AgentMessageResponse {
    const j = normalizeMessageJson(json);
    return new AgentMessageResponse(
      optString(j, 'id'),
      optString(j, 'conversationId'),
      optString(j, 'role'),
      optString(j, 'contentType'),
      optString(j, 'content'),
      optString(j, 'reasoningContent'),
      optString(j, 'mediaUrl'),
      optString(j, 'status'),
      optString(j, 'sendTime'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      conversationId: this.conversationId,
      role: this.role,
      contentType: this.contentType,
      content: this.content,
      reasoningContent: this.reasoningContent,
      mediaUrl: this.mediaUrl,
      status: this.status,
      sendTime: this.sendTime,
    };
  }
}
