import type { HttpClient } from '../../core/http/http-client';
import { HttpError, isHttpError } from '../../core/http/http-error';
import { NETWORK_FAILURE_TEXT, Result } from '../../core/result';
import { applyRule } from '../common/repository-guard';
import { HttpAgentApi, type AgentApi, type StreamSendOptions } from './agent-api';
import type { AgentConversationResponse, CreateAgentConversationRequest } from './agent-conversation-model';
import { errorBody, responseCodeFromError, responseMessageFromError } from './agent-error-read';
import { parseConversations, parseMessages } from './agent-list-read';
import type { AgentMessageResponse, SendAgentMessageRequest } from './agent-message-model';

/** The agent dialogue's server operations; every one answers with a `Result` and never throws. */
export interface AgentRepository {
  createConversation(
    userId: string | null,
    request: CreateAgentConversationRequest,
  ): Promise<Result<AgentConversationResponse>>;
  /** Conversations of all three agents; the dialogue filters them. */
  getConversations(userId: string | null): Promise<Result<AgentConversationResponse[]>>;
  getMessageHistory(userId: string | null, conversationId: string): Promise<Result<AgentMessageResponse[]>>;
  /** Succeeds once the answer's head is in; the data is the raw body, chunk by chunk, undecoded. */
  sendMessageStream(
    userId: string | null,
    conversationId: string,
    request: SendAgentMessageRequest,
    options?: StreamSendOptions,
  ): Promise<Result<AsyncIterable<Uint8Array>>>;
}

export class AgentRepositoryImpl implements AgentRepository {
  private readonly _api: AgentApi;

  constructor(readonly client: HttpClient) {
    this._api = new HttpAgentApi(client);
  }

  async createConversation(userId: string | null, request: CreateAgentConversationRequest) {
    try {
      return applyRule(await this._api.createConversation(userId, request));
    } catch (error) {
      return this.failureWithCode<AgentConversationResponse>(error);
    }
  }

  async getConversations(userId: string | null): Promise<Result<AgentConversationResponse[]>> {
    try {
      const envelope = await this._api.getConversations(userId);
      if (!envelope.isSuccess) return Result.failure(envelope.msg);
      return Result.success(parseConversations(envelope.data));
    } catch {
      return Result.failure(NETWORK_FAILURE_TEXT);
    }
  }

  async getMessageHistory(userId: string | null, conversationId: string): Promise<Result<AgentMessageResponse[]>> {
    try {
      const envelope = await this._api.getMessageHistory(userId, conversationId);
      const code = envelope.code || null;
      if (!envelope.isSuccess) return Result.failure(envelope.msg, code);
      return Result.success(parseMessages(envelope.data), code);
    } catch (error) {
      return this.failureWithCode<AgentMessageResponse[]>(error);
    }
  }

  /**
   * The request starts when the body is first read, so a refused connection or an error status is an
   * error of the stream (with the service's words as its message), and the result itself a success.
   */
  async sendMessageStream(
    userId: string | null,
    conversationId: string,
    request: SendAgentMessageRequest,
    options?: StreamSendOptions,
  ): Promise<Result<AsyncIterable<Uint8Array>>> {
    const api = this._api;
    const body: AsyncIterable<Uint8Array> = {
      async *[Symbol.asyncIterator]() {
        let stream: AsyncIterable<Uint8Array>;
        try {
          stream = await api.sendMessageStream(userId, conversationId, request, options);
        } catch (error) {
          if (!isHttpError(error)) throw error;
          const message = responseMessageFromError(error, await errorBody(error));
          throw new HttpError({ kind: error.kind, request: error.request, response: error.response, cause: error, message });
        }
        yield* stream;
      },
    };
    return Result.success(body);
  }

  private async failureWithCode<T>(error: unknown): Promise<Result<T>> {
    const body = isHttpError(error) ? await errorBody(error) : null;
    return Result.failure(NETWORK_FAILURE_TEXT, responseCodeFromError(error, body));
  }
}
