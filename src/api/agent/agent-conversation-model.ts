import { optEnum, optString, reqEnum, type JsonMap } from '../common/json-read';
import { AGENT_TYPE_TABLE, firstStringValue, normalizeAgentType, type AgentType } from './agent-type';

/** Body of creating a conversation. */
export class CreateAgentConversationRequest {
  constructor(readonly agentType: AgentType) {}

  static fromJson(json: JsonMap): CreateAgentConversationRequest {
    return new CreateAgentConversationRequest(reqEnum(json, 'agentType', AGENT_TYPE_TABLE));
  }

  toJson(): JsonMap {
    return { agentType: this.agentType };
  }
}

const CONVERSATION_KEYS = {
  conversationId: ['conversationId', 'id'],
  title: ['title', 'conversationTitle', 'conversationName', 'name'],
  externalConversationId: ['externalConversationId', 'externalId'],
  capabilityCode: ['capabilityCode'],
  updateTime: ['updateTime', 'lastMessageTime', 'lastUpdateTime', 'updatedAt', 'createTime', 'createdAt'],
} as const;

/** The server's conversation object in one shape: alternative keys resolved, texts trimmed, the agent type aliased. */
function normalizeConversationJson(json: JsonMap): JsonMap {
  const copy: JsonMap = { ...json };
  for (const [field, keys] of Object.entries(CONVERSATION_KEYS)) copy[field] = firstStringValue(json, keys);
  copy.agentType = normalizeAgentType(json.agentType);
  return copy;
}

/** One agent conversation. Read leniently: the server has sent it under several key sets. */
export class AgentConversationResponse {
  constructor(
    readonly conversationId: string | null,
    readonly agentType: AgentType | null,
    readonly capabilityCode: string | null,
    readonly title: string | null,
    readonly externalConversationId: string | null,
    readonly updateTime: string | null,
  ) {}

  static fromJson(json: JsonMap): AgentConversationResponse {
    const j = normalizeConversationJson(json);
    return new AgentConversationResponse(
      optString(j, 'conversationId'),
      optEnum(j, 'agentType', AGENT_TYPE_TABLE),
      optString(j, 'capabilityCode'),
      optString(j, 'title'),
      optString(j, 'externalConversationId'),
      optString(j, 'updateTime'),
    );
  }

  toJson(): JsonMap {
    return {
      conversationId: this.conversationId,
      agentType: this.agentType,
      capabilityCode: this.capabilityCode,
      title: this.title,
      externalConversationId: this.externalConversationId,
      updateTime: this.updateTime,
    };
  }
}
