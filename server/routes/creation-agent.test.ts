// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../src/core/http/http-client';
import { NETWORK_FAILURE_TEXT } from '../../src/core/result';
import { CreateAgentConversationRequest } from '../../src/api/agent/agent-conversation-model';
import { SendAgentMessageRequest } from '../../src/api/agent/agent-message-model';
import { AgentRepositoryImpl } from '../../src/api/agent/agent-repository';
import { AgentType } from '../../src/api/agent/agent-type';
import { creationStore } from '../seed/creation-store';
import { envelope, refusal, startContractHarness, type ContractHarness } from '../test-support/contract-harness';
import { awkwardChunks, replyEvents } from './creation-agent';

let h: ContractHarness;
let repo: AgentRepositoryImpl;
beforeAll(async () => {
  h = await startContractHarness();
  repo = new AgentRepositoryImpl(new HttpClient({ baseUrl: h.baseUrl }));
});
afterAll(() => h.close());
beforeEach(() => h.reset());

const BASE = '/creation-service/app-api/v1/qvd/agent/conversations';
const seen = (method: string, path: string) =>
  h.ctx.requests
    .all()
    .filter((r) => r.method === method && r.path === path)
    .at(-1);

async function text(stream: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let out = '';
  for await (const chunk of stream) out += decoder.decode(chunk, { stream: true });
  return out + decoder.decode();
}

describe('agent contract', () => {
  it('creates a conversation and carries the envelope code', async () => {
    const r = await repo.createConversation(
      'u_agent',
      new CreateAgentConversationRequest({ agentType: AgentType.novelRewrite }),
    );
    expect([r.isSuccess, r.code, r.data?.agentType, r.data?.title]).toEqual([true, '0000', 'NOVEL_REWRITE', '新会话']);
    const req = seen('POST', BASE)!;
    expect(req.body).toEqual({ agentType: 'NOVEL_REWRITE' });
    expect(req.headers['x-user-id']).toBe('u_agent');
    expect(creationStore(h.ctx).conversations[0]!.conversationId).toBe(r.data!.conversationId);
  });

  it('lists the conversations of all three agents without asking for one', async () => {
    const r = await repo.getConversations('u_agent');
    expect(r.code).toBeNull();
    expect(new Set(r.data!.map((c) => c.agentType))).toEqual(new Set(['SCRIPT', 'STORYBOARD', 'NOVEL_REWRITE']));
    expect(r.data!.every((c) => c.conversationId && c.title && c.updateTime)).toBe(true);
    expect(seen('GET', BASE)!.query).toEqual({});
  });

  it('loads a history wrapped under "messages", with numeric ids as text', async () => {
    const r = await repo.getMessageHistory('u_agent', 'conv_novel_0001');
    expect([r.isSuccess, r.code]).toEqual([true, '0000']);
    expect(r.data!.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(r.data![0]!.id).toMatch(/^\d+$/);
    expect(r.data![1]!.reasoningContent).toBeTruthy();
    expect(seen('GET', `${BASE}/messages/conv_novel_0001`)!.headers['x-user-id']).toBe('u_agent');
  });

  it.each([
    ['a refusing envelope', { json: refusal('5001', '会话数量已达上限') }, '会话数量已达上限', '5001'],
    ['an envelope without data', { json: envelope(null, { msg: '创建失败' }) }, '创建失败', '0000'],
    ['HTTP 500', { status: 500 }, NETWORK_FAILURE_TEXT, '500'],
    ['a malformed body', { body: 'malformed' as const }, NETWORK_FAILURE_TEXT, null],
  ])('fails a create on %s with its message and code', async (_n, f, message, code) => {
    h.fault({ path: BASE, method: 'POST', times: 1, ...f });
    const r = await repo.createConversation('u', new CreateAgentConversationRequest({ agentType: AgentType.script }));
    expect([r.isSuccess, r.message, r.code]).toEqual([false, message, code]);
  });

  it('fails the list on a refusal without a code, and the history with one', async () => {
    h.fault({ path: BASE, method: 'GET', times: 1, json: refusal('4010', '请先登录') });
    const list = await repo.getConversations('u');
    h.fault({ path: `${BASE}/messages/x`, method: 'GET', times: 1, json: refusal('4010', '请先登录') });
    const history = await repo.getMessageHistory('u', 'x');
    expect([list.message, list.code]).toEqual(['请先登录', null]);
    expect([history.message, history.code]).toEqual(['请先登录', '4010']);
  });
});

describe('agent reply stream', () => {
  it('streams reasoning then generating events ending in [DONE], and keeps both turns in the history', async () => {
    const r = await repo.sendMessageStream(
      'u_agent',
      'conv_story_0001',
      new SendAgentMessageRequest({ content: '地铁站里的告别', contentType: 'TEXT' }),
    );
    expect([r.isSuccess, r.code]).toEqual([true, null]);
    const lines = (await text(r.data!)).split('\n').filter((l) => l.startsWith('data:'));
    expect(lines.at(-1)).toBe('data: [DONE]');
    const events = lines.slice(0, -1).map((l) => JSON.parse(l.slice(5)) as { event: string; delta: string });
    const firstGenerating = events.findIndex((e) => e.event === 'generating');
    expect(firstGenerating).toBeGreaterThan(0);
    expect(events.slice(0, firstGenerating).every((e) => e.event === 'reasoning')).toBe(true);
    expect(
      events
        .slice(firstGenerating)
        .map((e) => e.delta)
        .join(''),
    ).toContain('地铁站里的告别');

    const history = (await repo.getMessageHistory('u_agent', 'conv_story_0001')).data!;
    expect(history.slice(-2).map((m) => [m.role, m.content?.includes('地铁站里的告别')])).toEqual([
      ['user', true],
      ['assistant', true],
    ]);
    expect(seen('POST', `${BASE}/messages/stream/conv_story_0001`)!.body).toEqual({
      content: '地铁站里的告别',
      contentType: 'TEXT',
    });
  });

  it.each([
    [
      'HTTP 500 with a message and a numeric code',
      { status: 500, json: { msg: '智能体繁忙，请稍后再试', code: 5001 } },
      '智能体繁忙，请稍后再试',
      '5001',
    ],
    ['HTTP 500 without a body', { status: 500, body: 'empty' as const }, NETWORK_FAILURE_TEXT, '500'],
  ])('fails a send on %s', async (_n, f, message, code) => {
    h.fault({ path: `${BASE}/messages/stream/conv_script_0001`, method: 'POST', times: 1, ...f });
    const r = await repo.sendMessageStream(
      'u',
      'conv_script_0001',
      new SendAgentMessageRequest({ content: '你好', contentType: 'TEXT' }),
    );
    expect([r.isSuccess, r.message, r.code]).toEqual([false, message, code]);
  });

  it('fails a send to an unknown conversation with the server message', async () => {
    const r = await repo.sendMessageStream(
      'u',
      'conv_none',
      new SendAgentMessageRequest({ content: '你好', contentType: 'TEXT' }),
    );
    expect([r.isSuccess, r.message, r.code]).toEqual([false, '会话不存在', '404']);
  });

  it('cuts its chunks inside lines and inside characters, without losing a byte', () => {
    const bytes = new TextEncoder().encode(replyEvents('先想一想', '你好，世界'));
    const chunks = awkwardChunks(bytes);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
    const splitsCharacter = chunks.slice(0, -1).some((c) => {
      const next = chunks[chunks.indexOf(c) + 1]![0]!;
      return (next & 0xc0) === 0x80; // the next chunk starts with a continuation byte
    });
    expect(splitsCharacter).toBe(true);
  });
});
