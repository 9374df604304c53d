// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { SCOPE_HEADER } from '../faults';
import { identityHeaders, signInByInject } from '../test-support/sign-in';

const USER = '/user-service/app-api/v1/user';
const VERIFY = '/orchestration-service/app-api/v1/ops-console/verify';
// The service as `npm start` runs it (no test switches, its own limits), and a test run's stand-in.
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
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Only `Date` is faked. Real timers keep running, so injected requests still finish, while the
  // limits see time move just when a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Every test starts at the same instant again, although the service still holds sends and wrong
  // tries from earlier tests. Reusing a number or an address would bring those into play.
  vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never reset, so no two tests share a number. The first is 13900000001: the fixed seven digits
 * and the counter padded to four.
 */
let phones = 0;
const newPhone = () => `1390000${String(++phones).padStart(4, '0')}`;
// Each test asks from an address of its own, so the per-client limits of one do not reach another.
let clients = 0;
let client = '';
beforeEach(() => {
  // Also gives each row of an `it.each` table a new address, since this hook runs before each of
  // them.
  client = `10.0.${++clients}.1`;
});
/**
 * The default address is read when the call is made, so it is the one the current test was given.
 * Passing undefined, as `send` does without `from`, picks the default as well.
 */
const post = async (
  standIn: StandIn,
  url: string,
  payload: object,
  headers: Record<string, string> = {},
  remoteAddress = client,
) => (await standIn.app.inject({ method: 'POST', url, payload, headers, remoteAddress })).json();
const send = (standIn: StandIn, phone: string, headers?: Record<string, string>, from?: string) =>
  post(standIn, `${USER}/send-verify-code`, { phone }, headers, from);
const signIn = (standIn: StandIn, phone: string, verifyCode: string) =>
  post(standIn, `${USER}/phone-login-register`, { phone, loginType: 'verifyCode', verifyCode });
/**
 * Moves the faked clock forward from where it stands. It waits for nothing and fires no timers.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('wrong SMS codes', () => {
  // Four wrong tries leave the code usable and the fifth locks it. The row with 30 shows that
  // further tries neither lift the lock nor change the answer.
  it.each([
    { wrong: 4, then: { code: '0000' } },
    { wrong: 5, then: { code: '1008', msg: '验证码错误次数过多，请重新获取', success: false } },
    { wrong: 30, then: { code: '1008', msg: '验证码错误次数过多，请重新获取', success: false } },
  ])('after $wrong wrong codes the right one answers $then.code', async ({ wrong, then }) => {
    const phone = newPhone();
    await send(service, phone);
    for (let i = 0; i < wrong; i++) {
      const answer = await signIn(service, phone, '000000');
      // `i` starts at 0, so tries one to four answer 1002 and the fifth is already told of the
      // lock.
      expect(answer.code).toBe(i < 4 ? '1002' : '1008');
    }
    expect(await signIn(service, phone, '123456')).toMatchObject(then);
  });

  it('a new send after the lock gives a good code again', async () => {
    const phone = newPhone();
    await send(service, phone);
    for (let i = 0; i < 5; i++) await signIn(service, phone, '000000');
    // A full minute has to pass first, or the new send would be refused by the spacing rule and
    // there would be no new code to test.
    later(60_000);
    expect((await send(service, phone)).code).toBe('0000');
    expect((await signIn(service, phone, '123456')).code).toBe('0000');
  });
});

describe('sends to one number', () => {
  it('takes one send per 60 s and names the seconds left', async () => {
    const phone = newPhone();
    expect((await send(service, phone)).code).toBe('0000');
    later(15_000);
    // 15 of the 60 seconds have passed, so 45 are left.
    expect(await send(service, phone)).toMatchObject({ code: '1009', msg: '短信发送过于频繁，请45秒后再试', success: false });
    // This lands on exactly 60 seconds after the first send, which is already allowed. The refused
    // send in between did not restart the wait.
    later(45_000);
    expect((await send(service, phone)).code).toBe('0000');
  });

  it('refuses 19 of 20 sends in a row, and a refused send sends no code', async () => {
    const phone = newPhone();
    const codes = [];
    // The clock stands still during the loop, so the first send is accepted and the other 19 fall
    // inside its 60 seconds.
    for (let i = 0; i < 20; i++) codes.push((await send(service, phone)).code);
    expect(codes.filter((c) => c === '0000')).toHaveLength(1);
    // Uses up the code of the accepted send. If a refused send had stored a code as well, the
    // second sign-in below would get in with it.
    await signIn(service, phone, '123456');
    // The one code is used up; the refused sends left none behind.
    expect((await signIn(service, phone, '123456')).code).toBe('1002');
  });

  it('caps the sends of a China calendar day at 10', async () => {
    const phone = newPhone();
    vi.setSystemTime(new Date('2025-03-01T12:00:00+08:00'));
    for (let i = 0; i < 10; i++) {
      expect((await send(service, phone)).code).toBe('0000');
      // The minute between sends keeps the spacing rule out of the way, so the eleventh send, at
      // 12:10, can fail only because of the daily cap.
      later(60_000);
    }
    expect(await send(service, phone)).toMatchObject({ code: '1010', msg: '今日验证码发送次数已达上限，请明天再试' });
    // Midnight in China is less than twelve hours after the first send and still 16:00 UTC on 1
    // March. The send passes only if days are counted by the China calendar, not as a rolling 24
    // hours or a UTC day.
    vi.setSystemTime(new Date('2025-03-02T00:00:00+08:00'));
    expect((await send(service, phone)).code).toBe('0000');
  });

  it('a test run spaces sends only for a test that asks, in its own scope', async () => {
    const phone = newPhone();
    const mine = { [SCOPE_HEADER]: 'limits-test' };
    // Two sends at the same instant both pass, because a test run does not space sends by default.
    expect((await send(testRun, phone)).code).toBe('0000');
    expect((await send(testRun, phone)).code).toBe('0000');
    const set = await testRun.app.inject({ method: 'POST', url: '/__stand-in/limits', headers: mine, payload: { smsResendMs: 60_000 } });
    // The limit that was not named, `smsWrongTries`, is still 5: a setting changes the limits it
    // names and leaves the rest.
    expect(set.json().limits).toMatchObject({ smsResendMs: 60_000, smsWrongTries: 5 });
    // This is the first send in the scope, yet it is refused: the unscoped sends to the same
    // number a moment ago count towards its spacing. The scope decides which limits apply, not
    // which sends are remembered.
    expect((await send(testRun, phone, mine)).code).toBe('1009');
    expect((await send(testRun, phone, { [SCOPE_HEADER]: 'another-test' })).code).toBe('0000');
    // Deleting brings the scope back to the defaults, so the same send passes again without any
    // time going by.
    await testRun.app.inject({ method: 'DELETE', url: '/__stand-in/limits', headers: mine });
    expect((await send(testRun, phone, mine)).code).toBe('0000');
    const bad = await testRun.app.inject({ method: 'POST', url: '/__stand-in/limits', headers: mine, payload: { smsResendMs: -1 } });
    expect(bad.statusCode).toBe(400);
  });
});

describe('wrong ops pass phrases', () => {
  const verify = async (headers: Record<string, string>, password: string) => post(service, VERIFY, { password }, headers);
  // A function, because `service` is not yet assigned when the `describe` body runs. Reading the
  // phrase there directly would fail before the first test.
  const right = () => service.ctx.opsPassPhrase;
  const LOCKED = { code: '1011', msg: '口令错误次数过多，请10分钟后再试', success: false, data: { valid: false } };

  it.each([
    { wrong: 4, then: { code: '0000', data: { valid: true } } },
    { wrong: 5, then: LOCKED },
    { wrong: 60, then: LOCKED },
  ])('after $wrong wrong phrases the right one answers $then.code', async ({ wrong, then }) => {
    const headers = identityHeaders(await signInByInject(service.app, newPhone()));
    for (let i = 0; i < wrong; i++) {
      const answer = await verify(headers, 'guess');
      expect(answer.data).toEqual({ valid: false });
      // A wrong phrase is an ordinary answer with `valid: false` and code 0000. The code changes
      // to 1011 from the fifth wrong try on.
      expect(answer.code).toBe(i < 4 ? '0000' : '1011');
    }
    expect(await verify(headers, right())).toMatchObject(then);
  });

  it('counts per account, and a lock ends when the wrong tries leave the 10 minutes', async () => {
    const locked = identityHeaders(await signInByInject(service.app, newPhone()));
    later(60_000);
    const other = identityHeaders(await signInByInject(service.app, newPhone()));
    for (let i = 0; i < 5; i++) await verify(locked, 'guess');
    // The other account asks from the same address. Five wrong tries lock their account but are
    // below the client's limit of ten, so this one still gets through.
    expect((await verify(other, right())).data).toEqual({ valid: true });
    // 9 minutes 59 seconds after the wrong tries the lock still holds. One second later, at
    // exactly ten minutes, it ends, so the right phrase refused in between did not prolong it.
    later(9 * 60_000 + 59_000);
    expect(await verify(locked, right())).toMatchObject(LOCKED);
    later(1_000);
    expect((await verify(locked, right())).data).toEqual({ valid: true });
  });
});

describe('limits per client, whatever numbers and accounts it uses', () => {
  const HOUR = 60 * 60_000;

  it('sends codes for 20 numbers an hour to one client, then names the wait; another client still gets codes', async () => {
    // One number more than the client limit of 20. The local list hides the counter of the same
    // name, but `newPhone` still counts on the outer one.
    const phones = Array.from({ length: 21 }, newPhone);
    for (const phone of phones.slice(0, 20)) expect((await send(service, phone)).code).toBe('0000');
    later(10 * 60_000);
    // The 20 sends were made at one instant ten minutes ago, so 3600 minus 600 seconds are left
    // until they leave the hour.
    expect(await send(service, phones[20]!)).toMatchObject({ code: '1009', msg: '短信发送过于频繁，请3000秒后再试' });
    // The refused send sent nothing.
    expect((await signIn(service, phones[20]!, '123456')).code).toBe('1002');
    expect((await send(service, phones[20]!, {}, '10.255.0.9')).code).toBe('0000');
    // Stops one millisecond before the hour is over, where the limit still holds. The single
    // millisecond added afterwards reaches the exact end, where sends are free again.
    later(HOUR - 10 * 60_000 - 1);
    expect((await send(service, newPhone())).code).toBe('1009');
    later(1);
    expect((await send(service, newPhone())).code).toBe('0000');
  });

  it('counts sends refused per number not against the client', async () => {
    const phone = newPhone();
    // One of these 30 sends is accepted and 29 are refused by the number's own spacing. If refused
    // sends counted for the client, its limit of 20 would be passed and the next number refused.
    for (let i = 0; i < 30; i++) await send(service, phone);
    expect((await send(service, newPhone())).code).toBe('0000');
  });

  it.each([
    ['a fresh test scope header', (i: number) => ({ [SCOPE_HEADER]: `scope-${i}` })],
    ['a fresh forwarded address', (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}`, 'x-real-ip': `203.0.113.${i}` })],
  ])('takes no header for a new client: %s', async (_case, headersOf) => {
    for (let i = 0; i < 20; i++) await send(service, newPhone(), headersOf(i));
    // 99 does not occur in the loop, so this request also carries a header value not seen before.
    // It is refused all the same, because the client is told by its connection address.
    expect((await send(service, newPhone(), headersOf(99))).code).toBe('1009');
  });

  it('counts the addresses of one IPv6 network as one client, another network apart', async () => {
    // The addresses share their first four groups, 2001:db8:5:6, and differ in the fifth. All 20
    // sends therefore use up the allowance of one network.
    for (let i = 0; i < 20; i++) expect((await send(service, newPhone(), {}, `2001:db8:5:6:${i + 1}::1`)).code).toBe('0000');
    // The same network written out in full, with a zone.
    expect((await send(service, newPhone(), {}, '2001:0DB8:0005:0006:ffff:1:2:3%eth0')).code).toBe('1009');
    // The fourth group is 7 instead of 6, which makes this another network with an allowance of
    // its own.
    expect((await send(service, newPhone(), {}, '2001:db8:5:7::1')).code).toBe('0000');
  });

  it('refuses every check from a client after 10 wrong phrases over fresh accounts, the right one too', async () => {
    const LOCKED = { code: '1011', msg: '口令错误次数过多，请10分钟后再试', data: { valid: false } };
    const verify = (headers: Record<string, string>, password: string, from?: string) =>
      post(service, VERIFY, { password }, headers, from);
    const account = async () => identityHeaders(await signInByInject(service.app, newPhone()));
    const answers = [];
    for (let a = 0; a < 3; a++) {
      const headers = await account();
      // Stops at ten answers over three accounts, which makes four, four and two wrong tries. No
      // account reaches its own limit of five, so a lock can come only from the client's count.
      for (let i = 0; i < 4 && answers.length < 10; i++) answers.push((await verify(headers, `guess-${a}-${i}`)).code);
    }
    // Each account stays below its own five; the client's tenth is the lock.
    expect(answers).toEqual([...Array<string>(9).fill('0000'), '1011']);
    // Signing in still works while the client is locked: the lock covers the phrase check, not the
    // account.
    const fresh = await account();
    expect(await verify(fresh, service.ctx.opsPassPhrase)).toMatchObject(LOCKED);
    expect((await verify(fresh, service.ctx.opsPassPhrase, '10.255.0.10')).data).toEqual({ valid: true });
    // The ten wrong tries were made at one instant, so they all leave the ten-minute window
    // together.
    later(10 * 60_000);
    expect((await verify(fresh, service.ctx.opsPassPhrase)).data).toEqual({ valid: true });
  });

  it('a test run counts a client only for a test that asks, and each test scope as a client of its own', async () => {
    // 30 sends is more than the 20 an hour the service allows, so this fails if a test run counts
    // clients by default.
    for (let i = 0; i < 30; i++) expect((await send(testRun, newPhone())).code).toBe('0000');
    const mine = { [SCOPE_HEADER]: 'client-limits-test' };
    const theirs = { [SCOPE_HEADER]: 'client-limits-other' };
    for (const scope of [mine, theirs]) {
      await testRun.app.inject({ method: 'POST', url: '/__stand-in/limits', headers: scope, payload: { smsClientSends: 2 } });
    }
    // The 30 unscoped sends from the same address do not count here: the scope starts with its
    // full allowance of two.
    for (let i = 0; i < 2; i++) expect((await send(testRun, newPhone(), mine)).code).toBe('0000');
    expect((await send(testRun, newPhone(), mine)).code).toBe('1009');
    for (let i = 0; i < 2; i++) expect((await send(testRun, newPhone(), theirs)).code).toBe('0000');
    expect((await send(testRun, newPhone(), theirs)).code).toBe('1009');
    // `testRun` is shared by the file, so the limits set here are taken back for the tests after
    // this one.
    for (const scope of [mine, theirs]) await testRun.app.inject({ method: 'DELETE', url: '/__stand-in/limits', headers: scope });
  });
});

describe('the ops pass phrase', () => {
  it('is made anew at each start of the service, and only it opens the console', async () => {
    const phrase = service.ctx.opsPassPhrase;
    // Four groups of four characters after the prefix, drawn from lower-case letters and the
    // digits 2 to 9. This needs STAND_IN_OPS_PASS_PHRASE to be unset, since a set phrase is taken
    // as it is.
    expect(phrase).toMatch(/^ops-[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const other = await buildStandIn({ fast: true, testRoutes: false });
    expect(other.ctx.opsPassPhrase).not.toBe(phrase);
    await other.app.close();
    const headers = identityHeaders(await signInByInject(service.app, newPhone()));
    // The phrase a test run falls back on does not open a service started without test routes.
    expect((await post(service, VERIFY, { password: 'ops-pass-0000' }, headers)).data).toEqual({ valid: false });
    expect((await post(service, VERIFY, { password: phrase }, headers)).data).toEqual({ valid: true });
  });

  it('opens nothing when set empty, also for an empty phrase or a body that is no object', async () => {
    vi.stubEnv('STAND_IN_OPS_PASS_PHRASE', '');
    const empty = await buildStandIn({ fast: true, testRoutes: false });
    vi.unstubAllEnvs();
    const headers = identityHeaders(await signInByInject(empty.app, newPhone()));
    // Four payloads stay below the five wrong tries that lock an account, so each refusal comes
    // from the payload and not from a lock.
    for (const payload of [{ password: '' }, {}, [''], { password: ['ops'] }]) {
      const answer = await empty.app.inject({ method: 'POST', url: VERIFY, payload, headers, remoteAddress: client });
      expect(answer.json().data, JSON.stringify(payload)).toEqual({ valid: false });
    }
    await empty.app.close();
  });

  it('is the set one when STAND_IN_OPS_PASS_PHRASE is set, and the known one in a test run', async () => {
    vi.stubEnv('STAND_IN_OPS_PASS_PHRASE', 'set-by-operator');
    const set = await buildStandIn({ fast: true, testRoutes: false });
    vi.unstubAllEnvs();
    expect(set.ctx.opsPassPhrase).toBe('set-by-operator');
    await set.app.close();
    // Falls back to the known phrase only when the variable is unset, so the test also holds in an
    // environment that sets its own.
    expect(testRun.ctx.opsPassPhrase).toBe(process.env.STAND_IN_OPS_PASS_PHRASE ?? 'ops-pass-0000');
  });
});
