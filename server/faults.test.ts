import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from './app';
import { SCOPE_HEADER } from './faults';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
});
afterAll(() => standIn.app.close());

/**
 * A null scope sends no header at all, which makes the request an unscoped one.
 */
const as = (scope: string | null) => (scope ? { [SCOPE_HEADER]: scope } : {});
const health = async (scope: string | null) => (await standIn.app.inject({ url: '/healthz', headers: as(scope) })).statusCode;
const setFault = (scope: string | null, fault: Record<string, unknown>) =>
  standIn.app.inject({ method: 'POST', url: '/__stand-in/faults', headers: as(scope), payload: fault });

describe('fault switches of parallel tests', () => {
  it('meet only requests of the test that set them; an unscoped one meets everyone', async () => {
    await setFault('test-a', { path: '/healthz', status: 503 });
    expect([await health('test-a'), await health('test-b'), await health(null)]).toEqual([503, 200, 200]);

    // B clearing its faults leaves A's in place; A clearing its own ends them.
    await standIn.app.inject({ method: 'DELETE', url: '/__stand-in/faults', headers: as('test-b') });
    expect(await health('test-a')).toBe(503);
    await standIn.app.inject({ method: 'DELETE', url: '/__stand-in/faults', headers: as('test-a') });
    expect(await health('test-a')).toBe(200);

    await setFault(null, { path: '/healthz', status: 500, times: 2 });
    // The awaits run left to right, so the first two requests use up the two times and the third
    // gets 200, whichever scope each came from.
    expect([await health('test-a'), await health(null), await health('test-b')]).toEqual([500, 500, 200]);
  });

  it('count "times" within their own scope', async () => {
    await setFault('test-a', { path: '/healthz', status: 500, times: 1 });
    // Had this request used up the single time, the first one from test-a below would get 200
    // instead of 500.
    expect(await health('test-b')).toBe(200);
    expect([await health('test-a'), await health('test-a')]).toEqual([500, 200]);
  });

  it('give each test its own request log', async () => {
    // Clears what the earlier tests logged; their requests carry no "who" and would show up in the
    // exact lists below.
    await standIn.app.inject({ method: 'DELETE', url: '/__stand-in/requests' });
    await standIn.app.inject({ url: '/healthz?who=a', headers: as('test-a') });
    await standIn.app.inject({ url: '/healthz?who=b', headers: as('test-b') });
    const seen = async (scope: string | null) =>
      ((await standIn.app.inject({ url: '/__stand-in/requests', headers: as(scope) })).json() as { query: { who: string } }[]).map(
        (r) => r.query.who,
      );
    expect(await seen('test-a')).toEqual(['a']);
    expect(await seen(null)).toEqual(['a', 'b']);
    await standIn.app.inject({ method: 'DELETE', url: '/__stand-in/requests', headers: as('test-a') });
    // Clearing under a scope removes that scope's entries from the unscoped view too, and leaves
    // the others.
    expect(await seen(null)).toEqual(['b']);
  });
});
