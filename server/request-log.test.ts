// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from './app';
import { maskPersonalText, REQUEST_LOG_LIMITS, RequestLog, type SeenRequest } from './request-log';
import { SCOPE_HEADER } from './faults';
import { identityHeaders, signInByInject, type TestUser } from './test-support/sign-in';

let standIn: StandIn;
let me: TestUser;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  me = await signInByInject(standIn.app, '13500000614');
});
afterAll(() => standIn.app.close());

/** What the test log kept of one request. */
async function logged(method: 'POST' | 'PUT' | 'GET', url: string, payload?: object) {
  // Sign-in and earlier tests may have left entries, so only what is added after this point is
  // looked at. Exactly one new entry is expected; a log already at its per-scope limit would not
  // grow, and the check would fail.
  const before = standIn.ctx.requests.all().length;
  await standIn.app.inject({ method, url, headers: identityHeaders(me), ...(payload ? { payload } : {}) });
  const seen = standIn.ctx.requests.all().slice(before);
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

describe('the test request log keeps no person’s data', () => {
  // Each row gives a title, method, path, the body sent and the body the log should hold. Most
  // rows mix in harmless fields such as a bank name or an amount, so masking too much fails as
  // well as masking too little.
  it.each<[string, 'POST' | 'PUT', string, object, object]>([
    ['a phone asked a code for', 'POST', '/user-service/app-api/v1/user/send-verify-code', { phone: '13800138000' }, { phone: '***' }],
    [
      'a name and identity number',
      'POST',
      '/orchestration-service/app-api/v1/payment/auth/apply',
      { realName: '张三', idCard: '11010119900101123X', returnUrl: 'qvd://back' },
      { realName: '***', idCard: '***', returnUrl: 'qvd://back' },
    ],
    [
      'a bank card with its holder and reserved phone',
      'POST',
      '/user-service/app-api/v1/user/withdraw-account/bank',
      { cardNumber: '6222020200112233445', realName: '张三', reservePhone: '13912345678', bankName: '招商银行' },
      { cardNumber: '***', realName: '***', reservePhone: '***', bankName: '招商银行' },
    ],
    [
      'a card number under a key of its own, and in a remark',
      'POST',
      '/orchestration-service/app-api/v1/payment/withdraw/apply',
      { bankCardNo: '4111111111111111', amount: '128.50', remark: '转到 6222 0202 0011 2233 445，联系+86 13800138000' },
      { bankCardNo: '***', amount: '128.50', remark: '转到 ***，联系***' },
    ],
    [
      'the profile’s identity fields, empty ones kept empty',
      'PUT',
      '/user-service/app-api/v1/user/update',
      { nickname: '林间晚风', avatarUrl: '', realName: '', idCardNumber: '110101199003074514' },
      { nickname: '林间晚风', avatarUrl: '', realName: '', idCardNumber: '***' },
    ],
    [
      'both phones of a phone change',
      'POST',
      '/user-service/app-api/v1/user/change-phone',
      { originalPhone: '13500000614', phone: '13600001112', verifyCode: '123456', uid: '1826390457712345601' },
      { originalPhone: '***', phone: '***', verifyCode: '******', uid: '1826390457712345601' },
    ],
    [
      'nested records',
      'POST',
      '/commercial-service/app-api/v1/commercial/iap/members/page',
      { list: [{ mobilePhone: '13800138000', accountName: '李四' }], note: { who: '13800138000' } },
      { list: [{ mobilePhone: '***', accountName: '***' }], note: { who: '***' } },
    ],
  ])('masks %s', async (_what, method, url, payload, kept) => {
    // Only the logged body is compared; whether the route accepted the made-up payload does not
    // matter here.
    expect((await logged(method, url, payload)).body).toEqual(kept);
  });

  it('masks a phone in the query and leaves other values readable', async () => {
    // The `uid` has 19 digits, as many as the bank card number masked above, yet must stay
    // readable: length alone does not make a number personal.
    const seen = await logged('GET', '/wallet-service/app-api/v1/wallet/balance?phone=13800138000&page=1&uid=1826390457712345601');
    expect(seen.query).toEqual({ phone: '***', page: '1', uid: '1826390457712345601' });
  });

  // These texts go straight to `maskPersonalText` with no field name beside them, so only their
  // form can decide. For the first, the identity number's weighted sum is 206, which leaves 8
  // modulo 11 and calls for a final 4, not 5.
  it.each([
    ['an identity number whose check character is wrong', '110101199003074515'],
    ['a number of card length that is no card', '1826390457712345700'],
    ['a number too short for a phone', '1380013800'],
    ['a phone inside a longer word', 'qid_13800138000x'],
    ['an amount', '128.50'],
  ])('leaves %s as it is', (_what, text) => {
    expect(maskPersonalText(text)).toBe(text);
  });
});

describe('the request log stays bounded', () => {
  // Requests differ only in scope and `at`, so the tests can tell entries apart by `at` alone.
  const seen = (scope: string | null, at: number): SeenRequest => ({ method: 'GET', path: '/x', query: {}, headers: {}, body: undefined, at, scope });

  it('keeps the scopes seen last and lets the one seen longest ago go', () => {
    const log = new RequestLog();
    // A request without a scope takes up a place among the scopes like a named one.
    log.push(seen(null, 0));
    // The unscoped caller was seen first: the last of these scopes pushes it out.
    for (let i = 0; i < REQUEST_LOG_LIMITS.scopes; i++) log.push(seen(`s${i}`, i + 1));
    expect(log.all().filter((r) => r.scope === null)).toEqual([]);
    // A scope seen again is kept; the one seen longest ago goes.
    log.push(seen('s0', 100));
    // Pushing `s0` again left `s1` as the scope seen longest ago, so `fresh` takes its place. `s0`
    // keeps its first entry too, hence 1 and 100.
    log.push(seen('fresh', 101));
    expect(log.all('s0').map((r) => r.at)).toEqual([1, 100]);
    expect(log.all('s1')).toEqual([]);
    // Next in line is `s2`; `s3` staying shows that one new scope costs one old scope, not
    // several.
    log.push(seen('fresher', 102));
    expect(log.all('s2')).toEqual([]);
    expect(log.all('s3')).toHaveLength(1);
    expect(new Set(log.all().map((r) => r.scope)).size).toBe(REQUEST_LOG_LIMITS.scopes);
  });

  it(`keeps the last ${REQUEST_LOG_LIMITS.perScope} requests of a scope`, () => {
    const log = new RequestLog();
    // Three more than the limit, so the entries with `at` 0, 1 and 2 fall out and the rest begin
    // at 3, still oldest first.
    for (let i = 0; i < REQUEST_LOG_LIMITS.perScope + 3; i++) log.push(seen('busy', i));
    expect(log.all('busy').map((r) => r.at)).toEqual(Array.from({ length: REQUEST_LOG_LIMITS.perScope }, (_, i) => i + 3));
  });

  it('keeps nothing without the test routes, whatever scope a client names', async () => {
    const bare = await buildStandIn({ fast: true, testRoutes: false });
    try {
      // Each request names a new scope and carries 10,000 characters of filler, the kind of input
      // that would make a log grow; here even the first must leave no entry.
      for (const scope of ['a', 'b', 'c']) {
        await bare.app.inject({
          method: 'POST',
          url: '/user-service/app-api/v1/user/send-verify-code',
          headers: { [SCOPE_HEADER]: scope },
          payload: { phone: '13500000615', filler: 'x'.repeat(10_000) },
        });
      }
      expect(bare.ctx.requests.all()).toEqual([]);
    } finally {
      await bare.app.close();
    }
  });
});
