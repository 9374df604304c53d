/*
 * Starts the server in-process on free ports and checks it over real HTTP: which addresses answer,
 * which routes are absent, what the request log holds and how the H5 listener behaves. Tests that
 * start a server hand it to one shared variable, which the hook after each test closes, so they
 * rely on running one at a time. The last two tests start nothing and only check how environment
 * values become settings.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { serve, serveSettings, type Served } from './serve';

/**
 * Assign the server here as soon as it starts, so that a failing assertion still leaves it to be
 * closed.
 */
let running: Served | null = null;
afterEach(async () => {
  // Does nothing for tests that started no server or have closed it themselves.
  await running?.close();
  running = null;
});

/** An address of this machine that is not loopback, if it has one. */
function outsideAddress(): string | null {
  // Takes the first match; on a machine with only loopback the result is null and the caller skips
  // its check.
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

/**
 * Any HTTP answer counts, even an error status, because `fetch` rejects only when no response
 * arrives. A refused connection and the two-second timeout both give false.
 */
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
    // Port 0 lets the system pick a free port, and serveSettings passes the 0 on to the other
    // listeners, so runs do not collide.
    const settings = { ...serveSettings({ PORT: '0' }), staticDir: 'no-such-dir' };
    expect(settings).toMatchObject({ host: '127.0.0.1', testRoutes: false });
    running = await serve(settings);
    const { address, port } = running.app.server.address() as AddressInfo;
    expect(address).toBe('127.0.0.1');

    const base = `http://127.0.0.1:${port}`;
    // Shows the server is answering, so the 404s below mean an absent route and not a dead server.
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    const switches: Array<[string, string]> = [
      ['POST', '/__stand-in/faults'],
      ['DELETE', '/__stand-in/faults'],
      ['GET', '/__stand-in/requests'],
      ['POST', '/__stand-in/users/ban'],
      ['POST', '/__stand-in/users/revoke-tokens'],
      ['POST', '/__stand-in/users/copy'],
      ['POST', '/__stand-in/encryption'],
      ['POST', '/__stand-in/wallet/state'],
    ];
    for (const [method, path] of switches) {
      // The body names /healthz with status 500, so a fault that did get set would show in the
      // health check after the loop. `fetch` refuses a body on GET, hence the undefined.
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

  it('has no switch, probe or request log under any spelling of the switch path, also for a page request', async () => {
    // A built app is served: its page must not stand in for a switch path either.
    const dist = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
    // A real index page is needed here: without one, a page fallback could not answer and the
    // text/html cases would prove little.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    running = await serve({ ...serveSettings({ PORT: '0' }), staticDir: dist });
    const { port } = running.app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    // Covers percent-encoded underscores and letters (%75 is "u"), doubled slashes, other letter
    // case and a query string. `fetch` sends these escapes and slashes as written, so the server
    // has to deal with each spelling itself.
    const spellings: Array<[string, string]> = [
      ['GET', '/__stand-in/requests'],
      ['GET', '/%5F%5Fstand-in/requests'],
      ['GET', '/%5f%5fstand-in/requests'],
      ['GET', '/_%5Fstand-in/requests'],
      ['GET', '//__stand-in/requests'],
      ['GET', '/__stand-in//requests'],
      ['GET', '/__STAND-IN/requests'],
      ['GET', '/__Stand-In/requests?x=1'],
      ['GET', '/__stand-in'],
      ['GET', '/%5F%5Fstand-in'],
      ['POST', '/%5F%5Fstand-in/users/ban'],
      ['POST', '/%5F%5Fstand-in/encryption'],
      ['POST', '/__stand-in/%75sers/ban'],
      ['POST', '/__stand-in/carrier/token'],
      ['GET', '/api/echo'],
      ['GET', '/api/stall-body'],
    ];
    for (const [method, path] of spellings) {
      // The same path is asked for both as data and as a page, since a client-side route such as
      // /main answers page requests with 200.
      for (const accept of ['application/json', 'text/html']) {
        const answer = await fetch(`${base}${path}`, {
          method,
          headers: { 'content-type': 'application/json', accept },
          body: method === 'GET' ? undefined : JSON.stringify({ phone: '13800138000', enabled: false }),
        });
        expect(answer.status, `${method} ${path} (${accept})`).toBe(404);
      }
    }
    // Nothing was switched behind the 404s: encryption is on, the account is not banned.
    const rules = (await (await fetch(`${base}/api/encryption/rules`)).json()) as { data: { enabled: boolean } };
    expect(rules.data.enabled).toBe(true);
    // Nor is anything kept of the requests: `npm start` keeps no request log.
    expect(running.ctx.requests.all()).toEqual([]);
    // Read straight from the store in this process, as no test route is there to ask. If the user
    // were missing, `user?.banned` would be undefined and the check below would fail too.
    const user = [...(await import('./seed/user-store')).userStoreOf(running.app)!.users.values()].find(
      (u) => u.phone === '13800138000',
    );
    expect(user?.banned).toBe(false);
    // A client-side route still gets the app's page.
    expect((await fetch(`${base}/main`, { headers: { accept: 'text/html' } })).status).toBe(200);
  });

  it('keeps tokens and codes out of its request log', async () => {
    // Test routes are on because this test needs a log with entries; the test above shows it stays
    // empty without them.
    running = await serve({ ...serveSettings({ PORT: '0', STAND_IN_TEST_ROUTES: '1' }), staticDir: 'no-such-dir' });
    const { port } = running.app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/user-service/app-api/v1/user`;
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${base}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    await post('send-verify-code', { phone: '13500009999' });
    const signedIn = (await (
      await post('phone-login-register', { phone: '13500009999', loginType: 'verifyCode', verifyCode: '123456' })
    ).json()) as { data: { accessToken: string } };
    const token = signedIn.data.accessToken;
    await fetch(`${base}/info`, { headers: { authorization: `Bearer ${token}` } });
    // Together with the calls above, this puts secrets in three places: a request body, an
    // Authorization header and a sign-in response.
    await post('phone-login-register', { phone: '13500009999', loginType: 'oneClick', verifyCode: '', apiToken: 'cm_ott_secret' });
    const log = JSON.stringify(running.ctx.requests.all());
    // Proves the requests were logged; with an empty log the checks below would pass without
    // testing anything.
    expect(log).toContain('/user-service/app-api/v1/user/info');
    // The token is also looked for without its first seven characters, which catches a log that
    // drops only its beginning.
    for (const secret of [token, token.slice(7), '123456', 'cm_ott_secret']) expect(log).not.toContain(secret);
  });

  it('serves the H5 pages on a listener of their own, named by the configured links, and closes it', async () => {
    running = await serve({ ...serveSettings({ PORT: '0' }), staticDir: 'no-such-dir' });
    const h5 = running.h5Origin;
    expect(h5).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const page = await fetch(`${h5}/nrvt-app-h5/bridge-test`);
    expect(page.status).toBe(200);
    // The outside origin is the same listener under another host name.
    expect(await page.text()).toContain(`http://localhost:${new URL(h5).port}/nrvt-app-h5/outside`);
    const { port } = running.app.server.address() as AddressInfo;
    const links = (await (await fetch(`http://127.0.0.1:${port}/foundation-service/app-api/v1/foundation/config/config-url`)).json()) as {
      data: Array<{ value: string }>;
    };
    // An empty list would let the loop below pass without checking a single link.
    expect(links.data.length).toBeGreaterThan(0);
    for (const link of links.data) expect(link.value.startsWith(`${h5}/nrvt-app-h5/links/`)).toBe(true);

    // Closed by hand to test the shutdown itself, then set to null so that the hook does not close
    // it a second time.
    await running.close();
    running = null;
    expect(await reachable(`${h5}/nrvt-app-h5/bridge-test`)).toBe(false);
  });

  it('puts the H5 listener beside the app unless H5_PORT says otherwise', () => {
    // The default is the app's port plus one, so 9000 gives 9001. An app port of 0 stays 0 instead
    // of becoming 1, leaving the choice to the system.
    expect(serveSettings({ PORT: '9000' }).h5Port).toBe(9001);
    expect(serveSettings({ PORT: '9000', H5_PORT: '9100' }).h5Port).toBe(9100);
    expect(serveSettings({ PORT: '0' }).h5Port).toBe(0);
  });

  it('takes HOST and turns the test switches on only for the test runner', () => {
    // Listening on all interfaces does not turn the test routes on; the two settings are
    // independent.
    expect(serveSettings({ HOST: '0.0.0.0', PORT: '9000' })).toMatchObject({ host: '0.0.0.0', port: 9000, testRoutes: false });
    expect(serveSettings({ HOST: '' }).host).toBe('127.0.0.1');
    expect(serveSettings({ STAND_IN_TEST_ROUTES: '1' }).testRoutes).toBe(true);
    // Only the exact value "1" counts, so other truthy-looking words leave the routes off.
    expect(serveSettings({ STAND_IN_TEST_ROUTES: 'yes' }).testRoutes).toBe(false);
  });
});
