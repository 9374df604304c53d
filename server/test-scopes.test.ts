import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from './app';
import { SCOPE_HEADER } from './faults';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
});
afterAll(() => standIn.app.close());

const as = (scope: string | null) => (scope ? { [SCOPE_HEADER]: scope } : {});
const signIn = (scope: string | null) =>
  standIn.app.inject({
    method: 'POST',
    url: '/user-service/app-api/v1/user/phone-login-register',
    headers: as(scope),
    payload: { phone: '13700009876', loginType: 'verifyCode', verifyCode: '123456' },
  });
const logged = (scope: string) => standIn.ctx.requests.all().filter((r) => r.scope === scope).length;

describe('ending a test scope', () => {
  it('refuses the late requests of that scope before any route or log sees them, and leaves other scopes alone', async () => {
    // Sign-in does not touch /healthz, so this fault is still pending when the scope ends.
    await standIn.app.inject({ method: 'POST', url: '/__stand-in/faults', headers: as('done-a'), payload: { path: '/healthz', status: 503 } });
    expect((await signIn('done-a')).statusCode).toBe(200);
    expect(logged('done-a')).toBe(1);

    expect((await standIn.app.inject({ method: 'POST', url: '/__stand-in/scope/end', headers: as('done-a') })).json()).toEqual({ ok: true });
    // Its log and faults went with it.
    expect(logged('done-a')).toBe(0);
    // Asked of the table itself, since a request carrying the ended scope would get 409 whether or
    // not the fault remained.
    expect(standIn.ctx.faults.take('GET', '/healthz', 'done-a')).toBeUndefined();

    const late = await signIn('done-a');
    expect([late.statusCode, late.json().msg]).toEqual([409, '测试已结束']);
    const lateSwitch = await standIn.app.inject({ method: 'POST', url: '/__stand-in/faults', headers: as('done-a'), payload: { path: '/healthz', status: 503 } });
    expect(lateSwitch.statusCode).toBe(409);
    // The onRequest hook answered before the faults route ran, so nothing was added.
    expect(standIn.ctx.faults.take('GET', '/healthz', 'done-a')).toBeUndefined();
    expect(logged('done-a')).toBe(0);

    expect((await signIn('live-b')).statusCode).toBe(200);
    expect((await signIn(null)).statusCode).toBe(200);
  });

  it('needs a scope to end', async () => {
    expect((await standIn.app.inject({ method: 'POST', url: '/__stand-in/scope/end' })).statusCode).toBe(400);
    // The refused call ended nothing: requests without a scope still pass.
    expect((await signIn(null)).statusCode).toBe(200);
  });
});
