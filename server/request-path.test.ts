// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from './app';
import { normalizeRequestUrl, routedPath } from './request-path';
import { identityHeaders, signInByInject, type TestUser } from './test-support/sign-in';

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

const BODIES: Record<string, object> = {
  [WITHDRAW]: { amount: '10.00', accountId: 'x' },
  [AUTH_APPLY]: { realName: '张三', idCard: '110101199003074514' },
  [BANK]: { cardNumber: '6222020200112233445', realName: '张三' },
  [UPDATE]: { nickname: '换个名字', avatarUrl: '', realName: '', idCardNumber: '' },
};

let standIn: StandIn;
let me: TestUser;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  me = await signInByInject(standIn.app, '13500000611');
});
afterAll(() => standIn.app.close());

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
    const before = standIn.ctx.requests.all().length;
    const answer = await standIn.app.inject({ method, url, headers: identityHeaders(me), payload: BODIES[route]! });
    expect([answer.statusCode, answer.json().code]).toEqual([200, 'ENCRYPTION_REQUIRED']);
    // The log names the route by the same path.
    expect(standIn.ctx.requests.all().slice(before).map((r) => r.path)).toEqual([route]);
  });

  it('leaves the account untouched behind every refused spelling', async () => {
    const info = await standIn.app.inject({ method: 'GET', url: '/user-service/app-api/v1/user/info', headers: identityHeaders(me) });
    expect(info.json().data.nickname).not.toBe('换个名字');
  });
});

describe('the gateway follows the path the router answers', () => {
  it.each(SPELLINGS)('refuses %s %s without a token', async (method, url, route) => {
    const answer = await standIn.app.inject({ method, url, payload: BODIES[route]! });
    expect([answer.statusCode, answer.json().code]).toEqual([401, '401']);
  });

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
