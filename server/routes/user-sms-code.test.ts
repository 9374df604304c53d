// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildStandIn, type StandIn } from '../app';

const USER = '/user-service/app-api/v1/user';
let standIn: StandIn;
let printed: string[];

beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
});
afterAll(async () => {
  await standIn.app.close();
});
afterEach(() => {
  vi.useRealTimers();
});

const post = async (path: string, payload: Record<string, unknown>) =>
  (await standIn.app.inject({ method: 'POST', url: `${USER}/${path}`, payload })).json();
const signIn = (phone: string, verifyCode: string) =>
  post('phone-login-register', { phone, loginType: 'verifyCode', verifyCode });

describe('stand-in SMS codes', () => {
  it('prints the code of a send, signs in with it and answers a wrong code with a failure envelope', async () => {
    printed = [];
    vi.spyOn(console, 'info').mockImplementation((line: string) => void printed.push(line));
    expect(await post('send-verify-code', { phone: '13811112222' })).toMatchObject({ code: '0000', success: true });
    expect(printed).toEqual(['[stand-in] 短信验证码 138****2222: 123456（5分钟内有效）']);

    expect(await signIn('13811112222', '000000')).toMatchObject({
      code: '1002',
      msg: '验证码错误或已过期',
      success: false,
    });
    const ok = await signIn('13811112222', '123456');
    expect(ok).toMatchObject({ code: '0000', data: { phoneQuery: '13811112222' } });
    expect(ok.data.accessToken).toMatch(/^qvd_at_/);
    expect(ok.data.refreshToken).toMatch(/^qvd_rt_/);
  });

  it('refuses a code more than five minutes after the send, until a new one is sent', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'));
    await post('send-verify-code', { phone: '13833334444' });
    vi.setSystemTime(new Date('2025-03-01T10:05:01+08:00'));
    expect(await signIn('13833334444', '123456')).toMatchObject({ code: '1005', msg: '验证码已过期，请重新获取' });

    await post('send-verify-code', { phone: '13833334444' });
    vi.setSystemTime(new Date('2025-03-01T10:09:59+08:00'));
    expect(await signIn('13833334444', '123456')).toMatchObject({ code: '0000' });
  });

  it('answers an invalid number with the failure envelope and sends nothing', async () => {
    expect(await post('send-verify-code', { phone: '1380013' })).toMatchObject({
      code: '1001',
      msg: '请输入正确的手机号',
    });
  });
});
