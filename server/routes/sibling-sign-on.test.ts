// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { DEFAULT_ATTEMPT_LIMITS } from '../attempt-limits';
import { SIBLING_PRODUCT_KEY, SIBLING_TOKENS } from '../seed/user-seed';
import { SSO_TOKENS_SETTING } from '../sibling-tokens';

const CROSS_APP = '/user-service/app-api/v1/user/cross-app-login';
const INVALID = [401, 'SSO_TOKEN_INVALID'];
const LEADER = { phone: '13800138000', uid: '1826390457712345601' };

// The service as `npm start` runs it, and a test run's stand-in.
let service: StandIn;
let testRun: StandIn;
beforeAll(async () => {
  service = await buildStandIn({ fast: true, testRoutes: false });
  testRun = await buildStandIn({ fast: true });
});
afterAll(async () => {
  await service.app.close();
  await testRun.app.close();
});
// Undone here and not in the cases, so a failing case can't leave its setting or its clock to the
// next one.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

let clients = 0;
const newClient = () => `10.1.${++clients}.1`;
/**
 * The default is worked out at every call, so a sign-on without an address comes from a new client
 * and uses up no other's allowance.
 */
const signOn = async (standIn: StandIn, token: string, remoteAddress = newClient()) => {
  const answer = await standIn.app.inject({
    method: 'POST',
    url: CROSS_APP,
    headers: { authorization: `Bearer ${token}`, 'x-source-product-key': SIBLING_PRODUCT_KEY },
    payload: {},
    remoteAddress,
  });
  const body = answer.json() as { code: string; msg: string; data: { uid: string; phoneQuery: string } | null };
  return { status: answer.statusCode, ...body };
};
/**
 * Looks the map up backwards, from phone to token, and throws when no token belongs to the phone.
 */
const tokenOf = (standIn: StandIn, phone: string) => [...standIn.ctx.siblingTokens].find(([, p]) => p === phone)![0];
/**
 * The setting must be in place before the build, which reads it. A failed build passes through as
 * a rejection, which the cases on bad settings wait for.
 */
const started = async (setting: string) => {
  vi.stubEnv(SSO_TOKENS_SETTING, setting);
  return buildStandIn({ fast: true, testRoutes: false });
};

describe('sibling-app sign-on tokens', () => {
  it.each([...SIBLING_TOKENS])('under `npm start` the fixed token %s signs no one in', async (token) => {
    const answer = await signOn(service, token);
    expect([answer.status, answer.code]).toEqual(INVALID);
  });

  it('under `npm start` are made at each start for the seed’s phones and sign on to them', async () => {
    // Only the phones are compared, in order; the tokens differ from the fixed ones.
    expect([...service.ctx.siblingTokens.values()]).toEqual([...SIBLING_TOKENS.values()]);
    const token = tokenOf(service, LEADER.phone);
    expect(token).toMatch(/^tm_sso_[0-9a-f]{32}$/);
    expect((await signOn(service, token)).data).toMatchObject({ uid: LEADER.uid, phoneQuery: LEADER.phone });
    const other = await buildStandIn({ fast: true, testRoutes: false });
    expect(tokenOf(other, LEADER.phone)).not.toBe(token);
    await other.app.close();
  });

  it('are the set ones when the setting names them, and none when it is empty', async () => {
    // The spaces around the pairs are deliberate: they must be trimmed, or the first token would
    // start with one.
    const set = await started(' tm_sso_operator_000001=13800138000 ,tm_sso_operator_000002=13912345678');
    expect((await signOn(set, 'tm_sso_operator_000002')).data?.phoneQuery).toBe('13912345678');
    // The set tokens replace the fixed ones and are not added to them.
    for (const [token] of SIBLING_TOKENS) expect([(await signOn(set, token)).status]).toEqual([401]);
    await set.app.close();
    const none = await started('');
    expect(none.ctx.siblingTokens.size).toBe(0);
    await none.app.close();
  });

  it.each([
    ['a pair without a phone', 'tm_sso_operator_000001'],
    ['a phone that is no phone', 'tm_sso_operator_000001=12345'],
    ['a token too short to be secret', 'tm_sso=13800138000'],
    ['a token with a space', 'tm_sso operator_0001=13800138000'],
  ])('fail the start on %s in the setting, naming it', async (_case, setting) => {
    // A string given to `toThrow` need only be part of the message, so this checks that the error
    // names the setting and leaves its wording open.
    await expect(started(setting)).rejects.toThrow(SSO_TOKENS_SETTING);
  });

  it('are the fixed ones in a test run, whatever the setting says', async () => {
    vi.stubEnv(SSO_TOKENS_SETTING, 'tm_sso_operator_000001=13800138000');
    const run = await buildStandIn({ fast: true });
    // The first fixed token belongs to the leader's phone. The setting names that phone too, so it
    // is the token that tells the two sources apart.
    expect((await signOn(run, [...SIBLING_TOKENS.keys()][0]!)).data?.phoneQuery).toBe(LEADER.phone);
    await run.app.close();
  });
});

describe('sibling-app sign-on of one client', () => {
  it('is held to the client limit of code sends, for tokens that fit or not, and lets another client on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'));
    // One address is kept for the whole case, and no other case has used it, so the count starts
    // at zero.
    const client = newClient();
    const token = tokenOf(service, LEADER.phone);
    const limit = DEFAULT_ATTEMPT_LIMITS.smsClientSends;
    // Wrong tokens use up the allowance too: after `limit - 1` of them, the good token takes the
    // last place and the next try is held.
    for (let i = 0; i < limit - 1; i += 1) expect((await signOn(service, `tm_sso_guess_${i}`, client)).status).toBe(401);
    expect((await signOn(service, token, client)).code).toBe('0000');
    const held = await signOn(service, token, client);
    // The hold comes as HTTP 200 with its own code, not as a 401. The clock stands still, so the
    // full 3600 s are still to wait.
    expect([held.status, held.code, held.msg]).toEqual([200, '1009', '登录过于频繁，请3600秒后再试']);
    expect((await signOn(service, token)).code, 'another client').toBe('0000');
    // `Date.now()` is the faked time here, so this moves the clock on by exactly one window, which
    // is already enough to free the client.
    vi.setSystemTime(Date.now() + DEFAULT_ATTEMPT_LIMITS.smsClientWindowMs);
    expect((await signOn(service, token, client)).code, 'the client once its window passed').toBe('0000');
  });
});
