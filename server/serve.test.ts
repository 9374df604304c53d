import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { serve, serveSettings, type Served } from './serve';

let running: Served | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

/** An address of this machine that is not loopback, if it has one. */
function outsideAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

describe('the stand-in as `npm start` runs it', () => {
  it('listens on loopback only and answers 404 on every test switch', async () => {
    const settings = { ...serveSettings({ PORT: '0' }), staticDir: 'no-such-dir' };
    expect(settings).toMatchObject({ host: '127.0.0.1', testRoutes: false });
    running = await serve(settings);
    const { address, port } = running.app.server.address() as AddressInfo;
    expect(address).toBe('127.0.0.1');

    const base = `http://127.0.0.1:${port}`;
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    const switches: Array<[string, string]> = [
      ['POST', '/__stand-in/faults'],
      ['DELETE', '/__stand-in/faults'],
      ['GET', '/__stand-in/requests'],
      ['POST', '/__stand-in/users/ban'],
      ['POST', '/__stand-in/users/revoke-tokens'],
      ['POST', '/__stand-in/encryption'],
      ['POST', '/__stand-in/wallet/state'],
    ];
    for (const [method, path] of switches) {
      const answer = await fetch(`${base}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'GET' ? undefined : JSON.stringify({ phone: '13800138000', path: '/healthz', status: 500 }),
      });
      expect(answer.status, `${method} ${path}`).toBe(404);
    }
    // Nothing was switched on behind the 404s.
    expect((await fetch(`${base}/healthz`)).status).toBe(200);

    const outside = outsideAddress();
    if (outside) expect(await reachable(`http://${outside}:${port}/healthz`)).toBe(false);
  });

  it('takes HOST and turns the test switches on only for the test runner', () => {
    expect(serveSettings({ HOST: '0.0.0.0', PORT: '9000' })).toMatchObject({ host: '0.0.0.0', port: 9000, testRoutes: false });
    expect(serveSettings({ HOST: '' }).host).toBe('127.0.0.1');
    expect(serveSettings({ STAND_IN_TEST_ROUTES: '1' }).testRoutes).toBe(true);
    expect(serveSettings({ STAND_IN_TEST_ROUTES: 'yes' }).testRoutes).toBe(false);
  });
});
