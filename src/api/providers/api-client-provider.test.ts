// @vitest-environment node
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../../../server/test-support/stand-in';
import { ApiConfig } from '../../core/config/api-config';
import type { HttpClient } from '../../core/http/http-client';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { decoders, sendEnvelope } from '../common/api-request';
import { reqObject, reqString, type JsonMap } from '../common/json-read';
import { applyRule, guard } from '../common/repository-guard';
import { apiClientProvider } from './api-client-provider';

/**
 * Reads `n` from the `query` object inside the reply's data. Only text is accepted: `{ query: { n:
 * 42 } }` makes the decoding fail, which one of the fault rows below relies on.
 */
class EchoModel {
  constructor(readonly n: string) {}
  static fromJson(json: JsonMap): EchoModel {
    return new EchoModel(reqObject(json, 'query', (q) => reqString(q, 'n')));
  }
}

/** A repository operation the way every repository writes one. */
function fetchEcho(client: HttpClient): Promise<Result<EchoModel>> {
  return guard(async () =>
    applyRule(
      await sendEnvelope(
        client,
        { method: 'GET', path: '/api/echo', query: { n: '1' } },
        decoders.model(EchoModel.fromJson),
      ),
    ),
  );
}

let standIn: StandIn;
let baseUrl: string;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(standIn.app.server.address() as { port: number }).port}`;
});
afterAll(async () => {
  // The time-out case leaves the stand-in waiting on a request the client gave up on.
  const closing = standIn.app.close();
  // The order matters: the close is begun first, then the open connections are cut so it can
  // finish. Awaiting the close before this line could wait on the request left open.
  standIn.app.server.closeAllConnections();
  await closing;
});

let container: ProviderContainer;
/**
 * A function rather than a constant, because `container` is replaced before each case.
 */
const client = () => container.read(apiClientProvider).client;
beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  ApiConfig.setDynamicBaseUrl(baseUrl);
  container = new ProviderContainer();
});
// Faults and the base URL live outside the container, so a new container does not reset them.
afterEach(() => {
  standIn.ctx.faults.clear();
  ApiConfig.setDynamicBaseUrl(null);
});

describe('a repository on the app client', () => {
  it('gives the decoded model when nothing goes wrong', async () => {
    const result = await fetchEcho(client());
    expect([result.isSuccess, result.data?.n]).toEqual([true, '1']);
  });

  // The rows fail at different depths: the status, the body text, the envelope, and last the
  // model. The data row has a good envelope and fails only in `EchoModel.fromJson`, as its `n` is
  // a number.
  it.each([
    ['a malformed body', { body: 'malformed' }],
    ['a truncated body', { body: 'truncated' }],
    ['an empty body', { body: 'empty' }],
    ['a body that is not an object', { body: 'not-object' }],
    ['an envelope of the wrong shape', { json: { code: 200, msg: 'ok' } }],
    ['data of the wrong shape', { json: { code: '0000', data: { query: { n: 42 } } } }],
    ['a server error', { status: 502 }],
  ] as const)('turns %s into "网络连接失败，请检查网络"', async (_name, fault) => {
    standIn.ctx.faults.add({ path: '/api/echo', ...fault });
    const result = await fetchEcho(client());
    expect([result.isSuccess, result.message]).toEqual([false, '网络连接失败，请检查网络']);
  });

  it('turns a time-out into the same text', async () => {
    const c = client();
    // The limits are set on this client before the request. The reply is held for 1000 ms against
    // a receive limit of 100 ms, so the limit ends the call long before the answer.
    c.options.connectTimeoutMs = 200;
    c.options.receiveTimeoutMs = 100;
    standIn.ctx.faults.add({ path: '/api/echo', delayMs: 1000 });
    expect((await fetchEcho(c)).message).toBe('网络连接失败，请检查网络');
  });

  it('turns a refused connection into the same text', async () => {
    // Takes a free port from the system and gives it up again. The promise resolves in the close
    // callback, so nothing listens there any more when the request is made.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as { port: number }).port;
        probe.close(() => resolve(p));
      });
    });
    // The address changes before this case first asks for the client.
    ApiConfig.setDynamicBaseUrl(`http://127.0.0.1:${port}`);
    expect((await fetchEcho(client())).message).toBe('网络连接失败，请检查网络');
  });

  // The counterpart of the faults above: a well-formed refusal must pass through `applyRule` and
  // `guard` with its message and code intact, not replaced by the network text.
  it("keeps the server's own message for a failed envelope", async () => {
    standIn.ctx.faults.add({ path: '/api/echo', json: { code: '0001', msg: '余额不足', success: false } });
    const result = await fetchEcho(client());
    expect([result.isSuccess, result.message, result.code]).toEqual([false, '余额不足', '0001']);
  });
});
