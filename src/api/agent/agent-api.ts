/*
 * Turns agent dialogue calls into HTTP requests on the client it is given, with the user id in a
 * header. Creating, listing and reading history go through `sendEnvelope` and resolve to a decoded
 * envelope. Sending a message goes through `send` instead and resolves to the raw byte stream,
 * which the caller has to iterate. No state is kept between calls, so a conversation's id must be
 * passed in each time.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, send, sendEnvelope } from '../common/api-request';
import { AgentConversationResponse, type CreateAgentConversationRequest } from './agent-conversation-model';
import type { SendAgentMessageRequest } from './agent-message-model';
import type { AgentType } from './agent-type';

/**
 * Creating and listing share this exact path and differ only in method; the message paths extend
 * it.
 */
const BASE = '/creation-service/app-api/v1/qvd/agent/conversations';
const JSON_TYPE = 'application/json';

/** Options of the streamed send that the HTTP layer needs beyond the request itself. */
export interface StreamSendOptions {
  /** Cancels the request, the body included. */
  signal?: AbortSignal;
}

/** Typed client of the agent dialogue endpoints. */
export interface AgentApi {
  createConversation(
    userId: string | null,
    request: CreateAgentConversationRequest,
  ): Promise<BaseResponse<AgentConversationResponse>>;
  /** Untyped `data`: the list arrives in more than one shape. */
  getConversations(userId: string | null, agentType?: AgentType | null): Promise<BaseResponse<unknown>>;
  /**
   * Left untyped for the same reason as the conversation list; `parseMessages` sorts out the
   * shapes.
   */
  getMessageHistory(userId: string | null, conversationId: string): Promise<BaseResponse<unknown>>;
  /** Resolves once the answer's head is in; the body is handed on chunk by chunk as it arrives. */
  sendMessageStream(
    userId: string | null,
    conversationId: string,
    request: SendAgentMessageRequest,
    options?: StreamSendOptions,
  ): Promise<AsyncIterable<Uint8Array>>;
}

export class HttpAgentApi implements AgentApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * `fromJson` is handed over unbound, which works because it names its class instead of using
   * `this`. Keep it that way if the model changes.
   */
  createConversation(userId: string | null, request: CreateAgentConversationRequest) {
    return sendEnvelope(
      this.client,
      { method: 'POST', path: BASE, headers: { 'X-User-Id': userId }, body: request.toJson(), contentType: JSON_TYPE },
      decoders.model(AgentConversationResponse.fromJson),
    );
  }

  getConversations(userId: string | null, agentType: AgentType | null = null) {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: BASE, headers: { 'X-User-Id': userId }, query: { agentType } },
      decoders.untyped,
    );
  }

  /**
   * The id travels as a path parameter, not joined into the path text here.
   */
  getMessageHistory(userId: string | null, conversationId: string) {
    return sendEnvelope(
      this.client,
      {
        method: 'GET',
        path: `${BASE}/messages/{conversationId}`,
        pathParams: { conversationId },
        headers: { 'X-User-Id': userId },
      },
      decoders.untyped,
    );
  }

  async sendMessageStream(
    userId: string | null,
    conversationId: string,
    request: SendAgentMessageRequest,
    options: StreamSendOptions = {},
  ): Promise<AsyncIterable<Uint8Array>> {
    // The reply is a stream of bytes, not an envelope, so no decoder is given and no envelope code
    // is checked at this point.
    const response = await send<AsyncIterable<Uint8Array>>(this.client, {
      method: 'POST',
      path: `${BASE}/messages/stream/{conversationId}`,
      pathParams: { conversationId },
      headers: { 'X-User-Id': userId },
      body: request.toJson(),
      contentType: JSON_TYPE,
      responseType: 'stream',
      signal: options.signal,
    });
    // Only the body is passed on; status and headers are dropped. An error while the body is
    // arriving reaches whoever iterates it, not this promise.
    return response.data;
  }
}
