// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NETWORK_FAILURE_TEXT } from '../../src/core/result';
import { CreateAgentConversationRequest } from '../../src/api/agent/agent-conversation-model';
import { SendAgentMessageRequest } from '../../src/api/agent/agent-message-model';
import { AgentRepositoryImpl } from '../../src/api/agent/agent-repository';
import { AgentType } from '../../src/api/agent/agent-type';
import { creationStore } from '../seed/creation-store';
import {
  envelope,
  identityHeaders,
  refusal,
  startContractHarness,
  type ContractHarness,
  type TestUser,
} from '../test-support/contract-harness';
import {
  StreamLineSplitter,
  decodeStreamText,
  extractStreamEvent,
  extractStreamGeneratingDeltas,
} from '../../src/features/agent/state/stream-decoder';
import { awkwardChunks, replyEvents } from './creation-agent';

let h: ContractHarness;
/** The harness's signed-in user, whose data these operations work on. */
const me = () => h.user.uid;
let repo: AgentRepositoryImpl;
beforeAll(async () => {
  h = await startContractHarness();
  // With `userId` off, the "x-user-id" header checked below comes from the id passed to each
  // operation. That lets a later test name a user other than the token's.
  repo = new AgentRepositoryImpl(h.client(h.user, { userId: false }));
});
/** The repository as another signed-in user's app holds it. */
const repoOf = (user: TestUser) => new AgentRepositoryImpl(h.client(user, { userId: false }));
afterAll(() => h.close());
beforeEach(() => h.reset());

const BASE = '/creation-service/app-api/v1/qvd/agent/conversations';
/**
 * The latest request with this method and exact path, or undefined if there was none. The method
 * matters because listing and creating share one path.
 */
const seen = (method: string, path: string) =>
  h.ctx.requests
    .all()
    .filter((r) => r.method === method && r.path === path)
    .at(-1);

async function text(stream: AsyncIterable<Uint8Array>): Promise<string> {
  // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters. With
  // `stream: true` a character split between two chunks is held until its rest arrives, and the
  // last call throws if one stays incomplete.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let out = '';
  for await (const chunk of stream) out += decoder.decode(chunk, { stream: true });
  return out + decoder.decode();
}

describe('agent contract', () => {
  it('creates a conversation and carries the envelope code', async () => {
    const r = await repo.createConversation(
      me(),
      new CreateAgentConversationRequest({ agentType: AgentType.novelRewrite }),
    );
    expect([r.isSuccess, r.code, r.data?.agentType, r.data?.title]).toEqual([true, '0000', 'NOVEL_REWRITE', '新会话']);
    const req = seen('POST', BASE)!;
    expect(req.body).toEqual({ agentType: 'NOVEL_REWRITE' });
    expect(req.headers['x-user-id']).toBe(me());
    // New conversations are put at the front of the user's store, so the one just made has index
    // 0.
    expect(creationStore(h.ctx, me()).conversations[0]!.conversationId).toBe(r.data!.conversationId);
  });

  it('lists the conversations of all three agents without asking for one', async () => {
    const r = await repo.getConversations(me());
    // Listing gives no code even on success, unlike creating and loading a history, which carry
    // the envelope's.
    expect(r.code).toBeNull();
    // The null comes from a seeded conversation without an agent type; the list must keep it.
    expect(new Set(r.data!.map((c) => c.agentType))).toEqual(new Set(['SCRIPT', 'STORYBOARD', 'NOVEL_REWRITE', null]));
    expect(r.data!.every((c) => c.conversationId)).toBe(true);
    expect(seen('GET', BASE)!.query).toEqual({});
  });

  it('loads a history wrapped under "messages", with numeric ids as text', async () => {
    const r = await repo.getMessageHistory(me(), 'conv_novel_0001');
    expect([r.isSuccess, r.code]).toEqual([true, '0000']);
    expect(r.data!.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(r.data![0]!.id).toMatch(/^\d+$/);
    expect(r.data![1]!.reasoningContent).toBeTruthy();
    expect(seen('GET', `${BASE}/messages/conv_novel_0001`)!.headers['x-user-id']).toBe(me());
  });

  it.each([
    ['a refusing envelope', { json: refusal('5001', '会话数量已达上限') }, '会话数量已达上限', '5001'],
    ['an envelope without data', { json: envelope(null, { msg: '创建失败' }) }, '创建失败', '0000'],
    ['HTTP 500', { status: 500 }, NETWORK_FAILURE_TEXT, '500'],
    ['a malformed body', { body: 'malformed' as const }, NETWORK_FAILURE_TEXT, null],
  ])('fails a create on %s with its message and code', async (_n, f, message, code) => {
    // The last column shows where the code comes from: the envelope if one was read, even '0000'
    // when a success lacks its data, else the HTTP status as text, and null when the body cannot
    // be read.
    h.fault({ path: BASE, method: 'POST', times: 1, ...f });
    const r = await repo.createConversation('u', new CreateAgentConversationRequest({ agentType: AgentType.script }));
    expect([r.isSuccess, r.message, r.code]).toEqual([false, message, code]);
  });

  it('fails the list on a refusal without a code, and the history with one', async () => {
    h.fault({ path: BASE, method: 'GET', times: 1, json: refusal('4010', '请先登录') });
    const list = await repo.getConversations('u');
    h.fault({ path: `${BASE}/messages/x`, method: 'GET', times: 1, json: refusal('4010', '请先登录') });
    const history = await repo.getMessageHistory('u', 'x');
    // The same refusal is used for both calls: the list keeps the message and drops the code, the
    // history keeps both.
    expect([list.message, list.code]).toEqual(['请先登录', null]);
    expect([history.message, history.code]).toEqual(['请先登录', '4010']);
  });
});

describe('agent reply stream', () => {
  it('streams reasoning then generating events ending in [DONE], and keeps both turns in the history', async () => {
    const r = await repo.sendMessageStream(
      me(),
      'conv_story_0001',
      new SendAgentMessageRequest({ content: '地铁站里的告别', contentType: 'TEXT' }),
    );
    // Success here means only that a stream was handed over. There is no envelope and so no code,
    // and a refusal shows up while the body is read.
    expect([r.isSuccess, r.code]).toEqual([true, null]);
    const lines = (await text(r.data!)).split('\n').filter((l) => l.startsWith('data:'));
    expect(lines.at(-1)).toBe('data: [DONE]');
    // The closing "[DONE]" is no JSON and is left out. Cutting 5 characters removes "data:", and
    // the space behind it does not disturb the parser.
    const events = lines.slice(0, -1).map((l) => JSON.parse(l.slice(5)) as { event: string; delta: string });
    const firstGenerating = events.findIndex((e) => e.event === 'generating');
    // Above 0 covers two mistakes at once: 0 would mean no reasoning came first, and -1 that no
    // answer came at all.
    expect(firstGenerating).toBeGreaterThan(0);
    expect(events.slice(0, firstGenerating).every((e) => e.event === 'reasoning')).toBe(true);
    expect(
      events
        .slice(firstGenerating)
        .map((e) => e.delta)
        .join(''),
    ).toContain('地铁站里的告别');

    const history = (await repo.getMessageHistory(me(), 'conv_story_0001')).data!;
    // Only the last two messages are compared, because this conversation already has seeded ones
    // before them.
    expect(history.slice(-2).map((m) => [m.role, m.content?.includes('地铁站里的告别')])).toEqual([
      ['user', true],
      ['assistant', true],
    ]);
    expect(seen('POST', `${BASE}/messages/stream/conv_story_0001`)!.body).toEqual({
      content: '地铁站里的告别',
      contentType: 'TEXT',
    });
  });

  /** The error a send's body ends with when read; the result itself is a success. */
  async function streamError(conversationId: string, uid: string): Promise<{ message: string; status: number | undefined }> {
    const r = await repo.sendMessageStream(uid, conversationId, new SendAgentMessageRequest({ content: '你好', contentType: 'TEXT' }));
    expect(r.isSuccess, 'a refusal arrives as an error of the stream').toBe(true);
    try {
      // The chunks are not needed, but the body has to be read, since the error is thrown by the
      // reading and not by the send.
      for await (const _chunk of r.data!) void _chunk;
    } catch (error) {
      const e = error as { message: string; response?: { status: number } };
      return { message: e.message, status: e.response?.status };
    }
    // Stands outside the `try`, so that it fails the test and is not caught and returned as the
    // expected stream error.
    throw new Error('the body was read to its end');
  }

  it.each([
    ['HTTP 500 with a message and a numeric code', { status: 500, json: { msg: '智能体繁忙，请稍后再试', code: 5001 } }, '智能体繁忙，请稍后再试'],
    ['HTTP 500 without a body', { status: 500, body: 'empty' as const }, NETWORK_FAILURE_TEXT],
  ])('ends a send\'s stream on %s', async (_n, f, message) => {
    h.fault({ path: `${BASE}/messages/stream/conv_script_0001`, method: 'POST', times: 1, ...f });
    // The stream error has to carry both the text to show and the HTTP status; without a body the
    // network text takes the place of the server's.
    expect(await streamError('conv_script_0001', 'u')).toEqual({ message, status: 500 });
  });

  it('ends the stream of a send to an unknown conversation with the server message', async () => {
    // No fault is set here: the route itself answers 404, and its message must reach the reader of
    // the stream.
    expect(await streamError('conv_none', me())).toEqual({ message: '会话不存在', status: 404 });
  });

  it('cuts its chunks inside lines and inside characters, without losing a byte', () => {
    const bytes = new TextEncoder().encode(replyEvents('先想一想', '你好，世界'));
    const chunks = awkwardChunks(bytes);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
    // The last chunk is left out because the check looks at the one after. "你" is E4 BD A0 in
    // UTF-8: cut after E4, the next chunk starts with BD, and BD & C0 is 80, the mark of a byte
    // inside a character.
    const splitsCharacter = chunks.slice(0, -1).some((c) => {
      const next = chunks[chunks.indexOf(c) + 1]![0]!;
      return (next & 0xc0) === 0x80; // the next chunk starts with a continuation byte
    });
    expect(splitsCharacter).toBe(true);
  });
});

describe('creation data per user', () => {
  it('keeps each user apart, seeding every copy of a seeded account with the same conversations', async () => {
    const [alone, other] = [await h.signInSeeded(), await h.signInSeeded()];
    const made = await repoOf(alone).createConversation(
      alone.uid,
      new CreateAgentConversationRequest({ agentType: AgentType.script }),
    );
    const mine = (await repoOf(alone).getConversations(alone.uid)).data!.map((c) => c.conversationId);
    const theirs = (await repoOf(other).getConversations(other.uid)).data!.map((c) => c.conversationId);
    expect(mine).toContain(made.data!.conversationId);
    expect(theirs).not.toContain(made.data!.conversationId);
    // Both copies start with the same conversation ids in the same order, so an id alone does not
    // tell whose conversation it is. Taking out the new one must leave exactly the other user's
    // list.
    expect(theirs).toEqual(mine.filter((id) => id !== made.data!.conversationId));
  });

  it('acts for the token\'s user only: naming another user in "X-User-Id" is refused and writes nothing', async () => {
    const [user, other] = [await h.signInSeeded(), await h.signInSeeded()];
    // The client holds the token of `user` while the operation names `other`, so token and header
    // disagree.
    const refused = await repoOf(user).createConversation(
      other.uid,
      new CreateAgentConversationRequest({ agentType: AgentType.storyboard }),
    );
    expect(refused.isSuccess).toBe(false);
    // Shows that the request did reach the server with the other id; the refusal is the server's
    // answer and not a check in the client.
    expect(h.last(BASE)?.headers['x-user-id']).toBe(other.uid);
    const made = await repoOf(user).createConversation(
      user.uid,
      new CreateAgentConversationRequest({ agentType: AgentType.storyboard }),
    );
    expect((await repoOf(user).getConversations(user.uid)).data!.map((c) => c.conversationId)).toContain(
      made.data!.conversationId,
    );
    const theirs = (await repoOf(other).getConversations(other.uid)).data!.map((c) => c.conversationId);
    expect(theirs).not.toContain(made.data!.conversationId);
    // The list is as long as the store of the other user, so the refused create left nothing
    // behind there that the list would not show.
    expect(theirs).toHaveLength(creationStore(h.ctx, other.uid).conversations.length);
  });

  it('seeds conversations without agent type, from yesterday, older than a week and without update time', async () => {
    // Fetched without the repository, to see type and update time as they are on the wire.
    const raw = await fetch(`${h.baseUrl}${BASE}`, { headers: identityHeaders(await h.signInSeeded()) });
    const rows = ((await raw.json()) as { data: { agentType: string | null; updateTime: string | null }[] }).data;
    expect(rows.some((r) => r.agentType === null)).toBe(true);
    expect(rows.some((r) => r.updateTime === null)).toBe(true);
    // Times are written as China time without a zone, so "2026-03-01 10:00:00" is read as
    // "2026-03-01T10:00:00+08:00" before its age in days is taken. Rows without a time are
    // filtered out first.
    const days = rows
      .filter((r) => r.updateTime)
      .map((r) => (Date.now() - Date.parse(`${r.updateTime!.replace(' ', 'T')}+08:00`)) / 86_400_000);
    // The range leaves some room around one day: an age of 25 hours is about 1.04 and fits, 27
    // hours is about 1.13 and does not.
    expect(days.some((d) => d >= 0.9 && d < 1.1)).toBe(true);
    expect(days.some((d) => d > 8)).toBe(true);
  });
});

describe('agent reply switches', () => {
  /** The reply as the dialogue reads it: event lines, answer pieces, and a failure if the stream broke. */
  async function readReply(user: TestUser) {
    const r = await repoOf(user).sendMessageStream(
      user.uid,
      'conv_script_0001',
      new SendAgentMessageRequest({ content: '开场白', contentType: 'TEXT' }),
    );
    const splitter = new StreamLineSplitter();
    const lines: string[] = [];
    let raw = '';
    let failure: unknown = null;
    try {
      // The decoder's text pieces may end anywhere in a line, so the splitter collects them and
      // gives out whole lines. `raw` keeps the text as it came, for the checks on line format and
      // length.
      for await (const piece of decodeStreamText(r.data)) {
        raw += piece;
        lines.push(...splitter.push(piece));
      }
      lines.push(...splitter.end());
    } catch (error) {
      // Kept and not thrown, so that a test can still look at what arrived before the break. The
      // unfinished last line is then missing from `lines`, as `end` was not reached.
      failure = error;
    }
    const pieces = lines.flatMap(extractStreamGeneratingDeltas);
    return { raw, pieces, answer: pieces.join(''), events: lines.map(extractStreamEvent).filter(Boolean), failure };
  }

  // The identity headers decide whose replies are shaped; the body names no user.
  const setSwitch = (user: TestUser, body: Record<string, unknown>) =>
    fetch(`${h.baseUrl}/__stand-in/agent-reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...identityHeaders(user) },
      body: JSON.stringify(body),
    });

  it.each([
    [
      'an answer length',
      { answerLength: 500 },
      (r: Awaited<ReturnType<typeof readReply>>) => expect(r.answer).toHaveLength(500),
    ],
    [
      'reasoning only',
      { reasoningOnly: true },
      (r: Awaited<ReturnType<typeof readReply>>) =>
        expect([r.pieces, r.events.includes('reasoning')]).toEqual([[], true]),
    ],
    [
      'a blank answer',
      { blankAnswer: true },
      (r: Awaited<ReturnType<typeof readReply>>) => expect([r.pieces.length > 0, r.answer.trim()]).toEqual([true, '']),
    ],
    [
      'bare JSON lines with "\\r\\n"',
      { bareLines: true },
      (r: Awaited<ReturnType<typeof readReply>>) => {
        expect(r.raw).toContain('}\r\n{');
        // Without the "data:" prefix the answer must still be found, so the decoder has to accept
        // a line that is only JSON.
        expect(r.raw).not.toContain('data:');
        expect(r.answer.length).toBeGreaterThan(10);
      },
    ],
    [
      'a cut after 300 bytes',
      { cutAfterBytes: 300 },
      (r: Awaited<ReturnType<typeof readReply>>) => {
        expect(r.failure).not.toBeNull();
        // Length is measured in bytes, as the cut is: a Chinese character counts three here but
        // only one in the string. Fewer than 300 is fine, since a character cut in half cannot be
        // given out as text.
        expect(new TextEncoder().encode(r.raw).length).toBeLessThanOrEqual(300);
      },
    ],
  ])('shapes the next reply of its user: %s', async (_n, body, check) => {
    // Each row signs in a user of its own, so no switch or earlier reply from another row can play
    // a part.
    const user = await h.signInSeeded();
    await setSwitch(user, { ...body, times: 1 });
    check(await readReply(user));
    // The switch was set for one reply, so the second must come whole and with an ordinary answer.
    // This shows that `times` is counted down.
    const next = await readReply(user);
    expect([next.failure, next.answer.length > 10]).toEqual([null, true]);
  });

  it('leaves the replies of other users alone, and DELETE clears it', async () => {
    const [cut, clean] = [await h.signInSeeded(), await h.signInSeeded()];
    await setSwitch(cut, { cutAfterBytes: 10 });
    // Read while the other user's switch is set and not yet used, so a switch shared between users
    // would break this reply.
    expect((await readReply(clean)).failure).toBeNull();
    expect((await readReply(cut)).failure).not.toBeNull();
    await fetch(`${h.baseUrl}/__stand-in/agent-reply`, { method: 'DELETE', headers: identityHeaders(cut) });
    // The same user and conversation as the broken reply, so the only thing changed in between is
    // the DELETE.
    expect((await readReply(cut)).failure).toBeNull();
  });
});
