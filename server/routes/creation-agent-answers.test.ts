// @vitest-environment node
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StreamLineSplitter, extractStreamGeneratingDeltas } from '../../src/features/agent/state/stream-decoder';
import { buildStandIn, type StandIn } from '../app';
import { identityHeaders, signInByInject, type TestUser } from '../test-support/sign-in';

/**
 * Checks that an agent's answer is in the conversation history as soon as it is made, whether its
 * stream is still being sent, is read to the end or breaks off. The app paces its replies with
 * timers, and each test fakes `setTimeout` to hold a stream midway, reads the history, then lets
 * the timers run and reads it again.
 */
const BASE = '/creation-service/app-api/v1/qvd/agent/conversations';

// Paced as `npm start` paces it (no fast mode), on a clock the test moves.
let standIn: StandIn;
let me: TestUser;
beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  standIn = await buildStandIn({ fast: false });
  // Done before signing in, so that all later bodies can be sent and read as plain JSON.
  await standIn.app.inject({ method: 'POST', url: '/__stand-in/encryption', payload: { enabled: false } });
  me = await signInByInject(standIn.app, '13500000911');
});
afterAll(() => standIn.app.close());
afterEach(() => vi.useRealTimers());

const newConversation = async () =>
  (
    await standIn.app.inject({
      method: 'POST',
      url: BASE,
      headers: identityHeaders(me),
      payload: { agentType: 'SCRIPT' },
    })
  ).json().data.conversationId as string;
const history = async (id: string) =>
  (await standIn.app.inject({ url: `${BASE}/messages/${id}`, headers: identityHeaders(me) })).json().data
    .messages as Array<{
    role: string;
    content: string;
  }>;
const ask = (id: string, content: string) =>
  standIn.app.inject({
    method: 'POST',
    url: `${BASE}/messages/stream/${id}`,
    headers: identityHeaders(me),
    payload: { content, contentType: 'TEXT' },
  });
/** The answer text a finished stream carried. */
function answerOf(stream: string): string {
  // `push` gives the lines completed so far and `end` the unfinished rest; without it a last line
  // that has no line break would be lost.
  const splitter = new StreamLineSplitter();
  return [...splitter.push(stream), ...splitter.end()].flatMap(extractStreamGeneratingDeltas).join('');
}
/** Lets the stand-in run until the history holds `count` messages (or a bounded number of turns passed). */
async function until(id: string, count: number): Promise<void> {
  // `setImmediate` stays real while `setTimeout` is faked, so waiting here lets the app work
  // without moving the paced stream. After 200 turns it returns without an error, and the caller's
  // next expectation then fails instead of hanging.
  for (let turn = 0; turn < 200 && (await history(id)).length < count; turn++) {
    await new Promise((done) => setImmediate(done));
  }
}

describe('agent answers are kept as they are made, whoever reads the stream', () => {
  it('holds the answer in the history while its stream is still being sent, and once when it ends', async () => {
    const id = await newConversation();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited: an injected request resolves only once its reply is complete, and the reply
    // cannot complete while the faked timers stand still.
    const streaming = ask(id, '写一个开场白');
    await until(id, 2);
    // The user went to another conversation and came back before the stream was read.
    const midway = await history(id);
    expect(midway.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(midway[1]!.content.length).toBeGreaterThan(10);
    await vi.runAllTimersAsync();
    const sent = await streaming;
    // The text sent equals the text stored midway, so the history held the whole answer and not
    // just the part already streamed.
    expect(answerOf(sent.body)).toBe(midway[1]!.content);
    // Still the same two messages: the end of the stream must not store the answer again.
    expect(await history(id)).toEqual(midway);
  });

  it('keeps the answer of a stream whose connection was cut', async () => {
    const id = await newConversation();
    await standIn.app.inject({
      method: 'POST',
      url: '/__stand-in/agent-reply',
      headers: identityHeaders(me),
      payload: { cutAfterBytes: 40, times: 1 },
    });
    // A broken connection needs a real socket, so this test listens on a port the system picks (0)
    // instead of injecting.
    await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = standIn.app.server.address() as AddressInfo;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The break can surface on the request or on the response, so both lead to 'cut'. A promise
    // keeps its first result, so later events change nothing.
    const ended = new Promise<string>((done) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `${BASE}/messages/stream/${id}`,
          headers: { ...identityHeaders(me), 'content-type': 'application/json' },
        },
        (res) => {
          // The data must be consumed, even if unused, or 'end' would never come and a complete
          // reply could not be told from a stalled one.
          res.on('data', () => {});
          res.on('error', () => done('cut'));
          res.on('end', () => done('ended'));
        },
      );
      req.on('error', () => done('cut'));
      req.end(JSON.stringify({ content: '第二个问题', contentType: 'TEXT' }));
    });
    // The history is awaited before the timers run, so both turns are stored before the paced rest
    // of the stream goes out.
    await until(id, 2);
    await vi.runAllTimersAsync();
    expect(await ended).toBe('cut');
    const kept = await history(id);
    expect(kept.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(kept[1]!.content.length).toBeGreaterThan(10);
  });
});
