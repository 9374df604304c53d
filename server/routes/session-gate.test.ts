// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../app';

const POSITIONS = '/business-service/app-api/v1/business/position/list?positionCode=MAIN_BANNER';
const USER_INFO = '/user-service/app-api/v1/user/info';
const SEND_CODE = '/user-service/app-api/v1/user/send-verify-code';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
});
afterAll(() => standIn.app.close());

async function signIn(phone: string): Promise<string> {
  const answer = await standIn.app.inject({
    method: 'POST',
    url: '/user-service/app-api/v1/user/phone-login-register',
    payload: { phone, loginType: 'verifyCode', verifyCode: '123456' },
  });
  return String(answer.json().data.accessToken);
}

const get = (url: string, token: string) =>
  standIn.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

describe('session gate', () => {
  it('answers 401 to every service once the tokens are revoked, and lets sign-in through', async () => {
    const token = await signIn('13500000401');
    expect((await get(POSITIONS, token)).statusCode).toBe(200);
    const revoke = await standIn.app.inject({
      method: 'POST',
      url: '/__stand-in/users/revoke-tokens',
      payload: { phone: '13500000401' },
    });
    expect(revoke.json()).toMatchObject({ ok: true, revoked: 1 });
    for (const url of [POSITIONS, USER_INFO]) {
      const answer = await get(url, token);
      expect(answer.statusCode, url).toBe(401);
      expect(answer.json()).toMatchObject({ code: '401', success: false });
      // Refused at the gate, but still in the request log the tests read.
      expect(standIn.ctx.requests.all().at(-1)?.path).toBe(url.split('?')[0]);
    }
    const code = await standIn.app.inject({
      method: 'POST',
      url: SEND_CODE,
      headers: { authorization: `Bearer ${token}` },
      payload: { phone: '13500000401' },
    });
    expect(code.statusCode).toBe(200);
    // A new sign-in gets a token that works again.
    expect((await get(POSITIONS, await signIn('13500000401'))).statusCode).toBe(200);
  });

  it('answers 422 with the ban message to a banned account on any service', async () => {
    const token = await signIn('13500000422');
    await standIn.app.inject({ method: 'POST', url: '/__stand-in/users/ban', payload: { phone: '13500000422' } });
    const answer = await get(POSITIONS, token);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().msg).toBe('您的账号因发布违规内容已被封禁，如有疑问请联系客服。');
    await standIn.app.inject({
      method: 'POST',
      url: '/__stand-in/users/ban',
      payload: { phone: '13500000422', banned: false },
    });
    expect((await get(POSITIONS, token)).statusCode).toBe(200);
  });

  it('refuses to revoke an unknown account', async () => {
    const answer = await standIn.app.inject({
      method: 'POST',
      url: '/__stand-in/users/revoke-tokens',
      payload: { phone: '13000000000' },
    });
    expect(answer.statusCode).toBe(404);
  });
});
