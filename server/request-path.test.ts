// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from './app';
import Fastify, { type FastifyRequest } from 'fastify';
import { checkedPath, isTestSwitch, matchedPattern, normalizeRequestUrl, rewriteTarget, routedPath, TEST_ROUTE_PREFIX } from './request-path';
import { identityHeaders, signInByInject, type TestUser } from './test-support/sign-in';

/**
 * These four constants are the routes' own spellings. They are both the expected route in
 * `SPELLINGS` and the keys of `BODIES`, so a changed path has to stay the same string in both.
 */
const WITHDRAW = '/orchestration-service/app-api/v1/payment/withdraw/apply';
const AUTH_APPLY = '/orchestration-service/app-api/v1/payment/auth/apply';
const BANK = '/user-service/app-api/v1/user/withdraw-account/bank';
const UPDATE = '/user-service/app-api/v1/user/update';

/** Spellings of the sealed routes that the router answers as the route itself. */
const SPELLINGS: Array<[method: 'POST' | 'PUT', url: string, route: string]> = [
  ['POST', WITHDRAW, WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/withdraw/%61pply', WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/withdraw/appl%79', WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/%77ithdraw/apply', WITHDRAW],
  ['POST', '/orchestration-service/%61pp-api/v1/payment/withdraw/apply', WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/withdraw/%61%70%70%6c%79', WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/withdraw/apply?x=1', WITHDRAW],
  ['POST', '//orchestration-service//app-api/v1/payment///withdraw/apply', WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/withdraw/x/../apply', WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/./withdraw/apply', WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/withdraw/x/%2e%2e/apply', WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/withdraw/x/.%2E/apply', WITHDRAW],
  ['POST', '/orchestration-service/app-api/v1/payment/auth/%61pply', AUTH_APPLY],
  ['POST', '/user-service/app-api/v1/user/withdraw-account/%62ank', BANK],
  ['POST', '/user-service/%61pp-api/v1/user/withdraw-account/bank', BANK],
  ['PUT', '/user-service/app-api/v1/user/%75pdate', UPDATE],
  ['PUT', '/user-service/app-api/v1/user//update', UPDATE],
];

/**
 * Plain bodies keyed by the route, not by the spelling sent, so all spellings of one route share a
 * body. `BODIES[route]!` relies on every route named in `SPELLINGS` having an entry here.
 */
const BODIES: Record<string, object> = {
  [WITHDRAW]: { amount: '10.00', accountId: 'x' },
  [AUTH_APPLY]: { realName: '张三', idCard: '110101199003074514' },
  [BANK]: { cardNumber: '6222020200112233445', realName: '张三' },
  [UPDATE]: { nickname: '换个名字', avatarUrl: '', realName: '', idCardNumber: '' },
};

/**
 * One app and one signed-in user serve the whole file. The request log therefore carries over from
 * test to test, and a test that reads it must look only at what it added itself.
 */
let standIn: StandIn;
let me: TestUser;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  me = await signInByInject(standIn.app, '13500000611');
});
afterAll(() => standIn.app.close());

// `normalizeRequestUrl` is a pure function, so these cases need no router. In "/a/%2561" the "%25"
// stands for "%", which is not an unreserved character, so it stays. The replacement runs once
// over the text and never turns the remainder into "%61" and then "a". "/a/b/.." gives "/a/"
// because a final dot segment leaves an empty last segment behind.
describe('one spelling of every request path', () => {
  it.each([
    ['/a/%62/c', '/a/b/c'],
    ['/a/%7E%2D%2E%5F', '/a/~-._'],
    ['/a//b///c', '/a/b/c'],
    ['/a/b/../c', '/a/c'],
    ['/a/b/..', '/a/'],
    ['/../../a', '/a'],
    ['/a/./b/.', '/a/b/'],
    ['/a/%2e%2E/b', '/b'],
    // Reserved and other escapes stay for the router, which decodes them once.
    ['/a/%2F/b', '/a/%2F/b'],
    ['/a/%2561', '/a/%2561'],
    ['/a/%E4%BD%A0', '/a/%E4%BD%A0'],
    ['/a/%E0%A4%A', '/a/%E0%A4%A'],
    ['/a/b?x=%2e%2e//y', '/a/b?x=%2e%2e//y'],
    ['/a/../b#f', '/b'],
    ['/a?x=1#f', '/a?x=1'],
    // Only an origin-form target has a spelling: the others are refused before routing.
    ['*', null],
    ['http://x/a', null],
    ['HTTP://x/a/%62', null],
    ['x/a', null],
    ['', null],
  ])('%s is %s', (url, normal) => {
    expect(normalizeRequestUrl(url)).toBe(normal);
  });
});

// The cut falls at whichever of "?" and "#" comes first, so "/a#b?c" and "/a?b#c" both give "/a".
// A mark with nothing after it is cut off as well.
describe('the path the router routes', () => {
  it.each([
    ['/a/b', '/a/b'],
    ['/a?b#c', '/a'],
    ['/a#b?c', '/a'],
    ['/a?', '/a'],
    ['/a#', '/a'],
  ])('of %s is %s', (url, path) => {
    expect(routedPath(url)).toBe(path);
  });
});

describe('the encryption rules follow the path the router answers', () => {
  it.each(SPELLINGS)('refuses a plain %s %s', async (method, url, route) => {
    // The log is shared with earlier cases, so the count taken here marks where this request's
    // entry begins. This works while the log is below its cap of 500 per scope; once it trims, its
    // length no longer grows.
    const before = standIn.ctx.requests.all().length;
    const answer = await standIn.app.inject({ method, url, headers: identityHeaders(me), payload: BODIES[route]! });
    // The refusal comes with HTTP status 200 and is told only by the code in the body, so checking
    // the status alone would let an accepted request pass.
    expect([answer.statusCode, answer.json().code]).toEqual([200, 'ENCRYPTION_REQUIRED']);
    // The log names the route by the same path.
    expect(standIn.ctx.requests.all().slice(before).map((r) => r.path)).toEqual([route]);
  });

  // The cases above send the nickname "换个名字" in plain PUTs, and this looks at the stored record
  // rather than at their answers. It depends on running after them: alone, it has no refused
  // update to check.
  it('leaves the account untouched behind every refused spelling', async () => {
    const info = await standIn.app.inject({ method: 'GET', url: '/user-service/app-api/v1/user/info', headers: identityHeaders(me) });
    expect(info.json().data.nickname).not.toBe('换个名字');
  });
});

describe('the gateway follows the path the router answers', () => {
  // The same plain bodies go out without identity headers. Getting 401 here instead of
  // `ENCRYPTION_REQUIRED` shows that the token check answers before the encryption check.
  it.each(SPELLINGS)('refuses %s %s without a token', async (method, url, route) => {
    const answer = await standIn.app.inject({ method, url, payload: BODIES[route]! });
    expect([answer.statusCode, answer.json().code]).toEqual([401, '401']);
  });

  // These are reads, with no body to refuse, so only the token check can stop them. In the last
  // case ".." removes "no-auth", leaving ".../config/avatar_url": a rule matching the raw text
  // would see a segment that is not in the routed path.
  it.each([
    ['GET', '/user-service/%61pp-api/v1/user/info'],
    ['GET', '/user-service/app-api/v1/user/x/../info'],
    ['GET', '//wallet-service/app-api/v1/wallet/balance'],
    ['GET', '/foundation-service/app-api/v1/foundation/config/no-auth/../avatar_url'],
  ] as const)('refuses %s %s without a token', async (method, url) => {
    const answer = await standIn.app.inject({ method, url });
    expect([answer.statusCode, answer.json().code]).toEqual([401, '401']);
  });
});

describe('the path the checks decide by', () => {
  /** A bare router with routes of each kind of pattern; each answers the path and whether it is a switch. */
  async function checked(url: string) {
    // With `rewriteUrl` set, the target is normalized before the router matches it, so the
    // handlers see `req.url` already in its one spelling.
    const app = Fastify({ rewriteUrl: rewriteTarget });
    const answer = (req: FastifyRequest) => ({ path: checkedPath(req), pattern: matchedPattern(req), switch: isTestSwitch(req) });
    for (const route of ['/a/:id', '/b/:id/c/:n', '/files/*', '/n/:num(^\\d+)', `${TEST_ROUTE_PREFIX}/faults`, TEST_ROUTE_PREFIX, '/__stand-inx'])
      app.get(route, async (req) => answer(req));
    // The not-found handler reports the same three values, so the unrouted cases can show a null
    // pattern and the looked-up path.
    app.setNotFoundHandler(async (req) => answer(req));
    try {
      return (await app.inject({ method: 'GET', url })).json();
    } finally {
      await app.close();
    }
  }

  // Each row is the target sent, then the checked path, the pattern and the switch flag. For
  // "/a/%75%2F1%3Fx", normalizing decodes only "%75" to "u", the router decodes the parameter to
  // "u/1?x", and `checkedPath` escapes it again as "u%2F1%3Fx". The slash inside the parameter
  // thus cannot read as a segment boundary. A wildcard is escaped segment by segment, so its own
  // slashes stay.
  it.each([
    ['/a/1', '/a/1', '/a/:id', false],
    ['/a/%75%2F1%3Fx', '/a/u%2F1%3Fx', '/a/:id', false],
    ['/a/%E4%BD%A0', '/a/%E4%BD%A0', '/a/:id', false],
    // A parameter is put in escaped one way, however it came.
    ['/a/%c3%a4', '/a/%C3%A4', '/a/:id', false],
    ['/a/x=y@z', '/a/x%3Dy%40z', '/a/:id', false],
    ['/files/a=b/c@d', '/files/a%3Db/c%40d', '/files/*', false],
    ['/b/x%20y/c/2?q=1', '/b/x%20y/c/2', '/b/:id/c/:n', false],
    ['/files/x/y%20z.js', '/files/x/y%20z.js', '/files/*', false],
    ['/n/42', '/n/42', '/n/:num(^\\d+)', false],
    ['/__stand-in/faults', '/__stand-in/faults', '/__stand-in/faults', true],
    ['/__stand-in', '/__stand-in', '/__stand-in', true],
    ['/__stand-inx', '/__stand-inx', '/__stand-inx', false],
    // No route: the path the router looked up, and no switch, however it is spelt.
    ['/nowhere/%41?x=1', '/nowhere/A', null, false],
    ['/__stand-in/FAULTS', '/__stand-in/FAULTS', null, false],
  ])('of %s is %s (route %s, switch %s)', async (url, path, pattern, isSwitch) => {
    expect(await checked(url)).toEqual({ path, pattern, switch: isSwitch });
  });
});
