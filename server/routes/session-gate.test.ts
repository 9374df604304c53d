// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { signInByInject, type TestUser } from '../test-support/sign-in';
import { OPEN_ROUTES } from './session-gate';

const POSITIONS = '/business-service/app-api/v1/business/position/list?positionCode=MAIN_BANNER';
const USER_INFO = '/user-service/app-api/v1/user/info';
const SEND_CODE = '/user-service/app-api/v1/user/send-verify-code';

/** Routes of several services that work on the caller's data. */
const GUARDED: Array<[method: 'GET' | 'POST', url: string]> = [
  ['GET', USER_INFO],
  ['GET', '/wallet-service/app-api/v1/wallet/balance'],
  ['GET', POSITIONS],
  ['GET', '/creation-service/app-api/v1/qvd/agent/conversations'],
  ['GET', '/orchestration-service/app-api/v1/team/statistics'],
  ['GET', '/foundation-service/app-api/v1/foundation/config/avatar_url'],
  ['POST', '/commercial-service/app-api/v1/commercial/iap/members/page'],
  ['POST', '/foundation-service/api/oss/upload/credentials'],
];

let standIn: StandIn;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  // The table checks identity; plain bodies keep the encryption rules out of it.
  await standIn.app.inject({ method: 'POST', url: '/__stand-in/encryption', payload: { enabled: false } });
});
afterAll(() => standIn.app.close());

const signIn = (phone: string) => signInByInject(standIn.app, phone);
const sw = (url: string, payload: object) => standIn.app.inject({ method: 'POST', url, payload });
const call = (method: 'GET' | 'POST', url: string, headers: Record<string, string>) =>
  standIn.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) });
/**
 * Passing another `uid` keeps the token and changes only the "X-User-Id", which gives the
 * mismatched, empty and padded header cases.
 */
const bearer = (user: TestUser, uid = user.uid) => ({ authorization: `Bearer ${user.token}`, 'x-user-id': uid });

describe('the gateway', () => {
  let me: TestUser;
  let rich: TestUser;
  let revoked: TestUser;
  let banned: TestUser;
  let cancelled: TestUser;
  beforeAll(async () => {
    me = await signIn('13500000100');
    // The seeded certified account: the one whose money a made-up caller would be after.
    rich = await signIn('13800138000');
    // The sign-in must come first: the switch ends the tokens the account has at that moment, and
    // a later sign-in would issue a live one.
    revoked = await signIn('13500000101');
    await sw('/__stand-in/users/revoke-tokens', { phone: revoked.phone });
    banned = await signIn('13500000102');
    await sw('/__stand-in/users/ban', { phone: banned.phone });
    cancelled = await signIn('13500000103');
    // The cancellation itself passes through the gate, with the very token it is expected to end.
    await call('POST', '/user-service/app-api/v1/user/cancel-account', bearer(cancelled));
  });

  // The headers are functions because the accounts exist only once `beforeAll` has run, while this
  // table is read when the tests are collected. An empty "X-User-Id" is refused since the gate
  // skips its comparison only for an absent header. The ban is checked last, so a banned account
  // needs a live token to get 422 instead of 401.
  const refusals: Array<[string, () => Record<string, string>, number]> = [
    ['no token', () => ({}), 401],
    ['no token, only the "X-User-Id" of an account', () => ({ 'x-user-id': rich.uid }), 401],
    ['a made-up token', () => ({ authorization: 'Bearer made-up', 'x-user-id': rich.uid }), 401],
    ['a token in another scheme', () => ({ authorization: `Token ${me.token}` }), 401],
    ['a revoked token', () => bearer(revoked), 401],
    ['the token of a cancelled account', () => bearer(cancelled), 401],
    ["another user's \"X-User-Id\"", () => bearer(me, rich.uid), 401],
    ['an empty "X-User-Id"', () => bearer(me, ''), 401],
    ['a banned account', () => bearer(banned), 422],
  ];

  // Nine refusals times eight guarded routes make 72 tests, so a route that slips out of the
  // gate's pattern fails by name.
  describe.each(refusals)('refuses %s', (_what, headers, status) => {
    it.each(GUARDED)('on %s %s', async (method, url) => {
      const answer = await call(method, url, headers());
      expect(answer.statusCode).toBe(status);
      const body = answer.json();
      expect(body).toMatchObject({ code: String(status), success: false, data: null });
      if (status === 401) expect(body.msg).toBe('登录已失效，请重新登录');
      else expect(body.msg).toBe('您的账号因发布违规内容已被封禁，如有疑问请联系客服。');
    });
  });

  it.each(GUARDED)('lets the token\'s user through on %s %s, with or without "X-User-Id"', async (method, url) => {
    expect((await call(method, url, bearer(me))).statusCode).toBe(200);
    // The gate takes the user from the token, so the header may be left out; it is compared only
    // when sent.
    expect((await call(method, url, { authorization: `Bearer ${me.token}` })).statusCode).toBe(200);
  });

  it("answers with the token's user's data, never the account a header names", async () => {
    const balance = async (user: TestUser) =>
      (await call('GET', '/wallet-service/app-api/v1/wallet/balance', bearer(user))).json().data;
    const info = (await call('GET', USER_INFO, bearer(me))).json().data;
    expect([info.uid, info.phoneQuery]).toEqual([me.uid, me.phone]);
    // The payload names no account, so the bearer headers decide whose balance changes. The other
    // balance is only checked to differ from 8888.88, as its own amount does not matter here.
    await standIn.app.inject({
      method: 'POST',
      url: '/__stand-in/wallet/state',
      headers: bearer(rich),
      payload: { balance: { TASK: 8888.88 } },
    });
    expect((await balance(rich)).creationBalance).toBe(8888.88);
    expect((await balance(me)).creationBalance).not.toBe(8888.88);
  });

  it('keeps the open routes open without any token', async () => {
    const open = (route: string) => {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string];
      return { method, url };
    };
    const answers = new Map<string, { statusCode: number; json(): { code: string } }>();
    // The requests run one after another in the order of `OPEN_ROUTES`: the code request for the
    // phone comes before the login that uses it. Running them in parallel or reordering the list
    // could break the login.
    for (const route of OPEN_ROUTES) {
      const { method, url } = open(route);
      const payload = url.endsWith('send-verify-code')
        ? { phone: '13500000199' }
        : url.endsWith('phone-login-register')
          ? { phone: '13500000199', loginType: 'verifyCode', verifyCode: '123456' }
          : {};
      // No identity headers are sent, so a `-service` route dropped from the open list would
      // answer 401 here.
      answers.set(route, await standIn.app.inject({ method, url, ...(method === 'POST' ? { payload } : {}) }));
    }
    for (const [route, answer] of answers) {
      // With its empty payload this route has to refuse, but with its own code: '401' would mean
      // the gate had answered first.
      if (route.endsWith('cross-app-login')) {
        // Open at the gateway; the sibling app's token is what it checks.
        expect(answer.json().code, route).toBe('SSO_TOKEN_INVALID');
      } else {
        expect([route, answer.statusCode, answer.json().code]).toEqual([route, 200, '0000']);
      }
    }
  });

  it('guards the key exchange, trims the "X-User-Id" it compares, and opens an open GET route to HEAD too', async () => {
    // This path has no `-service` segment, so the gate's pattern misses it and the gate names it
    // separately.
    const key = await call('POST', '/api/encryption/key', {});
    expect([key.statusCode, key.json().msg]).toEqual([401, '登录已失效，请重新登录']);
    expect((await call('GET', USER_INFO, bearer(me, ` ${me.uid} `))).statusCode).toBe(200);
    // The gate looks a HEAD request up as GET; without that, this call, which carries no token,
    // would get 401.
    const head = await standIn.app.inject({ method: 'HEAD', url: '/foundation-service/app-api/v1/foundation/config/config-url' });
    expect(head.statusCode).toBe(200);
  });

  it("leaves the session keeper's ping to its own check: a kicked token learns why", async () => {
    const first = await signIn('13500000188');
    await sw('/__stand-in/session/kick', { phone: first.phone });
    // The gate leaves this path alone although it matches the guarded pattern; otherwise the
    // kicked token would get a plain 401 with no reason.
    const ping = await call('GET', `/orchestration-service/app-api/v1/session/ping?token=${first.token}`, bearer(first));
    expect([ping.statusCode, ping.json().data?.valid, ping.json().data?.reason ?? null]).toEqual([200, false, 'SINGLE_DEVICE_LOGIN']);
  });

  it('answers an unknown path 404, not 401', async () => {
    // No route matches, so the gate returns before it looks for a token, even though the path
    // begins like a guarded one.
    expect((await call('GET', '/user-service/app-api/v1/user/no-such-route', {})).statusCode).toBe(404);
  });
});

describe('revocation and bans', () => {
  const get = (url: string, token: string) =>
    standIn.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

  it('answers 401 to every service once the tokens are revoked, and lets sign-in through', async () => {
    const { token } = await signIn('13500000401');
    expect((await get(POSITIONS, token)).statusCode).toBe(200);
    const revoke = await sw('/__stand-in/users/revoke-tokens', { phone: '13500000401' });
    // One sign-in has issued one token, hence the count of 1.
    expect(revoke.json()).toMatchObject({ ok: true, revoked: 1 });
    for (const url of [POSITIONS, USER_INFO]) {
      const answer = await get(url, token);
      expect(answer.statusCode, url).toBe(401);
      expect(answer.json()).toMatchObject({ code: '401', success: false });
      // Refused at the gate, but still in the request log the tests read.
      expect(standIn.ctx.requests.all().at(-1)?.path).toBe(url.split('?')[0]);
    }
    // The dead token is sent on purpose: the gate lets an open route pass before it reads any
    // token, so a client that still attaches its old one can ask for a code.
    const code = await standIn.app.inject({
      method: 'POST',
      url: SEND_CODE,
      headers: { authorization: `Bearer ${token}` },
      payload: { phone: '13500000401' },
    });
    expect(code.statusCode).toBe(200);
    // A new sign-in gets a token that works again.
    expect((await get(POSITIONS, (await signIn('13500000401')).token)).statusCode).toBe(200);
  });

  it('answers 422 with the ban message to a banned account on any service, until the ban is lifted', async () => {
    const { token } = await signIn('13500000422');
    await sw('/__stand-in/users/ban', { phone: '13500000422' });
    const answer = await get(POSITIONS, token);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().msg).toBe('您的账号因发布违规内容已被封禁，如有疑问请联系客服。');
    // The ban leaves the token itself alive: once it is lifted, the same token works without a new
    // sign-in.
    await sw('/__stand-in/users/ban', { phone: '13500000422', banned: false });
    expect((await get(POSITIONS, token)).statusCode).toBe(200);
  });

  it('has no revoke switch without the test routes', async () => {
    const plain = await buildStandIn({ fast: true, testRoutes: false });
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/__stand-in/users/revoke-tokens', payload: { phone: '13500000100' } })).statusCode).toBe(404);
    } finally {
      await plain.app.close();
    }
  });

  it('refuses to revoke an unknown account, or a request without a body; a padded phone is the account', async () => {
    const unknown = await sw('/__stand-in/users/revoke-tokens', { phone: '13000000000' });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { ok: false }]);
    // With no body there is no phone to read; the optional chaining in the route turns that into
    // the same 404 as an unknown account, not an exception.
    expect((await standIn.app.inject({ method: 'POST', url: '/__stand-in/users/revoke-tokens' })).statusCode).toBe(404);
    await signIn('13500000402');
    expect((await sw('/__stand-in/users/revoke-tokens', { phone: ' 13500000402 ' })).json()).toMatchObject({ ok: true, revoked: 1 });
  });
});
