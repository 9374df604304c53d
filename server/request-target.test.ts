// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from './app';
import { rawJson, rawRequest } from './test-support/raw-http';
import { identityHeaders, signInByInject, type TestUser } from './test-support/sign-in';

const USER = '/user-service/app-api/v1/user';
const BANK = `${USER}/withdraw-account/bank`;
const WITHDRAW = '/orchestration-service/app-api/v1/payment/withdraw/apply';
const AUTH_APPLY = '/orchestration-service/app-api/v1/payment/auth/apply';

let standIn: StandIn;
let port = 0;
let me: TestUser;
/** The route the router answered each request with. */
const routed: Array<string | null> = [];

// The hook has to be added before `listen`, because Fastify accepts no new hooks once it is
// listening. It records what the router matched, independently of the request log, so the two can
// be compared.
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  standIn.app.addHook('onResponse', async (req) => {
    routed.push(req.is404 ? null : (req.routeOptions.url ?? null));
  });
  // Port 0 lets the system pick a free port, which is known only after `listen` resolves.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  port = (standIn.app.server.address() as AddressInfo).port;
  me = await signInByInject(standIn.app, '13500000612');
});
afterAll(() => standIn.app.close());

/**
 * Extra headers are spread last and so win over the identity headers. An answer that is not JSON
 * makes `JSON.parse` throw, which fails the test that sent it.
 */
const send = async (method: string, target: string, body?: unknown, headers: Record<string, string> = {}) => {
  const answer = await rawRequest(port, rawJson(method, target, { ...identityHeaders(me), ...headers }, body));
  return { status: answer.status, body: JSON.parse(answer.body) as { code: string; data: unknown; encrypted?: boolean } };
};

describe('the checks read the path the router routes', () => {
  // The third column is the route expected to answer, or null for none. In "update#/../../x" the
  // fragment is cut before dot segments are resolved; the other way round, the ".." segments would
  // remove "update#" and "user" and lead to another path. "x/..#/y" leaves the user path with a
  // trailing "/", which no route answers, and "%23" stays an escaped character of the last segment
  // instead of starting a fragment.
  it.each([
    ['PUT', `${USER}/update#x`, `${USER}/update`],
    ['PUT', `${USER}/update#`, `${USER}/update`],
    ['PUT', `${USER}/update?a=1#x`, `${USER}/update`],
    ['PUT', `${USER}/update#?a=1`, `${USER}/update`],
    ['PUT', `${USER}/update#/../../x`, `${USER}/update`],
    ['GET', `${USER}/info#`, `${USER}/info`],
    ['GET', `${USER}/x/..#/y`, null],
    ['PUT', `${USER}/update%23x`, null],
    ['PUT', `${USER}/update;x`, null],
    ['POST', `${BANK}#frag`, BANK],
    ['GET', '/healthz#x', '/healthz'],
  ])('%s %s', async (method, target, route) => {
    // Both lists also hold earlier requests, so each is read from its length before this one.
    const before = { routed: routed.length, logged: standIn.ctx.requests.all().length };
    await send(method, target, method === 'GET' ? undefined : {});
    expect(routed.slice(before.routed)).toEqual([route]);
    // The log reads the path as the encryption rules, the faults and the switches do.
    const checked = standIn.ctx.requests.all().slice(before.logged).map((r) => r.path);
    // Exactly one entry is required before `checked[0]` is read, so a request missing from the log
    // fails here.
    expect(checked).toHaveLength(1);
    // Both name the same route, or neither names one.
    if (route) expect(checked[0]).toBe(route);
    else expect(standIn.app.hasRoute({ method: method as 'GET', url: checked[0]! })).toBe(false);
  });
});

describe('a fragment slips past no rule', () => {
  it.each([
    ['PUT', `${USER}/update#x`, { nickname: 'N2' }],
    ['POST', `${BANK}#`, { cardNumber: '6222020200112233445', realName: '张三' }],
    ['POST', `${WITHDRAW}#`, { withdrawAmount: 10, withdrawType: 'BANK', accountId: 1, walletType: 'TASK' }],
    ['POST', `${AUTH_APPLY}#`, { realName: '张三', idCard: '110101199003074514' }],
  ])('refuses a plain body on %s %s', async (method, target, body) => {
    const answer = await send(method, target, body);
    expect(answer.body.code).toBe('ENCRYPTION_REQUIRED');
  });

  // The key must be made first and under the same session id that the later GET carries in its
  // header. The `encrypted` flag alone would not show that the data is hidden, so the answer is
  // also searched for the end of the user's phone number.
  it('seals the user record asked for with a fragment', async () => {
    const sessionId = 'fragment-session';
    const key = await standIn.app.inject({
      method: 'POST',
      url: '/api/encryption/key',
      headers: { ...identityHeaders(me), 'x-session-id': sessionId },
      payload: { sessionId },
    });
    expect(key.json().code).toBe('0000');
    const answer = await send('GET', `${USER}/info#`, undefined, { 'X-Session-Id': sessionId });
    expect([answer.body.code, answer.body.encrypted]).toEqual(['0000', true]);
    expect(JSON.stringify(answer.body.data)).not.toContain(me.phone.slice(-4));
  });
});
