import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { agentReply, CAPABILITY, conversationJson, messageJson, type AgentTypeWire } from '../seed/creation-agent';
import { bodyMap, text, work } from '../seed/creation-common';
import { creationStore } from '../seed/creation-store';

const BASE = '/creation-service/app-api/v1/qvd/agent/conversations';
const AGENT_TYPES: readonly string[] = ['SCRIPT', 'STORYBOARD', 'NOVEL_REWRITE'];

/** Cuts text into the SSE event lines of one reply: reasoning pieces, answer pieces, then the end marker. */
export function replyEvents(reasoning: string, answer: string): string {
  const pieces = (s: string, size: number) =>
    Array.from({ length: Math.ceil(s.length / size) }, (_, i) => s.slice(i * size, (i + 1) * size));
  const lines = [': stream open'];
  for (const p of pieces(reasoning, 6)) lines.push(`data: ${JSON.stringify({ event: 'reasoning', delta: p })}`);
  for (const p of pieces(answer, 4)) lines.push(`data: ${JSON.stringify({ event: 'generating', delta: p })}`);
  lines.push('data: [DONE]');
  return lines.map((l) => `${l}\n\n`).join('');
}

/**
 * Byte chunks of a stream cut at awkward places on purpose: sizes that land inside lines and inside the
 * three-byte characters of Chinese text, as a real network does.
 */
export function awkwardChunks(bytes: Uint8Array): Uint8Array[] {
  const sizes = [5, 17, 2, 31, 7, 64, 1, 13];
  const out: Uint8Array[] = [];
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length]!;
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  return out;
}

/** The agent dialogue: conversations, their histories and the streamed reply. */
export const creationAgentRoutes: RouteModule = (ctx) => {
  const { app } = ctx;
  const store = () => creationStore(ctx);

  app.post(BASE, async (req) => {
    const agentType = text(bodyMap(req).agentType);
    if (!AGENT_TYPES.includes(agentType)) return fail('400', '智能体类型不正确');
    const id = `conv_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`;
    const row = {
      conversationId: id,
      agentType: agentType as AgentTypeWire,
      capabilityCode: CAPABILITY[agentType as AgentTypeWire],
      title: '新会话',
      externalConversationId: `ext-${id.slice(5)}`,
      updatedAt: Date.now(),
    };
    store().conversations.unshift(row);
    store().messages.set(id, []);
    return ok(conversationJson(row));
  });

  app.get<{ Querystring: { agentType?: string } }>(BASE, async (req) => {
    const wanted = req.query.agentType;
    const rows = store()
      .conversations.filter((c) => !wanted || c.agentType === wanted)
      .sort((a, b) => b.updatedAt - a.updatedAt);
    return ok(rows.map(conversationJson));
  });

  app.get<{ Params: { id: string } }>(`${BASE}/messages/:id`, async (req) => {
    const messages = store().messages.get(req.params.id);
    if (!messages) return fail('404', '会话不存在');
    return ok({ conversationId: req.params.id, messages: messages.map(messageJson) });
  });

  app.post<{ Params: { id: string } }>(`${BASE}/messages/stream/:id`, async (req, reply) => {
    const s = store();
    const conversation = s.conversations.find((c) => c.conversationId === req.params.id);
    const content = text(bodyMap(req).content).trim();
    if (!conversation) return reply.code(404).send(fail('404', '会话不存在'));
    if (!content) return reply.code(400).send(fail('400', '消息内容不能为空'));

    const { reasoning, answer } = agentReply(conversation.agentType, content);
    const history = s.messages.get(conversation.conversationId) ?? [];
    const now = Date.now();
    history.push({
      id: ++s.nextMessageId,
      conversationId: conversation.conversationId,
      role: 'user',
      contentType: 'TEXT',
      content,
      reasoningContent: null,
      status: 'SUCCESS',
      at: now,
    });
    s.messages.set(conversation.conversationId, history);
    if (conversation.title === '新会话') conversation.title = content.slice(0, 16);

    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    let closed = false;
    reply.raw.on('close', () => (closed = true));
    for (const chunk of awkwardChunks(new TextEncoder().encode(replyEvents(reasoning, answer)))) {
      if (closed) return;
      reply.raw.write(chunk);
      await work(ctx.fast, 25);
    }
    reply.raw.end();
    history.push({
      id: ++s.nextMessageId,
      conversationId: conversation.conversationId,
      role: 'assistant',
      contentType: 'TEXT',
      content: answer,
      reasoningContent: reasoning,
      status: 'SUCCESS',
      at: Date.now(),
    });
    conversation.updatedAt = Date.now();
  });
};
