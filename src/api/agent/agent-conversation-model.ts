import type { JsonMap } from '../common/json-read';
import { opt, readRecord, recordClass, req } from '../common/model-record';
import { AGENT_TYPE_TABLE, firstStringValue, normalizeAgentType } from './agent-type';

const CREATE_CONVERSATION = { agentType: req.enumOf(AGENT_TYPE_TABLE) } as const;

/** Body of creating a conversation. */
export class CreateAgentConversationRequest extends recordClass(CREATE_CONVERSATION) {
  static fromJson(json: JsonMap): CreateAgentConversationRequest {
    return new CreateAgentConversationRequest(readRecord(json, CREATE_CONVERSATION));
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

const CONVERSATION = {
  conversationId: 'text',
  agentType: opt.enumOf(AGENT_TYPE_TABLE),
  capabilityCode: 'text',
  title: 'text',
  externalConversationId: 'text',
  updateTime: 'text',
} as const;

/** One agent conversation. Read leniently: the server has sent it under several key sets. */
export class AgentConversationResponse extends recordClass(CONVERSATION) {
  static fromJson(json: JsonMap): AgentConversationResponse {
    return new AgentConversationResponse(readRecord(normalizeConversationJson(json), CONVERSATION));
  }
}
