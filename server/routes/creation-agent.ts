import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { tooLong } from '../text-limits';
import { agentReply, CAPABILITY, conversationJson, messageJson, type AgentTypeWire } from '../seed/creation-agent';
import { bodyMap, text, work, firstGraphemes } from '../seed/creation-common';
import { creationStore, creationUserKey } from '../seed/creation-store';

const BASE = '/creation-service/app-api/v1/qvd/agent/conversations';
const AGENT_TYPES: readonly string[] = ['SCRIPT', 'STORYBOARD', 'NOVEL_REWRITE'];

/**
 * Test switch for the next agent replies: their length, a reply of reasoning only or of blanks, bare
 * JSON lines ended by "\r\n" instead of "data:" events, or a connection cut after some bytes.
 */
export interface AgentReplySwitch {
  answerLength?: number;
  reasoningOnly?: boolean;
  blankAnswer?: boolean;
  bareLines?: boolean;
  cutAfterBytes?: number;
  /** How many replies it shapes; every one until cleared when absent. */
  times?: number;
}

/** Cuts text into the SSE event lines of one reply: reasoning pieces, answer pieces, then the end marker. */
export function replyEvents(reasoning: string, answer: string, { bareLines = false } = {}): string {
  const pieces = (s: string, size: number) =>
    Array.from({ length: Math.ceil(s.length / size) }, (_, i) => s.slice(i * size, (i + 1) * size));
  const events = [
    ...pieces(reasoning, 6).map((p) => JSON.stringify({ event: 'reasoning', delta: p })),
    ...pieces(answer, 4).map((p) => JSON.stringify({ event: 'generating', delta: p })),
  ];
  if (bareLines) return [': stream open', ...events].map((l) => `${l}\r\n`).join('');
  const lines = [': stream open', ...events.map((e) => `data: ${e}`), 'data: [DONE]'];
  return lines.map((l) => `${l}\n\n`).join('');
}

/** The answer stretched or cut to `length` characters, a line break after every sentence's worth. */
export function answerOfLength(answer: string, length: number): string {
  const source = answer.replace(/\s+/g, '') || '好';
  let out = '';
  for (let i = 0; out.length < length; i++) {
    out += source[i % source.length];
    if ((i + 1) % 60 === 0 && out.length < length) out += '\n';
  }
  return out.slice(0, length);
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
  const store = (req: FastifyRequest) => creationStore(ctx, req);
  // By the token's user of the request that set them.
  const switches = new Map<string, AgentReplySwitch>();
  const takeSwitch = (req: FastifyRequest): AgentReplySwitch | undefined => {
    const key = creationUserKey(ctx, req);
    const found = switches.get(key);
    if (found?.times !== undefined && --found.times <= 0) switches.delete(key);
    return found;
  };

  if (ctx.testRoutes) {
    app.post('/__stand-in/agent-reply', async (req) => {
      switches.set(creationUserKey(ctx, req), { ...(req.body as AgentReplySwitch) });
      return { ok: true };
    });
    app.delete('/__stand-in/agent-reply', async (req) => {
      switches.delete(creationUserKey(ctx, req));
      return { ok: true };
    });
  }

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
    store(req).conversations.unshift(row);
    store(req).messages.set(id, []);
    store(req).keepToQuotas();
    return ok(conversationJson(row));
  });

  app.get<{ Querystring: { agentType?: string } }>(BASE, async (req) => {
    const wanted = req.query.agentType;
    const rows = store(req)
      .conversations.filter((c) => !wanted || c.agentType === wanted)
      .sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
    return ok(rows.map(conversationJson));
  });

  app.get<{ Params: { id: string } }>(`${BASE}/messages/:id`, async (req) => {
    const messages = store(req).messages.get(req.params.id);
    if (!messages) return fail('404', '会话不存在');
    return ok({ conversationId: req.params.id, messages: messages.map(messageJson) });
  });

  app.post<{ Params: { id: string } }>(`${BASE}/messages/stream/:id`, async (req, reply) => {
    const s = store(req);
    const conversation = s.conversations.find((c) => c.conversationId === req.params.id);
    const content = text(bodyMap(req).content).trim();
    if (!conversation) return reply.code(404).send(fail('404', '会话不存在'));
    if (!content) return reply.code(400).send(fail('400', '消息内容不能为空'));
    const long = tooLong('agentMessage', content);
    if (long) return reply.code(400).send(fail('400', long));

    const shape = takeSwitch(req) ?? {};
    const reply0 = agentReply(conversation.agentType, content);
    const reasoning = reply0.reasoning;
    let answer = shape.answerLength ? answerOfLength(reply0.answer, shape.answerLength) : reply0.answer;
    if (shape.blankAnswer) answer = '   \n  ';
    if (shape.reasoningOnly) answer = '';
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
    if (conversation.title === '新会话') conversation.title = firstGraphemes(content, 16);
    // The answer is the service's once made, as a service keeps it: stored now, whether the client reads
    // the stream to its end, leaves for another conversation or loses the connection.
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
    s.keepHistory(conversation.conversationId);

    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    let closed = false;
    reply.raw.on('close', () => (closed = true));
    let bytes = new TextEncoder().encode(replyEvents(reasoning, answer, { bareLines: shape.bareLines }));
    const cut = shape.cutAfterBytes !== undefined;
    if (cut) bytes = bytes.subarray(0, shape.cutAfterBytes);
    for (const chunk of awkwardChunks(bytes)) {
      if (closed) return;
      reply.raw.write(chunk);
      await work(ctx.fast, 25);
    }
    if (cut) {
      // The connection drops mid-answer: no end of the chunked body, so the reader sees a failure.
      await new Promise((r) => setTimeout(r, 20));
      reply.raw.socket?.destroy();
      return;
    }
    reply.raw.end();
  });
};
