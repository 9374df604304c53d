// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http/http-client';
import { HttpError } from '../../core/http/http-error';
import type { RawResponse, RequestOptions, Transport } from '../../core/http/http-types';
import { NETWORK_FAILURE_TEXT } from '../../core/result';
import { CreateAgentConversationRequest } from './agent-conversation-model';
import { SendAgentMessageRequest } from './agent-message-model';
import { AgentRepositoryImpl } from './agent-repository';
import { AgentType } from './agent-type';

/**
 * Shared encoder, so the fake bodies and the expected bytes are made the same way, as UTF-8.
 */
const enc = new TextEncoder();

/**
 * Each pull enqueues at most one chunk, and the pull after the last one closes the stream, so an
 * empty list closes at once. The gate holds back index 1 only; chunk 0 is served without it.
 */
function streamOf(chunks: Uint8Array[], gate?: Promise<void>): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // The second chunk only exists once the reader has the first: a layer that buffers would never see it.
      if (i === 1 && gate) await gate;
      if (i < chunks.length) controller.enqueue(chunks[i++]!);
      else controller.close();
    },
  });
}

/** A transport that answers every request with one status and body, and remembers what it was sent. */
function answering(
  status: number,
  body: ReadableStream<Uint8Array> | string | null,
  seen: RequestOptions[] = [],
): Transport {
  return async (request) => {
    // Recorded when the transport is called, so the length of the list tells how many requests
    // have really started. The lazy-start test counts on this.
    seen.push(request);
    // A text body becomes a fresh one-chunk stream for each request, so one transport can answer
    // several calls. A stream passed in is handed out as it is and can be read only once.
    const stream = typeof body === 'string' ? streamOf([enc.encode(body)]) : body;
    return {
      status,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      body: stream,
    } satisfies RawResponse;
  };
}

/**
 * Only the transport is fake. The real HttpClient runs above it, so paths, headers, status
 * handling and body parsing are exercised together with the repository.
 */
const repoWith = (transport: Transport) =>
  new AgentRepositoryImpl(new HttpClient({ baseUrl: 'http://agent.test' }, transport));
/**
 * The slash in the conversation id is deliberate: the id must reach the path as one segment,
 * conv%2F1.
 */
const send = (repo: AgentRepositoryImpl) =>
  repo.sendMessageStream('u1', 'conv/1', new SendAgentMessageRequest({ content: '你好', contentType: 'TEXT' }));

/**
 * An error of the stream leaves the loop as a rejection of this promise, which is how streamError
 * gets hold of it.
 */
async function collect(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const c of stream) out.push(c);
  return out;
}

describe('AgentRepositoryImpl.sendMessageStream', () => {
  it('hands the body on chunk by chunk, unchanged, even when chunks split a line and a character', async () => {
    const text = 'data: {"event":"generating","delta":"你好"}\n\ndata: [DONE]\n\n';
    const bytes = enc.encode(text);
    const byteCut = Buffer.from(bytes).indexOf(Buffer.from('你')) + 1; // inside the three bytes of "你"
    // 37 ASCII bytes stand before "你", so the cuts fall at 38 and 47. The second chunk holds the
    // last two bytes of "你", the three of "好", the closing quote and brace and both newlines, 9 in
    // all; the third starts at the [DONE] event.
    const chunks = [bytes.subarray(0, byteCut), bytes.subarray(byteCut, byteCut + 9), bytes.subarray(byteCut + 9)];
    const seen: RequestOptions[] = [];
    const result = await send(repoWith(answering(200, streamOf(chunks), seen)));

    expect(result.isSuccess).toBe(true);
    // The result is made before any reply exists, so there is no envelope code to pass on.
    expect(result.code).toBeNull();
    const got = await collect(result.data!);
    // Compared chunk by chunk as plain numbers, so a layer that merged or re-cut the chunks would
    // fail even with the same bytes in total.
    expect(got.map((c) => [...c])).toEqual(chunks.map((c) => [...c]));
    expect(new TextDecoder().decode(Buffer.concat(got))).toBe(text);

    // Filled by now only because the body was read above; straight after send the list is still
    // empty.
    const request = seen[0]!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/creation-service/app-api/v1/qvd/agent/conversations/messages/stream/conv%2F1');
    expect(request.responseType).toBe('stream');
    expect(request.headers['X-User-Id']).toBe('u1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({ content: '你好', contentType: 'TEXT' });
  });

  it('succeeds once the head is in, before the body has ended', async () => {
    // A promise runs its executor at once, so open is assigned before anything can call it.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const result = await send(
      repoWith(answering(200, streamOf([enc.encode('data: a\n'), enc.encode('data: b\n')], gate))),
    );
    // The iterator is driven by hand so that the gate can open between two reads. The first read
    // must finish while the gate is still shut; a layer waiting for the whole body would hang
    // here.
    const it = result.data![Symbol.asyncIterator]();
    expect(new TextDecoder().decode((await it.next()).value)).toBe('data: a\n');
    open();
    expect(new TextDecoder().decode((await it.next()).value)).toBe('data: b\n');
    expect((await it.next()).done).toBe(true);
  });

  it('starts the request only when the body is first read', async () => {
    const seen: RequestOptions[] = [];
    const result = await send(repoWith(answering(200, 'data: a\n', seen)));
    // Success at this point says nothing about the server: no request has gone out yet.
    expect([result.isSuccess, seen.length]).toEqual([true, 0]);
    await collect(result.data!);
    expect(seen).toHaveLength(1);
  });

  /** The error the body's reading ends with; the result itself is a success. */
  async function streamError(transport: Transport): Promise<unknown> {
    const result = await send(repoWith(transport));
    expect(result.isSuccess, 'a refusal is an error of the stream, not a failed result').toBe(true);
    // A body that ends cleanly gives a marker text instead of an error, so a refusal that went
    // unnoticed fails the caller's checks rather than passing.
    return collect(result.data!).then(
      () => 'read to its end',
      (error: unknown) => error,
    );
  }

  // Each row holds a name, the status, the raw body and the expected message. An empty msg stays
  // empty, so only an absent message may fall back to the network text; a fallback on any falsy
  // value would break that row. The number 42 is turned into the text "42".
  it.each([
    ['a JSON body with msg', 500, '{"msg":"智能体繁忙","code":5001}', '智能体繁忙'],
    ['a JSON body with "message" only', 503, '{"message":"服务维护中"}', '服务维护中'],
    ['a JSON body whose "error" is a number', 400, '{"error":42,"code":"E42"}', '42'],
    ['an empty msg, which counts as found', 500, '{"msg":"","code":"X"}', ''],
    ['a JSON body without a message key', 502, '{"detail":"x"}', NETWORK_FAILURE_TEXT],
    ['no body and only the stock error text', 500, null, NETWORK_FAILURE_TEXT],
    ['a text body', 500, 'Bad Gateway', NETWORK_FAILURE_TEXT],
  ])('an error status with %s is an error of the stream, in the service\'s words', async (_name, status, body, message) => {
    const error = await streamError(answering(status, body));
    expect(error).toBeInstanceOf(HttpError);
    // The repository throws a new HttpError with the chosen message, so the status is checked too:
    // it must be carried over from the first error.
    expect([(error as HttpError).message, (error as HttpError).response?.status]).toEqual([message, status]);
  });

  it.each([
    ['a refused connection', new TypeError('Failed to fetch'), 'connectionError'],
    ['a connect timeout', null, 'connectionTimeout'],
  ] as const)('no answer is an error of the stream with the network text: %s', async (_name, cause, kind) => {
    // With a cause the error carries the text "TypeError: Failed to fetch", without one no message
    // at all. Both must end in the network text, and the kind must survive the rewrapping.
    const error = await streamError(async (request) => {
      throw new HttpError({ kind, request, cause, message: cause ? String(cause) : undefined });
    });
    expect([(error as HttpError).kind, (error as Error).message]).toEqual([kind, NETWORK_FAILURE_TEXT]);
  });

  it('reads a failure of the transport itself as no answer, with the network text', async () => {
    // The repository rethrows anything that is not an HttpError unchanged, so "boom" would show
    // through here if the client did not wrap it first.
    const error = await streamError(async () => Promise.reject(new RangeError('boom')));
    expect((error as Error).message).toBe(NETWORK_FAILURE_TEXT);
  });

  it("keeps an answered failure's own text when the client gave one and the body has no message", async () => {
    // The body is the bare text "teapot", which holds no message key, so the error's own text is
    // what remains to be shown.
    const error = await streamError(async (request) => {
      throw new HttpError({
        kind: 'badResponse',
        request,
        response: { status: 418, statusText: '', headers: {}, data: 'teapot', request },
        message: '服务器繁忙',
      });
    });
    expect((error as Error).message).toBe('服务器繁忙');
  });
});

describe('AgentRepositoryImpl envelopes and codes', () => {
  it('passes the envelope code with a created conversation, and fails on null data with msg and code', async () => {
    const created = await repoWith(
      answering(200, '{"code":"0000","msg":"ok","data":{"id":"c9","agentType":"script"}}'),
    ).createConversation('u1', new CreateAgentConversationRequest({ agentType: AgentType.script }));
    // The record's "id" is read as conversationId, and the lower-case "script" is normalised to
    // the wire text SCRIPT.
    expect([created.isSuccess, created.code, created.data?.conversationId, created.data?.agentType]).toEqual([
      true,
      '0000',
      'c9',
      'SCRIPT',
    ]);

    const empty = await repoWith(answering(200, '{"code":"0000","msg":"无数据","data":null}')).createConversation(
      'u1',
      new CreateAgentConversationRequest({ agentType: AgentType.storyboard }),
    );
    // A success code is not enough for a create: without data the result fails, still with the
    // envelope's msg and code.
    expect([empty.isSuccess, empty.message, empty.code]).toEqual([false, '无数据', '0000']);
  });

  it('gives a status code with the network text when a create or history call fails on HTTP', async () => {
    const repo = repoWith(answering(500, '{"code":"SRV_DOWN","msg":"服务异常"}'));
    const created = await repo.createConversation(
      'u1',
      new CreateAgentConversationRequest({ agentType: AgentType.script }),
    );
    const history = await repo.getMessageHistory('u1', 'c1');
    const list = await repo.getConversations('u1');
    // Unlike the stream, these calls drop the service's msg on an HTTP failure and keep just its
    // code.
    expect([created.message, created.code]).toEqual([NETWORK_FAILURE_TEXT, 'SRV_DOWN']);
    expect([history.message, history.code]).toEqual([NETWORK_FAILURE_TEXT, 'SRV_DOWN']);
    // The list call discards the caught error, so even the code is lost.
    expect([list.message, list.code]).toEqual([NETWORK_FAILURE_TEXT, null]);
  });

  it('lists without a code and with no agent type or user header when the user is unknown', async () => {
    const seen: RequestOptions[] = [];
    const list = await repoWith(
      answering(200, '{"code":"0000","msg":"","data":{"list":[{"id":"a"}]}}', seen),
    ).getConversations(null);
    // The envelope did carry "0000", but the list result is built without a code. A record with
    // nothing but an id still counts as a conversation.
    expect([list.isSuccess, list.code, list.data?.length]).toEqual([true, null, 1]);
    expect(seen[0]!.query).toEqual({});
    // Names are lower-cased first, so the header would be found in whatever case it was written.
    expect(Object.keys(seen[0]!.headers).map((h) => h.toLowerCase())).not.toContain('x-user-id');
  });
});
