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
// The expiry test fakes the clock; left in place, later tests would run at its fixed time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the parsed body without the HTTP status, because these routes report a refusal through
 * the envelope's code.
 */
const post = async (path: string, payload: Record<string, unknown>) =>
  (await standIn.app.inject({ method: 'POST', url: `${USER}/${path}`, payload })).json();
const signIn = (phone: string, verifyCode: string) =>
  post('phone-login-register', { phone, loginType: 'verifyCode', verifyCode });

describe('stand-in SMS codes', () => {
  it('prints the code of a send, signs in with it and answers a wrong code with a failure envelope', async () => {
    printed = [];
    vi.spyOn(console, 'info').mockImplementation((line: string) => void printed.push(line));
    expect(await post('send-verify-code', { phone: '13811112222' })).toMatchObject({ code: '0000', success: true });
    // Exactly one line is printed, with the middle four digits of the number masked: 13811112222
    // shows as 138****2222.
    expect(printed).toEqual(['[stand-in] 短信验证码 138****2222: 123456（5分钟内有效）']);

    // A wrong try does not use the code up: the route marks a code used after a good check, so the
    // right one still works next.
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
    // Faking Date alone lets real timers run on, so injected requests still finish while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'));
    await post('send-verify-code', { phone: '13833334444' });
    // This is 301 seconds after the send, one past the five minutes. The answer is 1005, apart
    // from the 1002 of a wrong code.
    vi.setSystemTime(new Date('2025-03-01T10:05:01+08:00'));
    expect(await signIn('13833334444', '123456')).toMatchObject({ code: '1005', msg: '验证码已过期，请重新获取' });

    await post('send-verify-code', { phone: '13833334444' });
    // Counted from the second send this is 298 seconds, but from the first 599, so success shows
    // that the new send is what counts.
    vi.setSystemTime(new Date('2025-03-01T10:09:59+08:00'));
    expect(await signIn('13833334444', '123456')).toMatchObject({ code: '0000' });
  });

  it('answers an invalid number with the failure envelope and sends nothing', async () => {
    // Seven digits fail the pattern of a 1 followed by ten more, and the route returns before it
    // reaches the code book.
    expect(await post('send-verify-code', { phone: '1380013' })).toMatchObject({
      code: '1001',
      msg: '请输入正确的手机号',
    });
  });
});

describe('stand-in codes are good once, and only where they were sent', () => {
  const quiet = () => vi.spyOn(console, 'info').mockImplementation(() => {});

  // Both numbers would get the same digits, so only the record of which number was sent a code can
  // tell them apart. The refused try leaves the other number's code good.
  it('refuses a code never sent to that number, even when another number got one', async () => {
    quiet();
    await post('send-verify-code', { phone: '13822220001' });
    expect(await signIn('13822220002', '123456')).toMatchObject({ code: '1002', success: false });
    expect(await signIn('13822220001', '123456')).toMatchObject({ code: '0000' });
  });

  it('uses a code up with the sign-in it signed in: a second sign-in needs a new send', async () => {
    quiet();
    await post('send-verify-code', { phone: '13822220003' });
    expect(await signIn('13822220003', '123456')).toMatchObject({ code: '0000' });
    // A used code is answered like a wrong one, not like an expired one.
    expect(await signIn('13822220003', '123456')).toMatchObject({ code: '1002', msg: '验证码错误或已过期' });
    await post('send-verify-code', { phone: '13822220003' });
    expect(await signIn('13822220003', '123456')).toMatchObject({ code: '0000' });
  });

  it('uses a code up with the phone change it made, and takes none not sent to the new number', async () => {
    quiet();
    await post('send-verify-code', { phone: '13822220004' });
    const token = (await signIn('13822220004', '123456')).data.accessToken as string;
    // The bearer token names the account, so the empty uid in the body does no harm.
    const change = (originalPhone: string, phone: string) =>
      standIn.app
        .inject({
          method: 'POST',
          url: `${USER}/change-phone`,
          headers: { authorization: `Bearer ${token}` },
          payload: { uid: '', originalPhone, phone, apiToken: '', platform: 'ANDROID', verifyCode: '123456' },
        })
        .then((r) => r.json());
    // The route compares the original number, then checks that the new one is well formed and
    // free, and looks at the code last. A 1002 therefore means the earlier checks passed. In the
    // final call it also shows that the number has really moved: otherwise the original number
    // would be refused with 1201.
    expect(await change('13822220004', '13822220005')).toMatchObject({ code: '1002' });
    await post('send-verify-code', { phone: '13822220005' });
    expect(await change('13822220004', '13822220005')).toMatchObject({ code: '0000' });
    // Back again with the same code: it was used up.
    expect(await change('13822220005', '13822220004')).toMatchObject({ code: '1002' });
  });

  describe('one-click sign-in', () => {
    const carrierToken = async (phone: string) =>
      (await standIn.app.inject({ method: 'POST', url: '/__stand-in/carrier/token', payload: { phone } })).json()
        .token as string;
    const oneClick = (phone: string, apiToken: string) =>
      post('phone-login-register', { phone, loginType: 'oneClick', verifyCode: '', apiToken, carrier: '中国移动' });

    it('signs in the number the carrier token stands for, also when the app names none, once', async () => {
      const token = await carrierToken('13822220006');
      const signedIn = await oneClick('', token);
      expect(signedIn).toMatchObject({ code: '0000', data: { phoneQuery: '13822220006' } });
      // Taking the token spends it, so the same request fails the second time.
      expect(await oneClick('', token)).toMatchObject({ code: '1003', success: false });
    });

    // The token column holds functions because the table is built while tests are collected,
    // before beforeAll has made the server that issues carrier tokens. In the last case the token
    // is genuine but stands for a number other than the one sent.
    it.each([
      ['a token the carrier never issued', async () => 'carrier-token-1', '13822220007'],
      ['an empty token', async () => '', '13822220007'],
      ["another number's token", async () => carrierToken('13822220008'), '13822220007'],
    ])('refuses %s', async (_what, token, phone) => {
      expect(await oneClick(phone, await token())).toMatchObject({ code: '1003', msg: '一键登录失败，请使用验证码登录' });
    });
  });
});

describe('two sends to one number', () => {
  // The digits are the same both times, so what is counted is sends, not distinct codes: two sends
  // allow two sign-ins and the third is refused.
  it('are two codes: each signs in once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    await post('send-verify-code', { phone: '13822220009' });
    await post('send-verify-code', { phone: '13822220009' });
    expect(await signIn('13822220009', '123456')).toMatchObject({ code: '0000' });
    expect(await signIn('13822220009', '123456')).toMatchObject({ code: '0000' });
    expect(await signIn('13822220009', '123456')).toMatchObject({ code: '1002' });
  });
});
