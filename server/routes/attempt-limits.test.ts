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
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

let phones = 0;
const newPhone = () => `1390000${String(++phones).padStart(4, '0')}`;
const post = async (standIn: StandIn, url: string, payload: object, headers: Record<string, string> = {}) =>
  (await standIn.app.inject({ method: 'POST', url, payload, headers })).json();
const send = (standIn: StandIn, phone: string, headers?: Record<string, string>) =>
  post(standIn, `${USER}/send-verify-code`, { phone }, headers);
const signIn = (standIn: StandIn, phone: string, verifyCode: string) =>
  post(standIn, `${USER}/phone-login-register`, { phone, loginType: 'verifyCode', verifyCode });
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('wrong SMS codes', () => {
  it.each([
    { wrong: 4, then: { code: '0000' } },
    { wrong: 5, then: { code: '1008', msg: '验证码错误次数过多，请重新获取', success: false } },
    { wrong: 30, then: { code: '1008', msg: '验证码错误次数过多，请重新获取', success: false } },
  ])('after $wrong wrong codes the right one answers $then.code', async ({ wrong, then }) => {
    const phone = newPhone();
    await send(service, phone);
    for (let i = 0; i < wrong; i++) {
      const answer = await signIn(service, phone, '000000');
      expect(answer.code).toBe(i < 4 ? '1002' : '1008');
    }
    expect(await signIn(service, phone, '123456')).toMatchObject(then);
  });

  it('a new send after the lock gives a good code again', async () => {
    const phone = newPhone();
    await send(service, phone);
    for (let i = 0; i < 5; i++) await signIn(service, phone, '000000');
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
    expect(await send(service, phone)).toMatchObject({ code: '1009', msg: '短信发送过于频繁，请45秒后再试', success: false });
    later(45_000);
    expect((await send(service, phone)).code).toBe('0000');
  });

  it('refuses 19 of 20 sends in a row, and a refused send sends no code', async () => {
    const phone = newPhone();
    const codes = [];
    for (let i = 0; i < 20; i++) codes.push((await send(service, phone)).code);
    expect(codes.filter((c) => c === '0000')).toHaveLength(1);
    await signIn(service, phone, '123456');
    // The one code is used up; the refused sends left none behind.
    expect((await signIn(service, phone, '123456')).code).toBe('1002');
  });

  it('caps the sends of a China calendar day at 10', async () => {
    const phone = newPhone();
    vi.setSystemTime(new Date('2025-03-01T12:00:00+08:00'));
    for (let i = 0; i < 10; i++) {
      expect((await send(service, phone)).code).toBe('0000');
      later(60_000);
    }
    expect(await send(service, phone)).toMatchObject({ code: '1010', msg: '今日验证码发送次数已达上限，请明天再试' });
    vi.setSystemTime(new Date('2025-03-02T00:00:00+08:00'));
    expect((await send(service, phone)).code).toBe('0000');
  });

  it('a test run spaces sends only for a test that asks, in its own scope', async () => {
    const phone = newPhone();
    const mine = { [SCOPE_HEADER]: 'limits-test' };
    expect((await send(testRun, phone)).code).toBe('0000');
    expect((await send(testRun, phone)).code).toBe('0000');
    const set = await testRun.app.inject({ method: 'POST', url: '/__stand-in/limits', headers: mine, payload: { smsResendMs: 60_000 } });
    expect(set.json().limits).toMatchObject({ smsResendMs: 60_000, smsWrongTries: 5 });
    expect((await send(testRun, phone, mine)).code).toBe('1009');
    expect((await send(testRun, phone, { [SCOPE_HEADER]: 'another-test' })).code).toBe('0000');
    await testRun.app.inject({ method: 'DELETE', url: '/__stand-in/limits', headers: mine });
    expect((await send(testRun, phone, mine)).code).toBe('0000');
    const bad = await testRun.app.inject({ method: 'POST', url: '/__stand-in/limits', headers: mine, payload: { smsResendMs: -1 } });
    expect(bad.statusCode).toBe(400);
  });
});

describe('wrong ops pass phrases', () => {
  const verify = async (headers: Record<string, string>, password: string) => post(service, VERIFY, { password }, headers);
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
      expect(answer.code).toBe(i < 4 ? '0000' : '1011');
    }
    expect(await verify(headers, 'ops-pass-0000')).toMatchObject(then);
  });

  it('counts per account, and a lock ends when the wrong tries leave the 10 minutes', async () => {
    const locked = identityHeaders(await signInByInject(service.app, newPhone()));
    later(60_000);
    const other = identityHeaders(await signInByInject(service.app, newPhone()));
    for (let i = 0; i < 5; i++) await verify(locked, 'guess');
    expect((await verify(other, 'ops-pass-0000')).data).toEqual({ valid: true });
    later(9 * 60_000 + 59_000);
    expect(await verify(locked, 'ops-pass-0000')).toMatchObject(LOCKED);
    later(1_000);
    expect((await verify(locked, 'ops-pass-0000')).data).toEqual({ valid: true });
  });
});
